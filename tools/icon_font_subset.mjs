// The icon font with only the glyphs the app can show (1.3 MiB → a few KiB), which the bundler
// ships in place of the whole font (metro.config.js). The glyphs kept are every glyph name that
// stands as a string in the app's sources or in the UI libraries that draw icons of this font.
// Written by `node tools/subset_icon_font.mjs`.
import fs from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

export function iconFontPaths(root) {
  const vendor = path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
  return {
    glyphMap: path.join(vendor, 'glyphmaps/MaterialCommunityIcons.json'),
    full: path.join(vendor, 'Fonts/MaterialCommunityIcons.ttf'),
    subset: path.join(root, 'assets/fonts/MaterialCommunityIcons.subset.ttf'),
    names: path.join(root, 'assets/fonts/MaterialCommunityIcons.subset.json'),
  };
}

/** Where glyph names can come from: ours, the UI kit's own icons, the Markdown renderer's. */
const sources = (root) => [
  { dir: path.join(root, 'src'), skip: /__tests__/ },
  { dir: path.join(root, 'node_modules/react-native-paper/src/components') },
  { dir: path.join(root, 'node_modules/@ronradtke/react-native-markdown-display/src/lib/view') },
];

function* files(dir, skip) {
  if (!fs.existsSync(dir)) return;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (skip?.test(full)) continue;
    if (entry.isDirectory()) yield* files(full, skip);
    else if (/\.(ts|tsx|js|jsx)$/.test(entry.name)) yield full;
  }
}

/** Glyph names found as whole string literals; sorted, so the output is the same every run. */
export function usedGlyphNames(root) {
  const glyphs = JSON.parse(fs.readFileSync(iconFontPaths(root).glyphMap, 'utf8'));
  const names = new Set();
  for (const { dir, skip } of sources(root)) {
    for (const file of files(dir, skip)) {
      const text = fs.readFileSync(file, 'utf8');
      for (const match of text.matchAll(/['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g)) {
        if (Object.prototype.hasOwnProperty.call(glyphs, match[1])) names.add(match[1]);
      }
    }
  }
  return { names: [...names].sort(), glyphs };
}

export async function subsetBytes(root, names, glyphs) {
  const text = names.map((name) => String.fromCodePoint(glyphs[name])).join('');
  return Buffer.from(await subsetFont(fs.readFileSync(iconFontPaths(root).full), text, { targetFormat: 'truetype' }));
}
