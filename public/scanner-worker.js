/* global ZXingWASM, importScripts */
// Decodes camera frames away from the page's thread, so the preview stays smooth, and the
// picture decoder's passes, so the page loads zxing-wasm only here.
importScripts('./zxing/zxing-reader.js');

// The page's first message names the WebAssembly file (the bundler gives it a hashed name) and the
// formats the app reads, so that the page's decoder and this one read the same.
let wasmUrl;
let formats;
let linear;
let ready;
function prepare() {
  ready =
    ready ||
    ZXingWASM.prepareZXingModule({
      overrides: {
        locateFile: (path, prefix) =>
          path.endsWith('.wasm') ? new URL(wasmUrl, self.location.href).href : prefix + path,
      },
      fireImmediately: true,
    });
  return ready;
}

let canvas;
let context;

self.onmessage = async (event) => {
  if (event.data.wasmUrl) {
    wasmUrl = event.data.wasmUrl;
    formats = event.data.formats;
    linear = new Set(event.data.linearFormats);
    return;
  }
  if (event.data.picture) {
    // A pass of the picture decoder: the picture's file or pixels, with that pass's options.
    const { id, picture, options } = event.data;
    try {
      await prepare();
      self.postMessage({ id, results: await ZXingWASM.readBarcodes(picture, options) });
    } catch (error) {
      self.postMessage({ id, error: String(error) });
    }
    return;
  }
  const { id, frame, thorough } = event.data;
  try {
    await prepare();
    if (!canvas || canvas.width !== frame.width || canvas.height !== frame.height) {
      canvas = new OffscreenCanvas(frame.width, frame.height);
      context = canvas.getContext('2d', { willReadFrequently: true });
    }
    context.drawImage(frame, 0, 0);
    frame.close();
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
    // Quick passes on most frames; a thorough one now and then finds harder codes.
    const results = await ZXingWASM.readBarcodes(pixels, {
      formats,
      tryHarder: thorough,
      tryRotate: thorough,
      tryInvert: thorough,
      tryDownscale: true,
      // Every code in view: a shelf of labels, a page with a QR code beside its barcode.
      maxNumberOfSymbols: 8,
    });
    const reads = results
      .filter((result) => result.isValid && result.text !== '')
      .map((result) => ({
        text: result.text,
        linear: linear.has(result.format),
        format: result.format,
      }));
    self.postMessage({ id, reads });
  } catch (error) {
    self.postMessage({ id, reads: [], error: String(error) });
  }
};
