// A long formatted answer written as it arrives: work per frame, fps and long tasks over its first
// and last tenth (bench/long_answer_web.mjs, an ES module that drives the browser; run in a
// process of its own).
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const result = spawnSync(process.execPath, [path.join(__dirname, 'long_answer_web.mjs')], { stdio: 'inherit', env: process.env });
if (result.status !== 0) process.exit(result.status ?? 1);
