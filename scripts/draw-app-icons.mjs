// Draws every icon of the app from one drawing: a scan frame around a QR code's three finder
// squares, white on the accent colour, inside the safe zone of maskable icons. It writes the web
// manifest's icons, the apple-touch icon and the favicon (public/icons, assets/favicon.png) and
// the phone app's icon, Android's adaptive icon layers and the splash picture (assets/).
// node scripts/draw-app-icons.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const ACCENT = '#5e5ce6';
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const target = join(root, 'public', 'icons');
const assets = join(root, 'assets');

function finder(x, y, colour) {
  return `<rect x="${x}" y="${y}" width="70" height="70" rx="10" fill="none" stroke="${colour}" stroke-width="14"/>
    <rect x="${x + 21}" y="${y + 21}" width="28" height="28" rx="4" fill="${colour}"/>`;
}

// Drawn on a 512 grid; everything stays within the middle 80% (the maskable safe zone).
const glyph = (colour) => `
  <g fill="none" stroke="${colour}" stroke-width="22" stroke-linecap="round" stroke-linejoin="round">
    <path d="M116 176 V136 a20 20 0 0 1 20 -20 H176"/>
    <path d="M336 116 H376 a20 20 0 0 1 20 20 V176"/>
    <path d="M396 336 V376 a20 20 0 0 1 -20 20 H336"/>
    <path d="M176 396 H136 a20 20 0 0 1 -20 -20 V336"/>
  </g>
  ${finder(168, 168, colour)}
  ${finder(274, 168, colour)}
  ${finder(168, 274, colour)}
  <g fill="${colour}">
    <rect x="278" y="278" width="26" height="26" rx="4"/>
    <rect x="316" y="278" width="26" height="26" rx="4"/>
    <rect x="278" y="316" width="26" height="26" rx="4"/>
    <rect x="316" y="316" width="26" height="26" rx="4"/>
  </g>`;

const svgOf = (body, viewBox = '0 0 512 512') =>
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`);

/** The whole icon: the glyph on a square of the accent colour (platforms round it themselves). */
const icon = svgOf(`<rect width="512" height="512" fill="${ACCENT}"/>${glyph('#fff')}`);
/** A rounded tile, for pictures drawn on another background: the splash. */
const tile = svgOf(`<rect width="512" height="512" rx="112" fill="${ACCENT}"/>${glyph('#fff')}`);
// Android's adaptive layers: 108 dp of which the middle 66 dp always show; the glyph, drawn within
// the middle 62% of its grid, is shrunk to fit there.
const ADAPTIVE_VIEWBOX = '-60 -60 632 632';
const foreground = svgOf(glyph('#fff'), ADAPTIVE_VIEWBOX);
const monochrome = svgOf(glyph('#000'), ADAPTIVE_VIEWBOX);
const background = svgOf(`<rect width="512" height="512" fill="${ACCENT}"/>`);

// The web's pictures are fetched on the first visit: a palette of fewer shades (quality 90) halves
// them, and the flat drawing shows no difference.
async function write(svg, size, file, { opaque = false, web = false } = {}) {
  let picture = sharp(svg).resize(size, size);
  if (opaque) picture = picture.flatten({ background: ACCENT });
  const quality = web ? { quality: 90, effort: 10 } : {};
  await picture.png({ compressionLevel: 9, palette: true, ...quality }).toFile(file);
}

mkdirSync(target, { recursive: true });
for (const size of [192, 512]) {
  await write(icon, size, join(target, `icon-${size}.png`), { web: true });
}
// iOS shows the home-screen icon of a web page without transparency.
await write(icon, 180, join(target, 'apple-touch-icon.png'), { opaque: true, web: true });
// The export turns it into favicon.ico; browser tabs show it at 16 to 32 pixels.
await write(icon, 48, join(assets, 'favicon.png'), { web: true });
await write(icon, 1024, join(assets, 'icon.png'), { opaque: true });
await write(foreground, 1024, join(assets, 'android-icon-foreground.png'));
await write(background, 1024, join(assets, 'android-icon-background.png'));
await write(monochrome, 1024, join(assets, 'android-icon-monochrome.png'));
await write(tile, 1024, join(assets, 'splash-icon.png'));
