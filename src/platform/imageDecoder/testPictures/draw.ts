/*
 * Makes test pictures of barcodes: codeModules has zxing-wasm write a code at one pixel a module,
 * blankPicture gives a light ground, drawCode paints the code onto it at a chosen place, size and
 * turn, and pngBase64 packs the result as a PNG. The pictures are passed along as grey images, and
 * drawCode changes the one it is given.
 */
import { readFileSync } from 'fs';
import { crc32, deflateSync } from 'zlib';
import { prepareZXingModule, writeBarcode, type WriterOptions } from 'zxing-wasm/writer';

import type { GreyImage } from '../pixels';

const LIGHT = 230;
const DARK = 35;
/**
 * Added on each side of the code, in modules, so the margin grows with the code's scale.
 */
const QUIET_MODULES = 10;

/**
 * Keeps the WebAssembly from being read and handed over again on later calls.
 */
let prepared = false;

/** A code's modules, one pixel each: 0 for dark, 255 for light. */
export async function codeModules(
  text: string,
  format: NonNullable<WriterOptions['format']>,
): Promise<GreyImage> {
  if (!prepared) {
    const wasm = readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'));
    // The copy has a buffer of exactly the file's length, whereas a Node Buffer can be a view into
    // a larger one.
    prepareZXingModule({ overrides: { wasmBinary: new Uint8Array(wasm).buffer } });
    prepared = true;
  }
  const { symbol, error } = await writeBarcode(text, {
    format,
    scale: 1,
    withQuietZones: false,
    withHRT: false,
  });
  if (error) throw new Error(error);
  return { data: new Uint8Array(symbol.data), width: symbol.width, height: symbol.height };
}

export function blankPicture(width: number, height: number): GreyImage {
  return { data: new Uint8Array(width * height).fill(LIGHT), width, height };
}

interface Placement {
  centreX: number;
  centreY: number;
  /** Pixels a module. */
  module: number;
  /** Clockwise turn. */
  degrees?: number;
  /** Light bars on a dark ground. */
  inverted?: boolean;
}

/** Paints a code with its quiet zone onto the picture, sampling each pixel's centre. */
export function drawCode(picture: GreyImage, code: GreyImage, placement: Placement): void {
  const { centreX, centreY, module, degrees = 0, inverted = false } = placement;
  const angle = (degrees * Math.PI) / 180;
  const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
  const halfWidth = code.width / 2 + QUIET_MODULES;
  const halfHeight = code.height / 2 + QUIET_MODULES;
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      const dx = x + 0.5 - centreX;
      const dy = y + 0.5 - centreY;
      // Turns the pixel's offset back into the code's own axes, in modules from its centre. Going
      // from pixel to module leaves no holes in the drawing. At 90 degrees with 5 pixels a module,
      // a pixel 10 below the centre gives u = 2, v = 0: the code's right side points down.
      const u = (cos * dx + sin * dy) / module;
      const v = (-sin * dx + cos * dy) / module;
      // Pixels beyond the quiet zone keep their value, so several codes can share a picture.
      if (Math.abs(u) >= halfWidth || Math.abs(v) >= halfHeight) continue;
      const column = Math.floor(u + code.width / 2);
      const row = Math.floor(v + code.height / 2);
      const inside = column >= 0 && row >= 0 && column < code.width && row < code.height;
      // The quiet zone counts as light, so inverting darkens it along with the ground.
      const light = !inside || code.data[row * code.width + column]! > 127;
      picture.data[y * picture.width + x] = light !== inverted ? LIGHT : DARK;
    }
  }
}

/**
 * Lays out length, type, data and checksum; the checksum covers type and data but not the length.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, tail]);
}

/** The picture as a grey PNG in Base64, what the gallery picker hands over. */
export function pngBase64({ data, width, height }: GreyImage): string {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits a sample. The bytes left at zero mean grey, the standard compression and filtering,
  // and no interlacing.
  header[8] = 8;
  // The extra byte before each row stays zero, which marks the row as unfiltered.
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++)
    rows.set(data.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', new Uint8Array(0)),
  ]).toString('base64');
}
