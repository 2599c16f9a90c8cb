// Draws the app's icons for the web manifest (public/icons): a scan frame around a QR code's
// three finder squares, white on the accent colour, inside the safe zone of maskable icons.
// node scripts/draw-app-icons.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const ACCENT = '#5e5ce6';
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const target = join(root, 'public', 'icons');

function finder(x, y) {
  return `<rect x="${x}" y="${y}" width="70" height="70" rx="10" fill="none" stroke="#fff" stroke-width="14"/>
    <rect x="${x + 21}" y="${y + 21}" width="28" height="28" rx="4" fill="#fff"/>`;
}

// Drawn on a 512 grid; everything stays within the middle 80% (the maskable safe zone).
const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <rect width="512" height="512" fill="${ACCENT}"/>
  <g fill="none" stroke="#fff" stroke-width="22" stroke-linecap="round" stroke-linejoin="round">
    <path d="M116 176 V136 a20 20 0 0 1 20 -20 H176"/>
    <path d="M336 116 H376 a20 20 0 0 1 20 20 V176"/>
    <path d="M396 336 V376 a20 20 0 0 1 -20 20 H336"/>
    <path d="M176 396 H136 a20 20 0 0 1 -20 -20 V336"/>
  </g>
  ${finder(168, 168)}
  ${finder(274, 168)}
  ${finder(168, 274)}
  <g fill="#fff">
    <rect x="278" y="278" width="26" height="26" rx="4"/>
    <rect x="316" y="278" width="26" height="26" rx="4"/>
    <rect x="278" y="316" width="26" height="26" rx="4"/>
    <rect x="316" y="316" width="26" height="26" rx="4"/>
  </g>
</svg>`;

mkdirSync(target, { recursive: true });
for (const size of [192, 512]) {
  await sharp(Buffer.from(svg))
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(join(target, `icon-${size}.png`));
}
