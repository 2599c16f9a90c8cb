import { TextDecoder } from 'util';

// jest-expo installs the phones' UTF-8-only TextDecoder; zxing-wasm asks for UTF-16 as well.
globalThis.TextDecoder = TextDecoder as typeof globalThis.TextDecoder;
