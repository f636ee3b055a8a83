// Lighthouse on the web build, mobile and desktop, empty and with 10,000 messages, with and
// without an error-reporting DSN (bench/lighthouse_web.mjs, an ES module; a process of its own).
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const result = spawnSync(process.execPath, [path.join(__dirname, 'lighthouse_web.mjs')], { stdio: 'inherit', env: process.env });
if (result.status !== 0) process.exit(result.status ?? 1);
