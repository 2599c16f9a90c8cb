// Writes the notice of the third-party software that ships in the app (assets/third-party-notices.txt)
// from what the bundles really hold: every package that a source map of the web, Android and iOS
// exports names, every package an exported asset comes from, the workbox modules built into the
// web build's service worker, and the works compiled into those packages (zxing-cpp in zxing-wasm's
// WebAssembly, the icon fonts cut from @expo/vector-icons).
//
// npm run notices            exports the three platforms with source maps into a temporary folder,
//                            adds the web build's service worker, and writes the notice
// npm run notices -- --check fails when the committed notice is not what such an export makes
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { nameByContent, writeServiceWorker } from './build-web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const NOTICE = join(root, 'assets', 'third-party-notices.txt');

/** The folder of the package a file lies in (the innermost node_modules entry), or null. */
export function packageFolderOf(file) {
  const parts = resolve(root, file).split(sep);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0 || at + 1 >= parts.length) return null;
  const scoped = parts[at + 1].startsWith('@');
  if (scoped && at + 2 >= parts.length) return null;
  return parts.slice(0, at + (scoped ? 3 : 2)).join(sep);
}

function filesUnder(folder, test) {
  const found = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(path, test));
    else if (test(entry.name)) found.push(path);
  }
  return found;
}

/** The package folders an export's source maps, asset map and service worker name. */
export function shippedPackageFolders(exportDirs) {
  const folders = new Set();
  const add = (file) => {
    const folder = packageFolderOf(file);
    if (folder) folders.add(folder);
  };
  for (const dir of exportDirs) {
    const maps = filesUnder(dir, (name) => name.endsWith('.map'));
    if (maps.length === 0)
      throw new Error(`${dir} holds no source maps: export with --source-maps`);
    for (const map of maps) {
      const { sources = [], sourceRoot = '' } = JSON.parse(readFileSync(map, 'utf8'));
      // Metro names sources from the project's root ("/node_modules/...").
      for (const source of sources)
        add(
          isAbsolute(source) && source.startsWith(root) ? source : join(root, sourceRoot, source),
        );
    }
    const assetMap = join(dir, 'assetmap.json');
    if (existsSync(assetMap))
      for (const asset of Object.values(JSON.parse(readFileSync(assetMap, 'utf8'))))
        for (const file of asset.files ?? [asset.fileSystemLocation]) add(file);
    const worker = join(dir, 'service-worker.js');
    if (existsSync(worker))
      for (const [, module] of readFileSync(worker, 'utf8').matchAll(/workbox:([a-z-]+):/g))
        add(join(root, 'node_modules', `workbox-${module}`, 'package.json'));
  }
  // The web build copies zxing-wasm's reader script for the camera's worker (scripts/copy-zxing.mjs).
  add(join(root, 'node_modules', 'zxing-wasm', 'package.json'));
  return folders;
}

const LICENCE_FILE = /^(licen[cs]e|copying|notice)([.-].*)?$/i;

function licenceOf(manifest) {
  if (typeof manifest.license === 'string') return manifest.license;
  if (manifest.license?.type) return manifest.license.type;
  if (Array.isArray(manifest.licenses))
    return manifest.licenses.map((l) => l.type ?? l).join(' OR ');
  return 'not stated';
}

function addressOf(manifest) {
  const repository =
    typeof manifest.repository === 'string' ? manifest.repository : manifest.repository?.url;
  return manifest.homepage ?? repository?.replace(/^git\+/, '').replace(/\.git$/, '') ?? '';
}

function describePackage(folder) {
  const manifest = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8'));
  const texts = readdirSync(folder)
    .filter((name) => LICENCE_FILE.test(name))
    .sort()
    .map((name) => readFileSync(join(folder, name), 'utf8').trim());
  return {
    name: manifest.name,
    version: manifest.version,
    licence: licenceOf(manifest),
    address: addressOf(manifest),
    texts,
  };
}

// Works inside the packages above that carry licences of their own.
const EMBEDDED = [
  {
    name: 'zxing-cpp',
    within: 'zxing-wasm',
    licence: 'Apache-2.0',
    address: 'https://github.com/zxing-cpp/zxing-cpp',
    note: 'The barcode reader compiled into zxing-wasm’s WebAssembly (with its C++ glue, also Apache-2.0).',
  },
  {
    name: 'zint',
    within: 'zxing-wasm',
    licence: 'BSD-3-Clause',
    address: 'https://sourceforge.net/projects/zint/',
    note: 'Part of zxing-cpp, compiled into zxing-wasm’s WebAssembly.',
  },
  {
    name: 'Ionicons font',
    within: '@expo/vector-icons',
    licence: 'MIT',
    address: 'https://ionic.io/ionicons',
    note: 'The app’s Ionicons font is cut from this font (src/components/icons).',
  },
  {
    name: 'Material Design Icons font',
    within: '@expo/vector-icons',
    licence: 'Apache-2.0',
    address: 'https://pictogrammers.com/library/mdi/',
    note: 'The app’s MaterialCommunityIcons font is cut from this font (src/components/icons).',
  },
];

// Native libraries that the Android and iOS builds fetch from Maven and CocoaPods, not from npm.
const NATIVE_SDKS = [
  'Google Mobile Ads SDK and User Messaging Platform (react-native-google-mobile-ads): Google’s terms, https://developers.google.com/admob/terms',
  'ML Kit barcode scanning (expo-camera on Android): Google’s terms, https://developers.google.com/ml-kit/terms',
];

const RULE = '='.repeat(72);

export function renderNotice(folders) {
  const packages = new Map();
  for (const folder of folders) {
    const described = describePackage(folder);
    packages.set(`${described.name}@${described.version}`, described);
  }
  const sorted = [...packages.values()].sort(
    (a, b) => a.name.localeCompare(b.name, 'en') || a.version.localeCompare(b.version, 'en'),
  );
  const names = new Set(sorted.map((entry) => entry.name));
  for (const work of EMBEDDED)
    if (!names.has(work.within))
      throw new Error(`${work.name} is said to ship in ${work.within}, which does not`);
  const apache = sorted.find((entry) =>
    entry.texts.some((text) => text.includes('TERMS AND CONDITIONS FOR USE, REPRODUCTION')),
  );

  const lines = [
    'Third-party software in Tavlo',
    '',
    'Tavlo for Android, iOS and the web includes the software below. Each part is',
    'used under its own licence, given with it.',
    `Packages: ${sorted.length}. Written by scripts/third-party-notices.mjs.`,
    '',
  ];
  for (const entry of sorted) {
    lines.push(RULE, `${entry.name} ${entry.version}`, `Licence: ${entry.licence}`);
    if (entry.address) lines.push(entry.address);
    lines.push('');
    if (entry.texts.length === 0)
      lines.push(`The package carries no licence file; it names ${entry.licence}.`, '');
    for (const text of entry.texts) lines.push(text, '');
  }
  lines.push(RULE, 'Built into the packages above', '');
  for (const work of EMBEDDED) {
    lines.push(
      `${work.name} (in ${work.within})`,
      `Licence: ${work.licence}`,
      work.address,
      work.note,
    );
    if (work.licence === 'Apache-2.0' && apache)
      lines.push(`The Apache License 2.0 reads as given with ${apache.name} above.`);
    lines.push('');
  }
  lines.push(RULE, 'Native libraries of the phone builds', '');
  for (const sdk of NATIVE_SDKS) lines.push(sdk);
  lines.push('');
  return lines.join('\n');
}

async function exportWithMaps() {
  const out = mkdtempSync(join(tmpdir(), 'tavlo-notices-'));
  execFileSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'all',
      '--source-maps',
      '--dump-assetmap',
      '--output-dir',
      out,
    ],
    {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
    },
  );
  // The service worker precaches the names the web build gives.
  await nameByContent(out);
  await writeServiceWorker(out);
  return out;
}

async function main(args) {
  const check = args.includes('--check');
  const out = await exportWithMaps();
  try {
    const expected = renderNotice(shippedPackageFolders([out]));
    const name = relative(root, NOTICE);
    if (!check) {
      writeFileSync(NOTICE, expected);
      console.log(`wrote ${name}`);
    } else if ((existsSync(NOTICE) ? readFileSync(NOTICE, 'utf8') : '') !== expected) {
      writeFileSync(`${NOTICE}.new`, expected);
      throw new Error(
        `${name} is not what the bundles hold now (${name}.new is): run npm run notices`,
      );
    } else console.log(`${name} lists every package the bundles hold`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
