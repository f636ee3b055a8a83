// The Android Hermes bundle's size (bench/android_bundle.mjs, an ES module; a process of its own).
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const result = spawnSync(process.execPath, [path.join(__dirname, 'android_bundle.mjs')], { stdio: 'inherit', env: process.env });
if (result.status !== 0) process.exit(result.status ?? 1);
