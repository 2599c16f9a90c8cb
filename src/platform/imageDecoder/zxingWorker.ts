import { APP_FORMATS, LINEAR_FORMATS } from './core';
import { ZXING_WASM_URL } from './zxingWasm';

// A plain script in public/, served from the app's own origin; the bundler leaves it alone.
const WORKER_PATH = '/scanner-worker.js';

/**
 * The worker's address as the page names it: the web build names the script after its content,
 * so that the browser keeps it for good and the offline cache takes the copy already loaded.
 */
function workerPath(): string {
  const named = document.querySelector('meta[name="scanner-worker"]')?.getAttribute('content');
  return named || WORKER_PATH;
}

let sharedWorker: Worker | undefined;

/**
 * The browser's one zxing-wasm: a worker that reads the camera's frames and the pictures' passes,
 * so the reader's script and WebAssembly are loaded once and the page's bundle carries neither.
 */
export function zxingWorker(): Worker {
  if (!sharedWorker) {
    sharedWorker = new Worker(workerPath());
    sharedWorker.postMessage({
      wasmUrl: ZXING_WASM_URL,
      formats: [...APP_FORMATS],
      linearFormats: [...LINEAR_FORMATS],
    });
  }
  return sharedWorker;
}
