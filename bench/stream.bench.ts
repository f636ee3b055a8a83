// Answers shown as they are written, in the web build in Chromium: first text against first byte,
// and the work per frame with 10,000 messages in the list against an empty chat
// (bench/stream_web.mjs, an ES module that drives the browser; run in a process of its own).
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const result = spawnSync(process.execPath, [path.join(__dirname, 'stream_web.mjs')], { stdio: 'inherit', env: process.env });
if (result.status !== 0) process.exit(result.status ?? 1);
