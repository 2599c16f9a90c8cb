// Draws the pictures of the tests and benchmarks: codes from zxing-wasm's writer, painted on a
// grey page, saved as PNG through sharp or as a video for Chromium's fake camera.
import { readFileSync, writeFileSync } from 'fs';
import sharp from 'sharp';
import { prepareZXingModule, writeBarcode, type WriterOptions } from 'zxing-wasm/writer';

import type { GreyImage } from '@/platform/imageDecoder/pixels';

const LIGHT = 230;
const DARK = 35;
const QUIET_MODULES = 10;

let prepared = false;

/** A code's modules, one pixel each: 0 for dark, 255 for light. */
export async function codeModules(
  text: string,
  format: NonNullable<WriterOptions['format']>,
): Promise<GreyImage> {
  if (!prepared) {
    const wasm = readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'));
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
      const u = (cos * dx + sin * dy) / module;
      const v = (-sin * dx + cos * dy) / module;
      if (Math.abs(u) >= halfWidth || Math.abs(v) >= halfHeight) continue;
      const column = Math.floor(u + code.width / 2);
      const row = Math.floor(v + code.height / 2);
      const inside = column >= 0 && row >= 0 && column < code.width && row < code.height;
      const light = !inside || code.data[row * code.width + column]! > 127;
      picture.data[y * picture.width + x] = light !== inverted ? LIGHT : DARK;
    }
  }
}

/** A picture with one QR code of the text in its middle. */
export async function qrPicture(
  text: string,
  { width = 640, height = 480, module = 8 } = {},
): Promise<GreyImage> {
  const picture = blankPicture(width, height);
  drawCode(picture, await codeModules(text, 'QRCode'), {
    centreX: width / 2,
    centreY: height / 2,
    module,
  });
  return picture;
}

/** An 8-bit grey PNG of the picture. */
export function encodePng({ data, width, height }: GreyImage): Promise<Buffer> {
  return sharp(data, { raw: { width, height, channels: 1 } })
    .png()
    .toBuffer();
}

/** The picture as a PNG in Base64, what the gallery picker hands over. */
export async function pngBase64(picture: GreyImage): Promise<string> {
  return (await encodePng(picture)).toString('base64');
}

export async function writePng(path: string, picture: GreyImage): Promise<void> {
  writeFileSync(path, await encodePng(picture));
}

/** A video for Chromium's fake camera: the same grey picture in every frame, 4:2:0. */
export function writeY4m(path: string, picture: GreyImage, frames = 15): void {
  writeY4mSequence(path, [picture], { framesEach: frames, fps: 15 });
}

/** A video of several grey pictures of one size in turn, each for `framesEach` frames. */
export function writeY4mSequence(
  path: string,
  pictures: GreyImage[],
  { framesEach, fps }: { framesEach: number; fps: number },
): void {
  const { width, height } = pictures[0]!;
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  const frames = pictures.flatMap(({ data }) => {
    const frame = Buffer.concat([Buffer.from('FRAME\n'), data, chroma]);
    return Array.from({ length: framesEach }, () => frame);
  });
  writeFileSync(path, Buffer.concat([header, ...frames]));
}
