/*
 * Rebuilds the icon font subset in memory from the glyph names the sources use, and fails unless
 * the stored names list equals them and the stored font matches byte for byte.
 */
import fs from 'node:fs';
import path from 'node:path';

import { iconFontPaths, subsetBytes, usedGlyphNames } from '../icon_font_subset.mjs';

const root = path.resolve(__dirname, '../..');

describe('the shipped icon font', () => {
  it('holds exactly the glyphs the sources name (else: node tools/subset_icon_font.mjs)', async () => {
    const { names, glyphs } = usedGlyphNames(root);
    const paths = iconFontPaths(root);
    expect(JSON.parse(fs.readFileSync(paths.names, 'utf8'))).toEqual(names);
    expect(Buffer.compare(fs.readFileSync(paths.subset), await subsetBytes(root, names, glyphs))).toBe(0);
  });
});
