// Draws src/assets/text-plain-icon-min.png, the picture of saved entries that are not web
// addresses: a white text page on a slate disc, 84 px for 28 pt at 3x. Run: node scripts/draw-text-icon.mjs
import { Buffer } from 'node:buffer';

import sharp from 'sharp';

const SLATE = '#5a6678';

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="84" height="84" viewBox="0 0 84 84">
  <circle cx="42" cy="42" r="42" fill="${SLATE}"/>
  <path d="M28 18h20l10 10v36a3 3 0 0 1-3 3H28a3 3 0 0 1-3-3V21a3 3 0 0 1 3-3z" fill="#fff"/>
  <path d="M48 18v7a3 3 0 0 0 3 3h7z" fill="#c9d1dc"/>
  <rect x="31" y="35" width="21" height="4" rx="2" fill="${SLATE}"/>
  <rect x="31" y="44" width="21" height="4" rx="2" fill="${SLATE}"/>
  <rect x="31" y="53" width="13" height="4" rx="2" fill="${SLATE}"/>
</svg>`;

// A palette of fewer shades (quality 90) halves the file, fetched on the web's first visit.
await sharp(Buffer.from(svg))
  .png({ compressionLevel: 9, palette: true, quality: 90, effort: 10 })
  .toFile(new URL('../src/assets/text-plain-icon-min.png', import.meta.url).pathname);
