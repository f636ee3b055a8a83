// The Android Hermes bundle's size (`EXPO_OFFLINE=1 CI=1 npx expo export -p android`, with a
// throwaway env asset), against its aim.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { localEnvFor } from '../e2e/lib/local_env.mjs';
import { root } from './web_app.mjs';

const AIM_MIB = 3.5;
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parlon-bench-android-'));
const target = path.join(root, 'assets/envs/.env.prod');
const backup = `${target}.bench-backup`;
const had = fs.existsSync(target);
if (had) fs.renameSync(target, backup);
try {
  fs.writeFileSync(target, localEnvFor({ root, baseUrl: 'http://127.0.0.1:9/' }), { mode: 0o600 });
  const result = spawnSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', outDir, '--clear'], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`expo export -p android failed:\n${(result.stdout + result.stderr).slice(-3000)}`);
} finally {
  fs.rmSync(target, { force: true });
  if (had) fs.renameSync(backup, target);
}
try {
  const dir = path.join(outDir, '_expo/static/js/android');
  const bundles = fs.readdirSync(dir).filter((name) => name.endsWith('.hbc') || name.endsWith('.js'));
  for (const name of bundles) {
    const bytes = fs.statSync(path.join(dir, name)).size;
    const mib = bytes / 1024 / 1024;
    console.log(`android bundle ${name}: ${mib.toFixed(2)} MiB (aim ≤${AIM_MIB} MiB: ${mib <= AIM_MIB ? 'met' : 'missed'})`);
  }
} finally {
  fs.rmSync(outDir, { recursive: true, force: true });
}
