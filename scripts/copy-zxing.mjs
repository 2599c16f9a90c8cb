// Puts the barcode reader (zxing-wasm, script and WebAssembly) into public/, so the web build
// serves it from the app's own origin. Runs after every install.
import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'node_modules', 'zxing-wasm', 'dist');
const target = join(root, 'public', 'zxing');

mkdirSync(target, { recursive: true });
copyFileSync(join(dist, 'iife', 'reader', 'index.js'), join(target, 'zxing-reader.js'));
copyFileSync(join(dist, 'reader', 'zxing_reader.wasm'), join(target, 'zxing_reader.wasm'));
