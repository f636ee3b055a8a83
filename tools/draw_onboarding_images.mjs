// Draws the three onboarding illustrations (SVG rendered by Chromium into transparent PNGs).
// Usage: node tools/draw_onboarding_images.mjs   (CHROMIUM_PATH overrides /usr/bin/chromium)
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Resolved from this script's own location, so the result does not depend on the directory the
 * command is run from. The folder has to exist already, because writeFileSync creates files but
 * not directories.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'onbording');
/**
 * Sets the viewport and the width and height of the svg element, not the drawing coordinates,
 * which stay in a fixed 480-unit viewBox. A value of 960 would therefore give 960-pixel images of
 * the same drawings.
 */
const SIZE = 480;
const green = '#10A37F';
/**
 * The same colour as `green` written in decimal (0x10 = 16, 0xA3 = 163, 0x7F = 127) so that it can
 * carry an alpha. A change of the accent colour has to be made here, in `softer` and in `green`
 * together.
 */
const soft = 'rgba(16,163,127,0.20)';
const softer = 'rgba(16,163,127,0.10)';

/**
 * The smaller disc lies on top of the larger one, so their alphas combine in the middle: 1 - 0.90
 * × 0.80 = 0.28, against 0.10 in the outer ring.
 */
const backdrop = `
  <circle cx="240" cy="240" r="214" fill="${softer}"/>
  <circle cx="240" cy="240" r="168" fill="${soft}"/>`;

/**
 * Each key is the output file name and each value the markup placed inside the svg element. SVG
 * paints in document order, so the backdrop has to come first and later shapes cover earlier ones.
 * A new entry is picked up by the loop below without other changes.
 */
const images = {
  'chatbot_assistant.png': `
    ${backdrop}
    <!-- antenna -->
    <line x1="240" y1="92" x2="240" y2="134" stroke="${green}" stroke-width="10" stroke-linecap="round"/>
    <circle cx="240" cy="84" r="14" fill="${green}"/>
    <!-- head -->
    <rect x="128" y="132" width="224" height="176" rx="52" fill="#FFFFFF" stroke="${green}" stroke-width="10"/>
    <rect x="156" y="166" width="168" height="96" rx="40" fill="#1D2A33"/>
    <circle cx="206" cy="212" r="17" fill="${green}"/>
    <circle cx="274" cy="212" r="17" fill="${green}"/>
    <path d="M214 242 Q240 258 266 242" stroke="${green}" stroke-width="7" fill="none" stroke-linecap="round"/>
    <rect x="108" y="196" width="22" height="54" rx="10" fill="${green}"/>
    <rect x="350" y="196" width="22" height="54" rx="10" fill="${green}"/>
    <!-- speech bubble -->
    <path d="M262 322 h120 a26 26 0 0 1 26 26 v40 a26 26 0 0 1 -26 26 h-78 l-30 24 v-24 h-12 a26 26 0 0 1 -26 -26 v-40 a26 26 0 0 1 26 -26z" fill="${green}"/>
    <circle cx="298" cy="368" r="9" fill="#FFFFFF"/>
    <circle cx="330" cy="368" r="9" fill="#FFFFFF"/>
    <circle cx="362" cy="368" r="9" fill="#FFFFFF"/>
    <!-- user bubble -->
    <path d="M86 330 h104 a22 22 0 0 1 22 22 v26 a22 22 0 0 1 -22 22 h-12 v20 l-26 -20 h-66 a22 22 0 0 1 -22 -22 v-26 a22 22 0 0 1 22 -22z" fill="#FFFFFF" stroke="${green}" stroke-width="6"/>
    <rect x="96" y="350" width="82" height="9" rx="4.5" fill="${green}" opacity="0.7"/>
    <rect x="96" y="368" width="56" height="9" rx="4.5" fill="${green}" opacity="0.45"/>`,

  'help_us_grow.png': `
    ${backdrop}
    <!-- rising bars -->
    <rect x="112" y="282" width="44" height="70" rx="10" fill="${green}" opacity="0.45"/>
    <rect x="170" y="244" width="44" height="108" rx="10" fill="${green}" opacity="0.65"/>
    <rect x="322" y="206" width="44" height="146" rx="10" fill="${green}" opacity="0.85"/>
    <!-- pot -->
    <path d="M214 316 h84 l-12 70 a14 14 0 0 1 -14 12 h-32 a14 14 0 0 1 -14 -12z" fill="#FFFFFF" stroke="${green}" stroke-width="8" stroke-linejoin="round"/>
    <rect x="204" y="300" width="104" height="24" rx="10" fill="${green}"/>
    <!-- sprout -->
    <path d="M256 300 C256 250 254 210 256 168" stroke="${green}" stroke-width="10" fill="none" stroke-linecap="round"/>
    <path d="M256 222 C218 222 190 196 186 160 C222 158 252 182 256 222z" fill="${green}"/>
    <path d="M256 190 C290 190 318 164 322 126 C286 124 258 150 256 190z" fill="${green}" opacity="0.8"/>
    <!-- stars -->
    <path d="M132 150 l8 18 20 2 -15 13 5 20 -18 -11 -18 11 5 -20 -15 -13 20 -2z" fill="#FFC940"/>
    <path d="M360 120 l6 13 14 1.5 -11 9.5 3.5 14 -12.5 -7.5 -12.5 7.5 3.5 -14 -11 -9.5 14 -1.5z" fill="#FFC940"/>
    <path d="M384 284 l5 11 12 1 -9 8 3 12 -11 -6.5 -11 6.5 3 -12 -9 -8 12 -1z" fill="#FFC940" opacity="0.85"/>`,

  'enable_notification.png': `
    ${backdrop}
    <!-- waves -->
    <path d="M122 170 Q100 214 122 258" stroke="${green}" stroke-width="9" fill="none" stroke-linecap="round" opacity="0.55"/>
    <path d="M94 146 Q62 214 94 282" stroke="${green}" stroke-width="9" fill="none" stroke-linecap="round" opacity="0.3"/>
    <path d="M358 170 Q380 214 358 258" stroke="${green}" stroke-width="9" fill="none" stroke-linecap="round" opacity="0.55"/>
    <path d="M386 146 Q418 214 386 282" stroke="${green}" stroke-width="9" fill="none" stroke-linecap="round" opacity="0.3"/>
    <!-- bell -->
    <circle cx="240" cy="112" r="16" fill="${green}"/>
    <path d="M240 122 C186 122 160 164 160 214 v58 l-26 40 h212 l-26 -40 v-58 C320 164 294 122 240 122z" fill="#FFFFFF" stroke="${green}" stroke-width="10" stroke-linejoin="round"/>
    <path d="M204 318 a36 36 0 0 0 72 0z" fill="${green}"/>
    <path d="M192 214 C192 182 208 160 232 154" stroke="${green}" stroke-width="8" fill="none" stroke-linecap="round" opacity="0.5"/>
    <!-- badge -->
    <circle cx="316" cy="142" r="38" fill="#F44336" stroke="#FFFFFF" stroke-width="8"/>
    <text x="316" y="157" font-family="Arial, Helvetica, sans-serif" font-weight="700" font-size="42" fill="#FFFFFF" text-anchor="middle">1</text>
`,
};

/**
 * playwright-core does not download a browser itself, hence the explicit path. Launching before
 * the `try` means the `finally` block always has a browser to close.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  // One page serves all the images, so they have to be rendered one after another: setContent
  // replaces the previous drawing.
  for (const [name, body] of Object.entries(images)) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 480 480">${body}</svg>`;
    // The zero margin removes the browser's default body margin, which would push the drawing
    // partly outside the viewport of the same size.
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    // omitBackground drops the white that Chromium otherwise paints behind a page, which keeps the
    // PNG transparent. The locator must match exactly one svg element.
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    writeFileSync(join(out, name), png);
    console.log(`${name}: ${png.length} bytes`);
  }
} finally {
  // Runs on failure too, so no browser process is left behind. The error still ends the script,
  // and images written before it stay on disk.
  await browser.close();
}
