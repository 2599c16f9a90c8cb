/*
 * Times the app's Node decoder against a plain zxing-wasm read on the first three files of each
 * folder, printing both times and the decoder's passes.
 */
import { readFileSync, readdirSync } from 'fs';
import { readBarcodes } from 'zxing-wasm/reader';
import { createNodeImageDecoder } from '@/platform/imageDecoder/node';
import { APP_FORMATS } from '@/platform/imageDecoder/core';
(globalThis as any).__DEV__ = false;
async function main() {
  let log: string[] = [];
  const d = createNodeImageDecoder(undefined, { onPass: (p) => log.push(`${p.name} ${p.ms.toFixed(1)}`) });
  for (const set of ['small-nocode-faces', 'small-nocode-text']) {
    for (const f of readdirSync(`/tmp/i30_sets/${set}`).slice(0, 3)) {
      const b = readFileSync(`/tmp/i30_sets/${set}/${f}`);
      await d.decodeImage(b.toString('base64'));
      // The first decode is an untimed warm-up; dropping its log leaves only the timed run's
      // passes.
      log = [];
      let t = performance.now();
      // The Base64 conversion counts towards this time, while the plain read takes the bytes
      // directly.
      await d.decodeImage(b.toString('base64'));
      const ours = performance.now() - t;
      t = performance.now();
      await readBarcodes(new Uint8Array(b), { formats: [...APP_FORMATS], textMode: 'Plain' });
      const plain = performance.now() - t;
      console.log(set, f, ours.toFixed(1), plain.toFixed(1), log.join(' | '));
    }
  }
}
main();
