// The web build in Chromium with 0, 10,000 and 100,000 stored messages (bench/startup_web.mjs,
// an ES module that drives the browser; run in a process of its own).
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const result = spawnSync(process.execPath, [path.join(__dirname, 'startup_web.mjs')], { stdio: 'inherit', env: process.env });
if (result.status !== 0) process.exit(result.status ?? 1);
