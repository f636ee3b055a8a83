#!/usr/bin/env node
// `npm run bench [word …]`: runs every bench/*.bench.ts (or those whose name contains one of the
// words), each in a Node process of its own, one after another. A benchmark file runs when
// loaded and prints its own figures; see bench/harness.ts for timing and the side-by-side table.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const words = process.argv.slice(2);
const files = fs
  .readdirSync(__dirname)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => words.length === 0 || words.some((word) => name.includes(word)))
  .sort();

if (files.length === 0) {
  console.error(`No benchmark matches ${words.join(', ') || 'bench/*.bench.ts'}.`);
  process.exit(1);
}

let failed = false;
for (const name of files) {
  console.log(`\n== ${name}`);
  const result = spawnSync(process.execPath, ['--expose-gc', '-r', path.join(__dirname, 'register.js'), path.join(__dirname, name)], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (result.status !== 0) {
    console.error(`${name} failed (${result.signal ?? `exit ${result.status}`}).`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
