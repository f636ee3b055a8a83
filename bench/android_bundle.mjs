// The Android Hermes bundle's size (`EXPO_OFFLINE=1 CI=1 npx expo export -p android
// --source-maps`, with a throwaway env asset), against its aim. A release build compiles the
// bytecode as React Native's Gradle plugin does, `hermesc -O -output-source-map`: the location
// info goes into the map, which the app does not carry. Without a map the export keeps that info
// in the bytecode, about 0.8 MiB more than ships; both are printed. BENCH_PACKAGES=1 also exports
// the same bundle as plain JS with its source map and lists the bytes each package (or the app's
// folder) takes in it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { localEnvFor } from '../e2e/lib/local_env.mjs';
import { bytesPerOwner } from '../tools/bundle_map.mjs';
import { root } from './web_app.mjs';

const AIM_MIB = 3.5;
const KiB = 1024;
const target = path.join(root, 'assets/envs/.env.prod');
const backup = `${target}.bench-backup`;

/** Exports the Android bundle into a new folder; `args` are added to the export's. */
function exportAndroid(args = []) {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parlon-bench-android-'));
  const had = fs.existsSync(target);
  if (had) fs.renameSync(target, backup);
  try {
    fs.writeFileSync(target, localEnvFor({ root, baseUrl: 'http://127.0.0.1:9/' }), { mode: 0o600 });
    const result = spawnSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', outDir, '--clear', ...args], {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      encoding: 'utf8',
    });
    if (result.status !== 0) throw new Error(`expo export -p android failed:\n${(result.stdout + result.stderr).slice(-3000)}`);
  } finally {
    fs.rmSync(target, { force: true });
    if (had) fs.renameSync(backup, target);
  }
  return { outDir, dir: path.join(outDir, '_expo/static/js/android') };
}

const mibOf = (file) => fs.statSync(file).size / 1024 / 1024;
const bundlesIn = (dir) => fs.readdirSync(dir).filter((name) => name.endsWith('.hbc'));

const shipped = exportAndroid(['--source-maps']);
const inline = exportAndroid();
try {
  for (const name of bundlesIn(shipped.dir)) {
    const mib = mibOf(path.join(shipped.dir, name));
    const map = path.join(shipped.dir, `${name}.map`);
    const mapText = fs.existsSync(map) ? `, its map ${mibOf(map).toFixed(2)} MiB beside it` : '';
    console.log(
      `android bundle ${name}, as a release build compiles it: ${mib.toFixed(2)} MiB${mapText} (aim ≤${AIM_MIB} MiB: ${mib <= AIM_MIB ? 'met' : 'missed'})`,
    );
  }
  for (const name of bundlesIn(inline.dir)) {
    console.log(`  the same without a map (location info in the bytecode): ${mibOf(path.join(inline.dir, name)).toFixed(2)} MiB`);
  }
} finally {
  fs.rmSync(shipped.outDir, { recursive: true, force: true });
  fs.rmSync(inline.outDir, { recursive: true, force: true });
}

if (process.env.BENCH_PACKAGES === '1') {
  const js = exportAndroid(['--no-bytecode', '--source-maps']);
  try {
    for (const name of fs.readdirSync(js.dir).filter((n) => n.endsWith('.js'))) {
      const text = fs.readFileSync(path.join(js.dir, name), 'utf8');
      const map = JSON.parse(fs.readFileSync(path.join(js.dir, `${name}.map`), 'utf8'));
      console.log(`${name} as plain JS: ${(text.length / KiB).toFixed(0)} KiB; by package (1 KiB or more):`);
      for (const [owner, bytes] of bytesPerOwner(text, map)) {
        if (bytes >= KiB) console.log(`  ${owner.padEnd(60)}${`${(bytes / KiB).toFixed(1)} KiB`.padStart(12)}`);
      }
    }
  } finally {
    fs.rmSync(js.outDir, { recursive: true, force: true });
  }
}
