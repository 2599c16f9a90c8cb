// Puts the barcode reader's script (zxing-wasm) into public/ for the camera's worker, so the web
// build serves it from the app's own origin; its WebAssembly goes through the bundler, which names
// it after its content. Runs after every install.
import { copyFileSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'node_modules', 'zxing-wasm', 'dist');
const target = join(root, 'public', 'zxing');

// The service installed alone (`npm ci --workspace server`) brings none of the app's packages.
if (!existsSync(dist) && !existsSync(join(root, 'node_modules', 'expo'))) {
  console.log('copy-zxing: the app is not installed here, so there is no reader to copy');
  process.exit(0);
}

mkdirSync(target, { recursive: true });
copyFileSync(join(dist, 'iife', 'reader', 'index.js'), join(target, 'zxing-reader.js'));
// An earlier install put the WebAssembly here too; the offline cache must not take it.
rmSync(join(target, 'zxing_reader.wasm'), { force: true });
