import { Asset } from 'expo-asset';
import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm';

/**
 * zxing-wasm's WebAssembly for the browser, served by the app itself (the library's default
 * address is a CDN). The bundler names the file after its content, so it is cached for good and
 * the offline cache never fetches it twice.
 */
export const ZXING_WASM_URL = Asset.fromModule(zxingReaderWasm).uri;
