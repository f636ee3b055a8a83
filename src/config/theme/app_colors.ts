/** A 32-bit ARGB colour (0xAARRGGBB) as a CSS hex colour "#RRGGBBAA" that React Native understands. */
export function argb(value: number): string {
  const v = value >>> 0;
  const hex = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();
  const a = Math.floor(v / 0x1000000) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  return `#${hex(r)}${hex(g)}${hex(b)}${hex(a)}`;
}

/** `colour` ("#RRGGBB" or "#RRGGBBAA") at `opacity` (0 to 1) of its own alpha. */
export function withOpacity(colour: string, opacity: number): string {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(colour);
  if (!hex?.[1]) throw new Error(`not a hex colour: ${colour}`);
  const alpha = Math.round((hex[2] === undefined ? 255 : parseInt(hex[2], 16)) * Math.min(1, Math.max(0, opacity)));
  return `#${hex[1].toUpperCase()}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

/** Colours that are fixed rather than taken from a scheme role. */
export const AppColors = {
  primary: argb(0xff10a37f),
  primaryTint: argb(0x3310a37f),
  /** Disabled send button, notice bodies. */
  grey: argb(0xffaeaeb2),
  black: argb(0xff000000),
  white: argb(0xffffffff),
  transparent: 'transparent',
} as const;
