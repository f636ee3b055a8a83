// Exports the web build with a given env asset. An existing assets/envs/.env.prod is set aside
// for the build and put back afterwards, whatever happens.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

// Each build's copy of the env asset is made from it: made again (or removed) with the original back.
const { writePlatformEnvs } = createRequire(import.meta.url)('../../tools/build_env.js');

export async function exportWeb({ root, outDir, envText, env = {}, args = [] }) {
  const target = path.join(root, 'assets/envs/.env.prod');
  const backup = `${target}.e2e-backup`;
  const had = fs.existsSync(target);
  if (had) fs.renameSync(target, backup);
  try {
    fs.writeFileSync(target, envText, { mode: 0o600 });
    await run('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear', ...args], {
      cwd: root,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
    });
  } finally {
    fs.rmSync(target, { force: true });
    if (had) fs.renameSync(backup, target);
    writePlatformEnvs(target);
  }
}

function run(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    // A child killed by a signal exits with code null, so it rejects like any non-zero code. The
    // message carries just the last 4000 characters of the output, stdout and stderr mixed in
    // order of arrival.
    child.on('exit', (code) => {
      if (code === 0) resolve(output);
      else reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output.slice(-4000)}`));
    });
  });
}
