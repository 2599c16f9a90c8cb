// Makes the app's icon fonts: for each family in src/components/icons/glyphs.json, the stock
// font of @expo/vector-icons cut down to the listed glyphs, and a glyph map of just those.
// npm run icons            writes <Family>.ttf and <Family>.glyphmap.json beside the list
// npm run icons -- --check fails when the files in the repo are not what the list makes
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { Buffer } from 'node:buffer';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const ICONS_DIR = join(root, 'src', 'components', 'icons');
const vendor = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);

/** The stock font and glyph map of each family the app draws from. */
const STOCK = {
  Ionicons: { font: 'Fonts/Ionicons.ttf', map: 'glyphmaps/Ionicons.json' },
  MaterialCommunityIcons: {
    font: 'Fonts/MaterialCommunityIcons.ttf',
    map: 'glyphmaps/MaterialCommunityIcons.json',
  },
};

export function readGlyphList() {
  return JSON.parse(readFileSync(join(ICONS_DIR, 'glyphs.json'), 'utf8'));
}

/** The glyph map (name to code point, sorted by name) and the font of one family's glyphs. */
export async function makeIconSet(family, names) {
  const stock = STOCK[family];
  if (!stock) throw new Error(`glyphs.json: no stock font for the family "${family}"`);
  const stockMap = JSON.parse(readFileSync(join(vendor, stock.map), 'utf8'));
  const unknown = names.filter((name) => !(name in stockMap));
  if (unknown.length > 0) throw new Error(`${family} has no glyph ${unknown.join(', ')}`);
  const map = Object.fromEntries([...new Set(names)].sort().map((name) => [name, stockMap[name]]));
  const text = Object.values(map)
    .map((point) => String.fromCodePoint(point))
    .join('');
  const font = await subsetFont(readFileSync(join(vendor, stock.font)), text, {
    targetFormat: 'truetype',
  });
  return { map, font };
}

export const fileNames = (family) => ({
  map: join(ICONS_DIR, `${family}.glyphmap.json`),
  font: join(ICONS_DIR, `${family}.ttf`),
});

const mapText = (map) => `${JSON.stringify(map, null, 2)}\n`;

/** The families whose files differ from what the list makes. */
export async function outdatedFamilies() {
  const outdated = [];
  for (const [family, names] of Object.entries(readGlyphList())) {
    const { map, font } = await makeIconSet(family, names);
    const files = fileNames(family);
    const same =
      existsSync(files.map) &&
      existsSync(files.font) &&
      readFileSync(files.map, 'utf8') === mapText(map) &&
      Buffer.compare(readFileSync(files.font), font) === 0;
    if (!same) outdated.push(family);
  }
  return outdated;
}

async function writeAll() {
  for (const [family, names] of Object.entries(readGlyphList())) {
    const { map, font } = await makeIconSet(family, names);
    const files = fileNames(family);
    writeFileSync(files.map, mapText(map));
    writeFileSync(files.font, font);
    console.log(`${family}: ${Object.keys(map).length} glyphs, ${font.length} bytes`);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const run = process.argv.includes('--check')
    ? outdatedFamilies().then((outdated) => {
        if (outdated.length === 0) return;
        console.error(
          `Icon fonts out of date for ${outdated.join(', ')}: run \`npm run icons\` after changing src/components/icons/glyphs.json`,
        );
        process.exitCode = 1;
      })
    : writeAll();
  run.catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
