// Runs bench/web_bench.mjs (an ES module that drives Chromium) in a process of its own and reads
// back its timings. Set BENCH_WEB=0 to leave the browser out.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export type WebTimings = Record<string, number[]>;

export function webEnabled(): boolean {
  return process.env.BENCH_WEB !== '0';
}

export function runWebBench<T>(task: 'storage' | 'search' | 'completion', options: object): T {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parlon-bench-out-'));
  const out = path.join(dir, 'result.json');
  try {
    const result = spawnSync(process.execPath, [path.join(__dirname, 'web_bench.mjs'), task, out, JSON.stringify(options)], {
      stdio: 'inherit',
      env: process.env,
    });
    if (result.status !== 0) throw new Error(`the browser half of the ${task} benchmark failed (${result.signal ?? `exit ${result.status}`})`);
    return JSON.parse(fs.readFileSync(out, 'utf8')) as T;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
