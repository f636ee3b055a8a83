/**
 * Types the icon subsetting steps: usedGlyphNames yields the names and code points that
 * subsetBytes needs.
 */
export function iconFontPaths(root: string): { glyphMap: string; full: string; subset: string; names: string };
export function usedGlyphNames(root: string): { names: string[]; glyphs: Record<string, number> };
export function subsetBytes(root: string, names: readonly string[], glyphs: Record<string, number>): Promise<Buffer>;
