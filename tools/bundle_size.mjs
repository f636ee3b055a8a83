#!/usr/bin/env node
// `node tools/bundle_size.mjs [--keep DIR | --from DIR]`: exports the web build (with a throwaway
// env asset, the real one set aside and put back), prints the size of every JS file raw and
// gzipped and of the whole export, and fails when the first file carries code only later screens
// or unused library parts need, or when icon fonts the app does not use are exported. `--keep DIR`
// exports into DIR; `--from DIR` measures an existing export instead. `--packages` exports with
// source maps and lists, per JS file, the bytes each package (or the app's own folder) takes;
// the maps are left out of the whole export's figure.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { localEnvFor } from '../e2e/lib/local_env.mjs';
import { exportWeb } from '../e2e/lib/web_build.mjs';
import { bytesPerOwner } from './bundle_map.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const option = (name) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};

/** Text that only code the first screen never needs contains. */
const NOT_IN_MAIN = [
  { what: 'session replay', marker: 'replayIntegration' },
  { what: 'feedback widget', marker: 'feedbackIntegration' },
  { what: 'lottie web player', marker: 'dotlottie' },
  { what: 'lottie SVG player', marker: 'bodymovin' },
  { what: 'time-zone code of the daily reminder', marker: 'INCORRECTN TIME ZONE' },
  { what: 'connectivity module', marker: 'reachabilityUrl' },
  { what: 'haptics module', marker: 'ImpactFeedbackStyle' },
  { what: 'dev-tools client', marker: 'DevToolsPluginClient' },
  // A plural form only Ukrainian has: its texts come when the language is chosen.
  { what: 'Ukrainian texts', marker: 'characters_left_few' },
];
/**
 * Text of library parts the app never switches on, in no file at all (metro.config.js stands in
 * for them), and of the benchmark hooks (only the benchmark build's entry brings them).
 */
const IN_NO_FILE = [
  { what: 'session replay recorder', marker: 'rrweb' },
  { what: 'feedback widget screenshots', marker: 'FeedbackScreenshot' },
  { what: 'benchmark hooks', marker: '__parlonBench' },
];
const KiB = 1024;
const packages = args.includes('--packages');

function dirSize(dir) {
  let total = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.name.endsWith('.map')) continue;
    total += entry.isDirectory() ? dirSize(full) : fs.statSync(full).size;
  }
  return total;
}

const kib = (n) => `${(n / KiB).toFixed(1)} KiB`.padStart(12);

let outDir = option('--from');
if (!outDir) {
  outDir = option('--keep') ?? fs.mkdtempSync(path.join(os.tmpdir(), 'parlon-size-'));
  await exportWeb({
    root,
    outDir,
    envText: localEnvFor({ root, baseUrl: 'http://127.0.0.1:1/' }),
    args: packages ? ['--source-maps'] : [],
  });
}

const jsDir = path.join(outDir, '_expo/static/js/web');

const files = fs
  .readdirSync(jsDir)
  .filter((name) => name.endsWith('.js'))
  .map((name) => {
    const text = fs.readFileSync(path.join(jsDir, name));
    return { name, raw: text.length, gzip: gzipSync(text, { level: 9 }).length, text };
  })
  .sort((a, b) => b.raw - a.raw);

// The file the page loads first: the one index.html names.
const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
const main = files.find((f) => html.includes(f.name));

console.log(`${'file'.padEnd(72)}${'raw'.padStart(12)}${'gzip -9'.padStart(12)}`);
for (const f of files) console.log(`${(f === main ? '* ' : '  ') + f.name}`.padEnd(72) + kib(f.raw) + kib(f.gzip));
const sum = (key) => files.reduce((n, f) => n + f[key], 0);
if (packages) {
  for (const f of files) {
    const mapFile = path.join(jsDir, `${f.name}.map`);
    if (!fs.existsSync(mapFile) || f.raw < 20 * KiB) continue;
    console.log(`\n${f.name}`);
    for (const [name, bytes] of bytesPerOwner(f.text.toString('utf8'), JSON.parse(fs.readFileSync(mapFile, 'utf8')))) {
      if (bytes >= KiB) console.log(`    ${name}`.padEnd(72) + kib(bytes));
    }
  }
  console.log('');
}
console.log(`${'  all JS'.padEnd(72)}${kib(sum('raw'))}${kib(sum('gzip'))}`);
console.log(`${'  whole export'.padEnd(72)}${kib(dirSize(outDir))}`);
const fonts = [];
const walk = (dir) => {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full);
    else if (entry.name.endsWith('.ttf')) {
      fonts.push(entry.name);
      // The icon font ships as the subset of the glyphs the app shows (tools/subset_icon_font.mjs).
      if (fs.statSync(full).size > 200 * KiB) {
        console.error(`${entry.name} is ${kib(fs.statSync(full).size).trim()}: the whole icon font instead of its subset`);
        process.exitCode = 1;
      }
    }
  }
};
walk(outDir);
console.log(`  fonts: ${fonts.length} (${fonts.map((f) => f.replace(/\.[0-9a-f]+\.ttf$/, '')).join(', ')})`);

const USED_FONTS = ['MaterialCommunityIcons'];
const unusedFonts = fonts.filter((f) => !USED_FONTS.some((used) => f.startsWith(`${used}.`)));
if (unusedFonts.length) {
  console.error(`fonts the app does not use: ${unusedFonts.join(', ')}`);
  process.exitCode = 1;
}

const found = main ? NOT_IN_MAIN.filter(({ marker }) => main.text.includes(marker)) : [];
if (!main) {
  console.error('no JS file named in index.html');
  process.exitCode = 1;
} else if (found.length) {
  console.error(`the first file carries: ${found.map((f) => f.what).join(', ')}`);
  process.exitCode = 1;
}
for (const { what, marker } of IN_NO_FILE) {
  const carriers = files.filter((f) => f.text.includes(marker)).map((f) => f.name);
  if (carriers.length) {
    console.error(`${carriers.join(', ')} carries the ${what}`);
    process.exitCode = 1;
  }
}
