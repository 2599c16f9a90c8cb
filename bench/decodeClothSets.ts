// The decode benchmark's set of QR codes printed on cloth: the fabric's folds bend the grid of
// modules, its weave shows through the print, and the code is seen at a slant or turned about
// 20°. Seeded: the same on every run.
import { mkdirSync, writeFileSync } from 'fs';
import { join } from 'path';
import sharp from 'sharp';

import { codeModules } from '../test/pictures';
import { mulberry32 } from './seededRandom';

type Random = () => number;

const between = (random: Random, low: number, high: number) => low + (high - low) * random();

const SIZES = [
  [480, 480],
  [560, 420],
  [420, 560],
] as const;

const QUIET = 4;

async function clothPicture(random: Random, n: number): Promise<{ jpeg: Buffer; text: string }> {
  const text = `https://example.com/shirt/${n}/${Math.floor(between(random, 1000, 99999))}`;
  const code = await codeModules(text, 'QRCode');
  const [width, height] = SIZES[n % SIZES.length]!;
  const modules = code.width + 2 * QUIET;
  const side = between(random, 0.55, 0.8) * Math.min(width, height);
  const module = side / modules;
  const degrees = (random() < 0.5 ? -1 : 1) * between(random, 12, 25);
  const [cos, sin] = [Math.cos((degrees * Math.PI) / 180), Math.sin((degrees * Math.PI) / 180)];
  // A slant: one side seen nearer than the other.
  const slant = between(random, 0.05, 0.3) * (random() < 0.5 ? -1 : 1);
  // Folds: waves across the cloth that move the print by up to most of a module.
  const waves = Array.from({ length: 2 }, () => ({
    amplitude: between(random, 0.15, 0.45) * module,
    length: between(random, 10, 24) * module,
    angle: between(random, 0, Math.PI),
    phase: between(random, 0, 2 * Math.PI),
  }));
  const weave = between(random, 2, 3.5);
  const weaveDepth = between(random, 0.06, 0.18);
  const cloth = between(random, 170, 235);
  const ink = cloth - between(random, 0.45, 0.8) * cloth;
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let [px, py] = [x + 0.5 - width / 2, y + 0.5 - height / 2];
      for (const wave of waves) {
        const along = px * Math.cos(wave.angle) + py * Math.sin(wave.angle);
        const shift = wave.amplitude * Math.sin((2 * Math.PI * along) / wave.length + wave.phase);
        px += shift * -Math.sin(wave.angle);
        py += shift * Math.cos(wave.angle);
      }
      // Into the code's own frame: turned, then undone the slant's perspective.
      let u = cos * px + sin * py;
      let v = -sin * px + cos * py;
      const near = 1 + (slant * u) / side;
      [u, v] = [u / near, v / near];
      const column = Math.floor(u / module + modules / 2) - QUIET;
      const row = Math.floor(v / module + modules / 2) - QUIET;
      const inside = column >= 0 && row >= 0 && column < code.width && row < code.height;
      const dark = inside && code.data[row * code.width + column]! <= 127;
      const threads =
        1 -
        weaveDepth *
          (0.5 + 0.5 * Math.sin((2 * Math.PI * x) / weave) * Math.sin((2 * Math.PI * y) / weave));
      data[y * width + x] = Math.max(0, Math.min(255, (dark ? ink : cloth) * threads));
    }
  }
  const blurred = await sharp(data, { raw: { width, height, channels: 1 } })
    .blur(between(random, 0.5, 1.3))
    .extractChannel(0)
    .raw()
    .toBuffer();
  const noise = between(random, 2, 6);
  for (let i = 0; i < blurred.length; i++) {
    const normal = random() + random() + random() + random() - 2;
    blurred[i] = Math.max(0, Math.min(255, blurred[i]! + normal * noise));
  }
  const jpeg = await sharp(blurred, { raw: { width, height, channels: 1 } })
    .jpeg({ quality: Math.round(between(random, 65, 90)) })
    .toBuffer();
  return { jpeg, text };
}

export async function makeClothSets(folder: string, count: number): Promise<void> {
  const set = 'synthetic-qr-cloth';
  mkdirSync(join(folder, set), { recursive: true });
  for (let n = 0; n < count; n++) {
    const { jpeg, text } = await clothPicture(mulberry32(130_000 + n), n);
    const name = String(n + 1).padStart(3, '0');
    writeFileSync(join(folder, set, `${name}.jpg`), jpeg);
    writeFileSync(join(folder, set, `${name}.txt`), text);
  }
  console.log(`${set}: ${count} pictures`);
}
