#!/usr/bin/env node
// `node tools/subset_icon_font.mjs [--check]`: writes assets/fonts/MaterialCommunityIcons.subset.ttf
// (and the list of its glyphs) from today's sources; `--check` exits with 1 when the committed
// font is not what they ask for.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { iconFontPaths, subsetBytes, usedGlyphNames } from './icon_font_subset.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const paths = iconFontPaths(root);
const { names, glyphs } = usedGlyphNames(root);
const bytes = await subsetBytes(root, names, glyphs);
if (process.argv.includes('--check')) {
  if (!fs.existsSync(paths.subset) || Buffer.compare(fs.readFileSync(paths.subset), bytes) !== 0) {
    console.error('assets/fonts/MaterialCommunityIcons.subset.ttf is out of date: run node tools/subset_icon_font.mjs');
    process.exitCode = 1;
  }
} else {
  fs.mkdirSync(path.dirname(paths.subset), { recursive: true });
  fs.writeFileSync(paths.subset, bytes);
  fs.writeFileSync(paths.names, `${JSON.stringify(names, null, 1)}\n`);
  console.log(`${names.length} glyphs, ${bytes.length} bytes (the whole font: ${fs.statSync(paths.full).size})`);
}
