// WCAG 2 contrast of the theme's colours. Colours are CSS hex strings (#RGB, #RRGGBB, #RRGGBBAA) or
// rgba(); a translucent colour is seen over whatever lies under it, so layers are composited first.

type Rgba = readonly [number, number, number, number];

function parse(colour: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(colour)?.[1];
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
    const part = (i: number) => parseInt(full.slice(i, i + 2), 16);
    return [part(0), part(2), part(4), full.length === 8 ? part(6) / 255 : 1];
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(colour);
  if (fn) return [Number(fn[1]), Number(fn[2]), Number(fn[3]), fn[4] === undefined ? 1 : Number(fn[4])];
  throw new Error(`not a colour: ${colour}`);
}

/** The opaque colour seen where `layers` (bottom first, the first one opaque) lie on each other. */
function composite(...layers: readonly string[]): readonly [number, number, number] {
  const [first, ...rest] = layers.map(parse);
  if (!first || first[3] < 1) throw new Error('the bottom layer must be opaque');
  let [r, g, b] = first;
  for (const [lr, lg, lb, a] of rest) {
    r = lr * a + r * (1 - a);
    g = lg * a + g * (1 - a);
    b = lb * a + b * (1 - a);
  }
  return [r, g, b];
}

function luminance([r, g, b]: readonly [number, number, number]): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * The contrast ratio (1 to 21) of a foreground over a background; both are layer stacks, bottom
 * first: the foreground is drawn over the composited background.
 */
export function contrastRatio(foreground: string | readonly string[], background: string | readonly string[]): number {
  const under = typeof background === 'string' ? [background] : background;
  const over = typeof foreground === 'string' ? [foreground] : foreground;
  const bg = composite(...under);
  const toHex = (rgb: readonly number[]) => `#${rgb.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
  const fg = composite(toHex(bg), ...over);
  const [a, b] = [luminance(fg), luminance(bg)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}
