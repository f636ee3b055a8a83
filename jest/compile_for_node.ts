import { transformFileSync } from '@babel/core';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/**
 * Compiles the app's TypeScript under src/ to CommonJS in `outDir` (same layout), so a child
 * process can run the real modules with plain `node` and start in milliseconds. Run the child
 * with NODE_PATH set to `nodePath` so it finds the packages. `extra` names test helpers outside
 * src/ to compile too.
 */
export function compileSourcesForNode(outDir: string, extra: readonly string[] = []): { readonly srcDir: string; readonly nodePath: string } {
  const srcRoot = path.join(root, 'src');
  const walk = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return entry.name === '__tests__' ? [] : walk(full);
      return /\.ts$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
    });
  for (const file of walk(srcRoot)) {
    const result = transformFileSync(file, {
      cwd: root,
      caller: { name: 'parlon-node-child', supportsStaticESM: false },
    });
    const target = path.join(outDir, 'src', path.relative(srcRoot, file)).replace(/\.ts$/, '.js');
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, result?.code ?? '');
  }
  // Test helpers the child needs (root-relative paths), beside src/ as in the project.
  for (const file of extra) {
    const result = transformFileSync(path.join(root, file), { cwd: root, caller: { name: 'parlon-node-child', supportsStaticESM: false } });
    const target = path.join(outDir, file).replace(/\.ts$/, '.js');
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, result?.code ?? '');
  }
  return { srcDir: path.join(outDir, 'src'), nodePath: path.join(root, 'node_modules') };
}
