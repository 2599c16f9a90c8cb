// Makes the decode benchmark's sets of real photographs without a code from Debian's
// plasma-workspace-wallpapers package: parts of its photographs cropped and scaled to 240-600 px,
// as small gallery pictures of leaves, moss, gravel, planks and walls.
// apt-get download plasma-workspace-wallpapers && dpkg-deb -x plasma-workspace-wallpapers_*.deb x
// npx tsx bench/decodeRealNoCode.ts x/usr/share/wallpapers
import { mkdirSync, writeFileSync } from 'fs';
import { join, resolve } from 'path';
import sharp from 'sharp';

/**
 * Resolved against this module's directory, so the pictures land in the same place whatever
 * directory the command is run from.
 */
export const REAL_FOLDER = resolve(__dirname, 'decode-real');

/** A part of a photograph: its left, top, width and height as shares of the whole. */
type Part = [number, number, number, number];

/**
 * One picture to make. `set` is both the output folder's name and the key its pictures are
 * numbered by.
 */
interface Crop {
  set: string;
  wallpaper: string;
  part: Part;
  /** The longer side of the picture made, in pixels. */
  side: number;
}

/**
 * Order matters: a picture's number is its place within its set, so a crop inserted midway renames
 * those after it. The first `Path` crop is the fourth of its set and becomes `04-path.jpg`. In
 * each part, left plus width and top plus height stay within 1, because sharp refuses a region
 * reaching past the edge.
 */
const CROPS: Crop[] = [
  { set: 'real-nocode-foliage', wallpaper: 'FallenLeaf', part: [0, 0.5, 0.5, 0.5], side: 480 },
  { set: 'real-nocode-foliage', wallpaper: 'FallenLeaf', part: [0.5, 0.3, 0.5, 0.7], side: 560 },
  { set: 'real-nocode-foliage', wallpaper: 'FallenLeaf', part: [0, 0, 1, 1], side: 600 },
  { set: 'real-nocode-foliage', wallpaper: 'Path', part: [0, 0, 0.5, 0.6], side: 480 },
  { set: 'real-nocode-foliage', wallpaper: 'Path', part: [0.3, 0.5, 0.4, 0.5], side: 420 },
  { set: 'real-nocode-foliage', wallpaper: 'Path', part: [0.55, 0, 0.45, 0.55], side: 560 },
  { set: 'real-nocode-foliage', wallpaper: 'Path', part: [0, 0, 1, 1], side: 360 },
  { set: 'real-nocode-foliage', wallpaper: 'OneStandsOut', part: [0, 0, 0.4, 0.5], side: 480 },
  { set: 'real-nocode-foliage', wallpaper: 'OneStandsOut', part: [0.5, 0.5, 0.5, 0.5], side: 560 },
  { set: 'real-nocode-foliage', wallpaper: 'OneStandsOut', part: [0.2, 0.2, 0.2, 0.3], side: 300 },
  { set: 'real-nocode-foliage', wallpaper: 'OneStandsOut', part: [0.3, 0.1, 0.6, 0.8], side: 240 },
  { set: 'real-nocode-surfaces', wallpaper: 'EveningGlow', part: [0, 0.7, 0.5, 0.3], side: 480 },
  { set: 'real-nocode-surfaces', wallpaper: 'EveningGlow', part: [0.4, 0.35, 0.6, 0.4], side: 560 },
  {
    set: 'real-nocode-surfaces',
    wallpaper: 'EveningGlow',
    part: [0.5, 0.75, 0.5, 0.25],
    side: 300,
  },
  { set: 'real-nocode-surfaces', wallpaper: 'Grey', part: [0, 0, 0.5, 0.5], side: 480 },
  { set: 'real-nocode-surfaces', wallpaper: 'Grey', part: [0.4, 0.3, 0.6, 0.7], side: 600 },
  { set: 'real-nocode-surfaces', wallpaper: 'Grey', part: [0.2, 0.6, 0.3, 0.4], side: 240 },
  { set: 'real-nocode-surfaces', wallpaper: 'ColorfulCups', part: [0, 0, 0.5, 0.6], side: 480 },
  { set: 'real-nocode-surfaces', wallpaper: 'ColorfulCups', part: [0, 0, 1, 1], side: 420 },
  { set: 'real-nocode-surfaces', wallpaper: 'ColdRipple', part: [0.3, 0.55, 0.5, 0.45], side: 480 },
  { set: 'real-nocode-surfaces', wallpaper: 'BytheWater', part: [0, 0.5, 0.6, 0.5], side: 560 },
  { set: 'real-nocode-surfaces', wallpaper: 'BytheWater', part: [0.4, 0.6, 0.4, 0.4], side: 360 },
];

const SOURCE = 'contents/images/2560x1600.jpg';

/**
 * Works through the crops one at a time and rejects at the first photograph it can't read, leaving
 * the pictures already written. Nothing is cleared beforehand: a rerun overwrites files of the
 * same name and keeps others.
 */
async function makeRealNoCodeSets(wallpapers: string, folder = REAL_FOLDER): Promise<void> {
  const counts = new Map<string, number>();
  for (const { set, wallpaper, part, side } of CROPS) {
    const file = join(wallpapers, wallpaper, SOURCE);
    const { width = 0, height = 0 } = await sharp(file).metadata();
    const [left, top, w, h] = part;
    // `extract` takes whole pixels. For a photograph of 2560×1600, the part [0.55, 0, 0.45, 0.55]
    // gives left 1408, width 1152 and height 880, ending exactly at the right edge.
    const region = {
      left: Math.round(left * width),
      top: Math.round(top * height),
      width: Math.round(w * width),
      height: Math.round(h * height),
    };
    const n = (counts.get(set) ?? 0) + 1;
    counts.set(set, n);
    mkdirSync(join(folder, set), { recursive: true });
    const name = `${String(n).padStart(2, '0')}-${wallpaper.toLowerCase()}.jpg`;
    // Cropping comes before scaling because the region is in the photograph's own pixels. `inside`
    // keeps the proportions, so a 1152×880 region with side 560 becomes 560×428.
    const jpeg = await sharp(file)
      .extract(region)
      .resize(side, side, { fit: 'inside' })
      .jpeg({ quality: 78, mozjpeg: true })
      .toBuffer();
    writeFileSync(join(folder, set, name), jpeg);
  }
  for (const [set, n] of counts) console.log(`${set}: ${n} pictures`);
}

// Importing `REAL_FOLDER` from elsewhere must not start the work.
if (require.main === module) {
  const [wallpapers, folder] = process.argv.slice(2);
  if (!wallpapers) throw new Error('Give the folder of the extracted wallpapers');
  // A missing second argument stays undefined, which lets the default folder apply.
  makeRealNoCodeSets(resolve(wallpapers), folder && resolve(folder)).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
