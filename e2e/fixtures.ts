/*
 * Makes grey test pictures in memory, blank or with a QR code, and writes them as a video for a
 * fake camera or as a PNG. Both writers take the same GreyPicture, whose luma holds the rows from
 * top to bottom without padding, so the pixel at x, y is at y * width + x.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { deflateSync, crc32 } from 'node:zlib';

import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';

/** A grey picture: one byte of luma a pixel, 0 black, 255 white. */
export interface GreyPicture {
  width: number;
  height: number;
  luma: Uint8Array;
}

/**
 * Keeps the WebAssembly writer from being read and prepared again for each picture. The path to it
 * is relative, so the process has to run from the folder that holds node_modules.
 */
let writerReady = false;

/** A white picture with a QR code of the text in its middle, `moduleSize` pixels a module. */
export async function qrPicture(
  text: string,
  { width = 640, height = 480, moduleSize = 8 } = {},
): Promise<GreyPicture> {
  if (!writerReady) {
    const wasm = readFileSync('node_modules/zxing-wasm/dist/writer/zxing_writer.wasm');
    prepareZXingModule({ overrides: { wasmBinary: wasm.buffer as ArrayBuffer } });
    writerReady = true;
  }
  const { symbol, error } = await writeBarcode(text, { format: 'QRCode' });
  if (error) throw new Error(error);
  const picture = blankPicture({ width, height });
  // A symbol 21 modules wide at 8 pixels a module takes 168 pixels, which leaves 236 on the left
  // of a 640 pixel picture. The symbol must fit: a larger one makes the offsets negative and its
  // pixels land in wrong places.
  const left = Math.floor((width - symbol.width * moduleSize) / 2);
  const top = Math.floor((height - symbol.height * moduleSize) / 2);
  for (let y = 0; y < symbol.height * moduleSize; y++) {
    for (let x = 0; x < symbol.width * moduleSize; x++) {
      const module =
        symbol.data[Math.floor(y / moduleSize) * symbol.width + Math.floor(x / moduleSize)];
      picture.luma[(top + y) * width + left + x] = module ?? 255;
    }
  }
  return picture;
}

export function blankPicture({ width = 640, height = 480 } = {}): GreyPicture {
  return { width, height, luma: new Uint8Array(width * height).fill(235) };
}

/** A video for Chromium's fake camera: the same picture in every frame, 4:2:0, grey. */
export function writeY4m(path: string, picture: GreyPicture, frames = 15): void {
  const { width, height, luma } = picture;
  // Two colour planes of a quarter of the pixels each, 153600 bytes together for 640 by 480, with
  // 128 for no colour. Width and height should be even for the halves to be whole.
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F15:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers the type and the data, while the length counts the data alone, so an empty
  // chunk has length 0 but still a checksum.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit greyscale PNG of the picture. */
export function writePng(path: string, picture: GreyPicture): void {
  const { width, height, luma } = picture;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8);
  // Each row has one extra byte in front, left at zero for "no filter". At a width of 640, row 2
  // starts at 1282 and its pixels at 1283.
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++)
    rows.set(luma.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  writeFileSync(
    path,
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(rows)),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}
