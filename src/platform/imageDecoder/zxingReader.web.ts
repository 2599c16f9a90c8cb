import type { ReaderOptions, ReadResult } from 'zxing-wasm/reader';

import { zxingWorker } from './zxingWorker';

interface PictureAnswer {
  id?: unknown;
  results?: ReadResult[];
  error?: string;
}

// Strings, so that no camera frame's numbered answer is ever taken for one of these.
let lastPictureId = 0;

/**
 * zxing-wasm's `readBarcodes`, run by the decoding worker that reads the camera's frames: the
 * picture or its pixels are copied there and the results come back.
 */
export function readBarcodes(
  input: Uint8Array | ImageData,
  options: ReaderOptions,
): Promise<ReadResult[]> {
  const worker = zxingWorker();
  const id = `picture-${++lastPictureId}`;
  return new Promise((resolve, reject) => {
    const finish = () => {
      worker.removeEventListener('message', onMessage);
      worker.removeEventListener('error', onError);
    };
    const onMessage = ({ data }: MessageEvent<PictureAnswer>) => {
      if (data.id !== id) return;
      finish();
      if (data.error !== undefined) reject(new Error(data.error));
      else resolve(data.results ?? []);
    };
    // The worker's script could not be loaded (offline before it was ever kept).
    const onError = (event: ErrorEvent) => {
      finish();
      reject(new Error(`The decoding worker failed: ${event.message || 'not loaded'}`));
    };
    worker.addEventListener('message', onMessage);
    worker.addEventListener('error', onError);
    worker.postMessage({ id, picture: input, options });
  });
}
