// Formatted answers of every structure against plain words of the same size, in the web build in
// Chromium (bench/markdown_web.mjs, an ES module that drives the browser; run in a process of its own).
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const result = spawnSync(process.execPath, [path.join(__dirname, 'markdown_web.mjs')], { stdio: 'inherit', env: process.env });
if (result.status !== 0) process.exit(result.status ?? 1);
