import { APP_FORMATS, LINEAR_FORMATS } from './core';
import { ZXING_WASM_URL } from './zxingWasm';

// A plain script in public/, served from the app's own origin; the bundler leaves it alone.
const WORKER_PATH = '/scanner-worker.js';

let sharedWorker: Worker | undefined;

/**
 * The browser's one zxing-wasm: a worker that reads the camera's frames and the pictures' passes,
 * so the reader's script and WebAssembly are loaded once and the page's bundle carries neither.
 */
export function zxingWorker(): Worker {
  if (!sharedWorker) {
    sharedWorker = new Worker(WORKER_PATH);
    sharedWorker.postMessage({
      wasmUrl: ZXING_WASM_URL,
      formats: [...APP_FORMATS],
      linearFormats: [...LINEAR_FORMATS],
    });
  }
  return sharedWorker;
}
