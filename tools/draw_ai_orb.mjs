#!/usr/bin/env node
// Draws assets/animations/ai_orb.json: the voice assistant's orb, a small looping Lottie
// animation (a breathing sphere with a soft halo and two drifting highlights).
//   node tools/draw_ai_orb.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const FRAMES = 120; // 4 s at 30 fps
const SIZE = 400;
const C = SIZE / 2;

/**
 * Lottie wants colour channels from 0 to 1, rounded here to three decimals: '#10A37F' gives
 * [0.063, 0.639, 0.498].
 */
const hex = (h) => [1, 3, 5].map((i) => Math.round((parseInt(h.slice(i, i + 2), 16) / 255) * 1000) / 1000);
const still = (k) => ({ a: 0, k });
const ease = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };
/**
 * The same curve with one handle per component, for three-part values such as scale.
 */
const ease3 = { i: { x: [0.4, 0.4, 0.4], y: [1, 1, 1] }, o: { x: [0.6, 0.6, 0.6], y: [0, 0, 0] } };

/** A value that goes from `a` to `b` and back over the loop. */
function breathe(a, b, dims = 1) {
  const e = dims === 1 ? ease : ease3;
  // The last key repeats the first value, so the loop restarts without a jump. breathe(70, 35) is
  // 70 at frame 0, 35 at 60 and 70 at 120.
  return {
    a: 1,
    k: [
      { t: 0, s: a, ...e },
      { t: FRAMES / 2, s: b, ...e },
      { t: FRAMES, s: a },
    ],
  };
}

const transform = (extra = {}) => ({
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
  ...extra,
});

const ellipse = (d) => ({ ty: 'el', d: 1, p: still([0, 0]), s: still([d, d]) });

/** A radial gradient; `alphas` ([position, alpha] pairs) fades it out towards the edge. */
function radial(stops, radius, opacity = 100, alphas = []) {
  // Colour stops come first as [position, r, g, b], then the alpha pairs. `p` counts colour stops
  // alone, which tells a player where the alphas begin: two stops and three pairs make 8 + 6
  // numbers with p = 2.
  const k = [...stops.flatMap(([at, color]) => [at, ...hex(color)]), ...alphas.flat()];
  return {
    ty: 'gf',
    t: 2,
    o: still(opacity),
    r: 1,
    g: { p: stops.length, k: still(k) },
    s: still([0, 0]),
    e: still([radius, 0]),
    h: still(0),
    a: still(0),
  };
}

/**
 * Shapes are drawn around [0, 0] and the layer's position moves them to the canvas centre, so
 * scaling swells them evenly. Entries in `ks` replace the defaults, as orbit does with `p`.
 */
function layer(ind, nm, shapes, ks) {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm,
    sr: 1,
    ao: 0,
    ip: 0,
    op: FRAMES,
    st: 0,
    bm: 0,
    ks: { o: still(100), r: still(0), p: still([C, C, 0]), a: still([0, 0, 0]), s: still([100, 100, 100]), ...ks },
    shapes: [{ ty: 'gr', nm, it: [...shapes, transform()] }],
  };
}

/** A highlight that circles the centre once per loop. */
function orbit(ind, nm, radius, d, color, phase) {
  const keys = [];
  // Nine keys for eight steps of 15 frames: the ninth is a full turn on from the first, closing
  // the loop.
  for (let i = 0; i <= 8; i++) {
    const t = (FRAMES / 8) * i;
    const angle = phase + (i / 8) * Math.PI * 2;
    // The factor 0.8 flattens the circle. With radius 48 and phase 0 the highlight starts at [248,
    // 200] and is at [200, 238.4] by frame 30.
    const key = { t, s: [C + Math.cos(angle) * radius, C + Math.sin(angle) * radius * 0.8, 0] };
    keys.push(i < 8 ? { ...key, i: { x: 0.5, y: 0.5 }, o: { x: 0.5, y: 0.5 } } : key);
  }
  return layer(
    ind,
    nm,
    [
      ellipse(d),
      radial(
        [
          [0, '#FFFFFF'],
          [1, color],
        ],
        d / 2,
        90,
        [
          [0, 1],
          [0.5, 0.6],
          [1, 0],
        ],
      ),
    ],
    { p: { a: 1, k: keys }, o: breathe(70, 35) },
  );
}

/**
 * Earlier layers are painted over later ones, so the highlights must precede the orb and the halo
 * comes last. The second highlight's phase of half a turn keeps the two on opposite sides.
 */
const animation = {
  v: '5.7.4',
  fr: 30,
  ip: 0,
  op: FRAMES,
  w: SIZE,
  h: SIZE,
  nm: 'ai_orb',
  ddd: 0,
  assets: [],
  layers: [
    orbit(1, 'highlight-a', 48, 90, '#B5FFE9', 0),
    orbit(2, 'highlight-b', 56, 70, '#9AD8FF', Math.PI),
    layer(
      3,
      'orb',
      [
        ellipse(240),
        radial(
          [
            [0, '#8AF7D4'],
            [0.55, '#10A37F'],
            [1, '#0B3D5C'],
          ],
          130,
        ),
      ],
      { s: breathe([100, 100, 100], [106, 106, 100], 3) },
    ),
    layer(
      4,
      'halo',
      [
        ellipse(340),
        radial(
          [
            [0, '#10A37F'],
            [1, '#10A37F'],
          ],
          170,
          100,
          [
            [0, 1],
            [0.68, 0.9],
            [1, 0],
          ],
        ),
      ],
      { s: breathe([92, 92, 100], [108, 108, 100], 3), o: breathe(75, 35) },
    ),
  ],
};

/**
 * Resolved from the script's own folder, so the working directory doesn't matter.
 */
const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'animations', 'ai_orb.json');
fs.writeFileSync(out, JSON.stringify(animation));
console.log(`${path.relative(process.cwd(), out)}: ${fs.statSync(out).size} bytes`);
