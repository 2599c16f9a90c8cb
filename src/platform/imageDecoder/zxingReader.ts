// Node (tests, benchmarks) reads with zxing-wasm in its own thread; the browser's side hands the
// reads to the decoding worker.
export { readBarcodes } from 'zxing-wasm/reader';
