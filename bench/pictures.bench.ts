// A 12-megapixel photo attached and sent in the web build, beside the same question without it
// (bench/pictures_web.mjs, an ES module that drives the browser; run in a process of its own).
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const result = spawnSync(process.execPath, [path.join(__dirname, 'pictures_web.mjs')], { stdio: 'inherit', env: process.env });
if (result.status !== 0) process.exit(result.status ?? 1);
