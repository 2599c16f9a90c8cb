/** RGBA pixels, four bytes a pixel, rows top to bottom: what canvases give and zxing-wasm takes. */
export interface RgbaImage {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** One byte of luminance a pixel. */
export interface GreyImage {
  data: Uint8Array;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** A picture made from another, with the way back from its coordinates to the original's. */
export interface Transformed {
  image: GreyImage;
  toSource: (point: Point) => Point;
}

// The same weights as zxing-cpp, so a grey picture handed back in RGBA keeps its values.
export function toGrey({ data, width, height }: RgbaImage): GreyImage {
  const grey = new Uint8Array(width * height);
  // One 32-bit read a pixel, red in the low byte (little-endian) when the pixels start aligned.
  if (data.byteOffset % 4 === 0) {
    const words = new Uint32Array(data.buffer, data.byteOffset, grey.length);
    for (let j = 0; j < grey.length; j++) {
      const word = words[j]!;
      grey[j] =
        (306 * (word & 0xff) + 601 * ((word >>> 8) & 0xff) + 117 * ((word >>> 16) & 0xff) + 512) >>
        10;
    }
    return { data: grey, width, height };
  }
  for (let i = 0, j = 0; j < grey.length; i += 4, j++) {
    grey[j] = (306 * data[i]! + 601 * data[i + 1]! + 117 * data[i + 2]! + 512) >> 10;
  }
  return { data: grey, width, height };
}

export function toRgba({ data, width, height }: GreyImage): RgbaImage {
  const rgba = new Uint8ClampedArray(width * height * 4);
  // One 32-bit write a pixel (every platform we run on is little-endian: red is the low byte).
  const words = new Uint32Array(rgba.buffer);
  for (let j = 0; j < data.length; j++) words[j] = 0xff000000 | (data[j]! * 0x010101);
  return { data: rgba, width, height };
}

export function invert(image: GreyImage): Transformed {
  const data = new Uint8Array(image.data.length);
  for (let i = 0; i < data.length; i++) data[i] = 255 - image.data[i]!;
  return { image: { ...image, data }, toSource: (point) => point };
}

/** Bilinear sample at a position in pixel-centre coordinates, or undefined outside the picture. */
function sample({ data, width, height }: GreyImage, x: number, y: number): number | undefined {
  if (x < 0 || y < 0 || x > width - 1 || y > height - 1) return undefined;
  const x0 = Math.min(Math.floor(x), width - 2);
  const y0 = Math.min(Math.floor(y), height - 2);
  if (x0 < 0 || y0 < 0) return data[Math.round(y) * width + Math.round(x)];
  const fx = x - x0;
  const fy = y - y0;
  const i = y0 * width + x0;
  const top = data[i]! + (data[i + 1]! - data[i]!) * fx;
  const bottom = data[i + width]! + (data[i + width + 1]! - data[i + width]!) * fx;
  return top + (bottom - top) * fy;
}

export function scale(image: GreyImage, factor: number): Transformed {
  const width = Math.max(1, Math.round(image.width * factor));
  const height = Math.max(1, Math.round(image.height * factor));
  const data = new Uint8Array(width * height);
  const source = image.data;
  // Bilinear, as `sample` reads; each column's two source columns and weight worked out once.
  const left = new Int32Array(width);
  const right = new Int32Array(width);
  const weight = new Float32Array(width);
  for (let x = 0; x < width; x++) {
    const sx = Math.min(Math.max((x + 0.5) / factor - 0.5, 0), image.width - 1);
    const x0 = Math.max(0, Math.min(Math.floor(sx), image.width - 2));
    left[x] = x0;
    right[x] = Math.min(x0 + 1, image.width - 1);
    weight[x] = image.width > 1 ? sx - x0 : 0;
  }
  for (let y = 0; y < height; y++) {
    const sy = Math.min(Math.max((y + 0.5) / factor - 0.5, 0), image.height - 1);
    const y0 = Math.max(0, Math.min(Math.floor(sy), image.height - 2));
    const fy = image.height > 1 ? sy - y0 : 0;
    const top = y0 * image.width;
    const bottom = Math.min(y0 + 1, image.height - 1) * image.width;
    for (let x = 0, at = y * width; x < width; x++, at++) {
      const fx = weight[x]!;
      const a = source[top + left[x]!]!;
      const upper = a + (source[top + right[x]!]! - a) * fx;
      const b = source[bottom + left[x]!]!;
      const lower = b + (source[bottom + right[x]!]! - b) * fx;
      data[at] = upper + (lower - upper) * fy;
    }
  }
  return {
    image: { data, width, height },
    toSource: ({ x, y }) => ({ x: x / factor, y: y / factor }),
  };
}

/** Turns the picture by `degrees` clockwise onto a canvas large enough for all of it. */
export function rotate(image: GreyImage, degrees: number): Transformed {
  const angle = (degrees * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const width = Math.ceil(Math.abs(image.width * cos) + Math.abs(image.height * sin));
  const height = Math.ceil(Math.abs(image.width * sin) + Math.abs(image.height * cos));
  const toSource = ({ x, y }: Point): Point => {
    const dx = x - width / 2;
    const dy = y - height / 2;
    return { x: cos * dx + sin * dy + image.width / 2, y: -sin * dx + cos * dy + image.height / 2 };
  };
  const { width: sourceWidth, height: sourceHeight } = image;
  const data = new Uint8Array(width * height).fill(255);
  // The source position of each pixel's centre moves by (cos, -sin) a step along a row.
  for (let y = 0; y < height; y++) {
    const start = toSource({ x: 0.5, y: y + 0.5 });
    let sx = start.x - 0.5;
    let sy = start.y - 0.5;
    for (let x = 0; x < width; x++, sx += cos, sy -= sin) {
      if (sx < 0 || sy < 0 || sx > sourceWidth - 1 || sy > sourceHeight - 1) continue;
      const value = sample(image, sx, sy);
      if (value !== undefined) data[y * width + x] = value;
    }
  }
  return { image: { data, width, height }, toSource };
}

/**
 * Sharpens edges that blur and bilinear upscaling soften (a Laplacian added back at `amount`),
 * so bars a pixel or two wide separate again.
 */
export function sharpen(image: GreyImage, amount: number): Transformed {
  const { width, height, data } = image;
  const out = new Uint8Array(data.length);
  for (let y = 0; y < height; y++) {
    const up = Math.max(0, y - 1) * width;
    const down = Math.min(height - 1, y + 1) * width;
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const centre = data[i]!;
      const around =
        data[y * width + Math.max(0, x - 1)]! +
        data[y * width + Math.min(width - 1, x + 1)]! +
        data[up + x]! +
        data[down + x]!;
      const value = Math.round(centre + (amount * (4 * centre - around)) / 4);
      out[i] = value < 0 ? 0 : value > 255 ? 255 : value;
    }
  }
  return { image: { data: out, width, height }, toSource: (point) => point };
}

/** One change after another, with the way back through both. */
export function chain(
  image: GreyImage,
  ...steps: ((image: GreyImage) => Transformed)[]
): Transformed {
  let result: Transformed = { image, toSource: (point) => point };
  for (const step of steps) {
    const previous = result.toSource;
    const next = step(result.image);
    result = { image: next.image, toSource: (point) => previous(next.toSource(point)) };
  }
  return result;
}

/**
 * Evens out light that changes across the picture (glare, shade, a curved pack): each pixel
 * becomes its difference from the mean of a box around it, `radius` pixels each way, times
 * `gain`, around mid-grey. zxing-cpp thresholds a row of bars as a whole, which such light defeats.
 */
export function evenLight(image: GreyImage, radius: number, gain: number): Transformed {
  const { width, height, data } = image;
  const stride = width + 1;
  // Sums of all pixels above and left of each point; at most 2048² × 255, within 32 bits.
  const sums = new Uint32Array(stride * (height + 1));
  for (let y = 0; y < height; y++) {
    let row = 0;
    const above = y * stride + 1;
    const here = above + stride;
    const line = y * width;
    for (let x = 0; x < width; x++) {
      row += data[line + x]!;
      sums[here + x] = sums[above + x]! + row;
    }
  }
  const lefts = new Int32Array(width);
  const rights = new Int32Array(width);
  const inverseWidths = new Float64Array(width);
  for (let x = 0; x < width; x++) {
    lefts[x] = Math.max(0, x - radius);
    rights[x] = Math.min(width, x + radius + 1);
    inverseWidths[x] = 1 / (rights[x]! - lefts[x]!);
  }
  const out = new Uint8Array(data.length);
  for (let y = 0; y < height; y++) {
    const top = Math.max(0, y - radius) * stride;
    const bottom = Math.min(height, y + radius + 1);
    const bottomRow = bottom * stride;
    const inverseHeight = 1 / (bottom - Math.max(0, y - radius));
    const line = y * width;
    for (let x = 0; x < width; x++) {
      const left = lefts[x]!;
      const right = rights[x]!;
      const total =
        sums[bottomRow + right]! - sums[top + right]! - sums[bottomRow + left]! + sums[top + left]!;
      const mean = total * inverseWidths[x]! * inverseHeight;
      const value = 128 + (data[line + x]! - mean) * gain;
      out[line + x] = value <= 0 ? 0 : value >= 255 ? 255 : (value + 0.5) | 0;
    }
  }
  return { image: { data: out, width, height }, toSource: (point) => point };
}

/** The part of the picture within the given bounds, clamped to the picture. */
export function crop(
  image: GreyImage,
  left: number,
  top: number,
  right: number,
  bottom: number,
): Transformed | undefined {
  const x0 = Math.max(0, Math.floor(left));
  const y0 = Math.max(0, Math.floor(top));
  const x1 = Math.min(image.width, Math.ceil(right));
  const y1 = Math.min(image.height, Math.ceil(bottom));
  if (x1 - x0 < 1 || y1 - y0 < 1) return undefined;
  const width = x1 - x0;
  const data = new Uint8Array(width * (y1 - y0));
  for (let y = y0; y < y1; y++)
    data.set(image.data.subarray(y * image.width + x0, y * image.width + x1), (y - y0) * width);
  return {
    image: { data, width, height: y1 - y0 },
    toSource: ({ x, y }) => ({ x: x + x0, y: y + y0 }),
  };
}

/**
 * The direction in which the picture's edges mostly change from dark to light, in degrees
 * clockwise from the x axis (-90 to 90): across the bars of a barcode. Undefined on a flat picture.
 */
export function edgeDirection({ data, width, height }: GreyImage): number | undefined {
  // Gradients doubled in angle, so that opposite edges of a bar add up instead of cancelling.
  let cos = 0;
  let sin = 0;
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1, i = y * width + 1; x < width - 1; x++, i++) {
      const gx = data[i + 1]! - data[i - 1]!;
      const gy = data[i + width]! - data[i - width]!;
      cos += gx * gx - gy * gy;
      sin += 2 * gx * gy;
    }
  }
  if (cos === 0 && sin === 0) return undefined;
  return (0.5 * Math.atan2(sin, cos) * 180) / Math.PI;
}

/** The picture is looked at for bars in square cells this many pixels wide. */
const BAR_CELL = 24;
/** A cell shows bars where its edges are this strong (mean squared gradient)… */
const BAR_ENERGY = 100;
/** …and agree this well in direction (1: all parallel, 0: every way alike). */
const BAR_COHERENCE = 0.6;

export interface BarArea {
  left: number;
  top: number;
  right: number;
  bottom: number;
  /** Some of the bars stand within 35° of upright: scan lines along the rows cross them. */
  upright: boolean;
  /** Some lie within 35° of flat: scan lines down the columns cross them. */
  flat: boolean;
  /** Some are turned 20° to 70°, beyond what zxing-wasm reads along rows or columns. */
  slanted: boolean;
  /** Some stand so close that edges fill their cells: bars a pixel or two wide. */
  fine: boolean;
}

/**
 * …and spread over the cell: the share of its pixels that carry the edges' strength, near 1 where
 * bars fill it, low for a single edge.
 */
const BAR_SPREAD = 0.25;
/** Edges this spread over a cell come every pixel or two: bars too thin to read unenlarged. */
const FINE_SPREAD = 0.7;
/** Slanted bars count where a cell has this many neighbours alike: a block, not a curve. */
const SLANTED_NEIGHBOURS = 3;
/** Two cells' bars this many degrees apart at most run alike. */
const NEIGHBOUR_DEGREES = 20;

/** The sums of each cell's gradients, on every other row and column, cells row by row. */
interface CellGradients {
  at(cell: number): {
    /** Sums of the squared gradients across (x), down (y) and of their product. */
    xx: number;
    yy: number;
    xy: number;
    /** Sums of the gradients' sizes across and down. */
    ax: number;
    ay: number;
    count: number;
  };
}

const FIELDS = 6;
/** Cell sums of the pictures looked at: the bar and the 2D-code areas of one picture share them. */
const cellSums = new WeakMap<Uint8Array, Float64Array>();

/** Each cell's gradient sums, worked out once a picture. */
function cellGradients({ data, width, height }: GreyImage): CellGradients {
  const columns = Math.floor(width / BAR_CELL);
  const rows = Math.floor(height / BAR_CELL);
  let sums = cellSums.get(data);
  if (!sums) {
    sums = new Float64Array(columns * rows * FIELDS);
    for (let row = 0; row < rows; row++) {
      for (let column = 0; column < columns; column++) {
        let xx = 0;
        let yy = 0;
        let xy = 0;
        let ax = 0;
        let ay = 0;
        let count = 0;
        const y0 = Math.max(1, row * BAR_CELL);
        const x0 = Math.max(1, column * BAR_CELL);
        const y1 = Math.min(height - 1, (row + 1) * BAR_CELL);
        const x1 = Math.min(width - 1, (column + 1) * BAR_CELL);
        for (let y = y0; y < y1; y += 2) {
          for (let i = y * width + x0, end = y * width + x1; i < end; i += 2) {
            const gx = data[i + 1]! - data[i - 1]!;
            const gy = data[i + width]! - data[i - width]!;
            xx += gx * gx;
            yy += gy * gy;
            xy += gx * gy;
            ax += Math.abs(gx);
            ay += Math.abs(gy);
            count++;
          }
        }
        const at = (row * columns + column) * FIELDS;
        sums[at] = xx;
        sums[at + 1] = yy;
        sums[at + 2] = xy;
        sums[at + 3] = ax;
        sums[at + 4] = ay;
        sums[at + 5] = count;
      }
    }
    cellSums.set(data, sums);
  }
  const all = sums;
  return {
    at: (cell) => {
      const at = cell * FIELDS;
      return {
        xx: all[at]!,
        yy: all[at + 1]!,
        xy: all[at + 2]!,
        ax: all[at + 3]!,
        ay: all[at + 4]!,
        count: all[at + 5]!,
      };
    },
  };
}

/** How many cells next to this one (sides and corners) hold bars running the same way. */
function agreeingNeighbours(
  directions: Float64Array,
  columns: number,
  rows: number,
  row: number,
  column: number,
): number {
  const own = directions[row * columns + column]!;
  let agreeing = 0;
  for (let y = Math.max(0, row - 1); y <= Math.min(rows - 1, row + 1); y++) {
    for (let x = Math.max(0, column - 1); x <= Math.min(columns - 1, column + 1); x++) {
      if (x === column && y === row) continue;
      const other = directions[y * columns + x]!;
      if (Number.isNaN(other)) continue;
      // Directions are taken modulo a half turn: -89° and 89° run alike.
      const apart = Math.abs(own - other) % 180;
      if (Math.min(apart, 180 - apart) <= NEIGHBOUR_DEGREES) agreeing++;
    }
  }
  return agreeing;
}

/**
 * The part of the picture holding every cell whose edges are strong and run mostly one way, as
 * the bars of a barcode do, beside another such cell, with room around it; undefined where no
 * cell does. It costs a few
 * percent of a pass of zxing-wasm: only every other row and column is read.
 */
export function barArea({ data, width, height }: GreyImage): BarArea | undefined {
  const columns = Math.floor(width / BAR_CELL);
  const rows = Math.floor(height / BAR_CELL);
  // Too small to judge: all of it may be bars, any way.
  if (columns < 2 || rows < 2)
    return {
      left: 0,
      top: 0,
      right: width,
      bottom: height,
      upright: true,
      flat: true,
      slanted: true,
      fine: true,
    };
  const cells = cellGradients({ data, width, height });
  // The direction across the bars of each cell whose edges are strong and agree, else NaN.
  const directions = new Float64Array(columns * rows).fill(NaN);
  const spreads = new Float64Array(columns * rows);
  for (let cell = 0; cell < columns * rows; cell++) {
    const { xx, yy, xy, ax, ay, count } = cells.at(cell);
    if ((xx + yy) / Math.max(1, count) < BAR_ENERGY) continue;
    if (Math.sqrt((xx - yy) ** 2 + 4 * xy * xy) / (xx + yy) < BAR_COHERENCE) continue;
    // Bars put edges all over the cell; one edge (a cheek, a shelf's side) only along a line.
    const spread = (ax * ax + ay * ay) / (count * (xx + yy));
    if (spread < BAR_SPREAD) continue;
    spreads[cell] = spread;
    // The direction across the bars, from the gradients doubled in angle: 0° for upright bars.
    directions[cell] = (0.5 * Math.atan2(2 * xy, xx - yy) * 180) / Math.PI;
  }
  let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
  let [upright, flat, slanted, fine] = [false, false, false, false];
  for (let row = 0; row < rows; row++) {
    for (let column = 0; column < columns; column++) {
      const direction = directions[row * columns + column]!;
      // A symbol's bars fill neighbouring cells alike; a lone edge (a face, a shelf) does not.
      const agreeing = Number.isNaN(direction)
        ? 0
        : agreeingNeighbours(directions, columns, rows, row, column);
      if (agreeing === 0) continue;
      const across = Math.abs(direction);
      upright ||= across <= 35;
      flat ||= across >= 55;
      // Turning the copy costs most: only for a block of slanted bars, not a curve's edge.
      slanted ||= across >= 20 && across <= 70 && agreeing >= SLANTED_NEIGHBOURS;
      fine ||= spreads[row * columns + column]! >= FINE_SPREAD;
      left = Math.min(left, Math.max(1, column * BAR_CELL));
      top = Math.min(top, Math.max(1, row * BAR_CELL));
      right = Math.max(right, Math.min(width - 1, (column + 1) * BAR_CELL));
      bottom = Math.max(bottom, Math.min(height - 1, (row + 1) * BAR_CELL));
    }
  }
  if (left > right) return undefined;
  // The ends of blurred bars and the rest of a symbol read as weaker cells.
  const margin = Math.max(2 * BAR_CELL, 0.5 * Math.max(right - left, bottom - top));
  return {
    left: Math.max(0, left - margin),
    top: Math.max(0, top - margin),
    right: Math.min(width, right + margin),
    bottom: Math.min(height, bottom + margin),
    upright,
    flat,
    slanted,
    fine,
  };
}

/** A cell may hold a 2D code where its edges are this strong (well above sensor noise)… */
const MATRIX_ENERGY = 400;
/** …and run more than one way, as the modules of a 2D code do… */
const MATRIX_COHERENCE = 0.6;
/** …with this many such cells around it (the smallest code fills a block of two by two). */
const MATRIX_NEIGHBOURS = 3;

/**
 * The part of the picture whose cells hold strong edges running more than one way, among
 * other such cells, with room around it: where a 2D code may be. Undefined where none does.
 */
export function matrixArea({ data, width, height }: GreyImage) {
  const columns = Math.floor(width / BAR_CELL);
  const rows = Math.floor(height / BAR_CELL);
  if (columns < 2 || rows < 2) return { left: 0, top: 0, right: width, bottom: height };
  const cells = cellGradients({ data, width, height });
  const busy = new Uint8Array(columns * rows);
  for (let cell = 0; cell < columns * rows; cell++) {
    const { xx, yy, xy, count } = cells.at(cell);
    if ((xx + yy) / Math.max(1, count) < MATRIX_ENERGY) continue;
    if (Math.sqrt((xx - yy) ** 2 + 4 * xy * xy) / (xx + yy) >= MATRIX_COHERENCE) continue;
    busy[cell] = 1;
  }
  let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let row = 0; row < rows; row++) {
    for (let column = 0; column < columns; column++) {
      if (!busy[row * columns + column]) continue;
      // A code's modules fill a block of cells: the corner of a box or a blotch's edge does not.
      let neighbours = 0;
      for (let y = Math.max(0, row - 1); y <= Math.min(rows - 1, row + 1); y++)
        for (let x = Math.max(0, column - 1); x <= Math.min(columns - 1, column + 1); x++)
          if ((x !== column || y !== row) && busy[y * columns + x]) neighbours++;
      if (neighbours < MATRIX_NEIGHBOURS) continue;
      left = Math.min(left, column * BAR_CELL);
      top = Math.min(top, row * BAR_CELL);
      right = Math.max(right, (column + 1) * BAR_CELL);
      bottom = Math.max(bottom, (row + 1) * BAR_CELL);
    }
  }
  if (left > right) return undefined;
  // Room for the quiet zone and the code's own lighter parts.
  const margin = 2 * BAR_CELL;
  return {
    left: Math.max(0, left - margin),
    top: Math.max(0, top - margin),
    right: Math.min(width, right + margin),
    bottom: Math.min(height, bottom + margin),
  };
}

/** What scan lines across a stretch of bars find there. */
export interface ScanLines {
  /** Changes between dark and light a pixel, between the first and last edge of each line. */
  edgesPerPixel: number;
  /** The median width, in pixels, of the dark and light runs between them. */
  medianRun: number;
  /** The share of runs at least 1.6 times as wide as the median. */
  wideShare: number;
  /**
   * The share of runs that stand out at least half as far from the mean around them as the
   * line's strongest tenth: a code's bars and spaces all reach near black and white, the grain,
   * veins and speckle of a texture mostly do not.
   */
  strongShare: number;
  /**
   * How alike each scan line's dark and light pixels are to the line before it, shifted by up
   * to a few pixels (1: all alike): a code's bars run on unbroken, leaves and pebbles do not.
   */
  agreement: number;
}

/** Scan lines every this many pixels, each pixel dark or light against the mean… */
const SCAN_STEP = 4;
/** …of the pixels this far either side of it along the line. */
const SCAN_RADIUS = 8;
/** Pixels this close to the mean are neither. */
const SCAN_DEADBAND = 2;
/** Bars slanted up to about 35° shift this many pixels from one scan line to the next. */
const SCAN_SHIFT = 3;

/**
 * Reads the picture along every fourth row (or column), each pixel dark or light against the
 * mean around it, as a barcode reader's scan line does: the bars of a code give close edges and
 * runs of differing widths, a woven or ribbed pattern runs all alike, shelves and boxes far apart.
 */
export function scanLines(
  { data, width, height }: GreyImage,
  along: 'rows' | 'columns',
): ScanLines {
  const [lines, length, lineStep, pixelStep] =
    along === 'rows' ? [height, width, width, 1] : [width, height, 1, width];
  const runs: number[] = [];
  const sums = new Float64Array(length + 1);
  // Each pixel's side (1 light, 0 dark, -1 not yet either) on this line and the one before.
  let sides = new Int8Array(length);
  let before = new Int8Array(length);
  const peaks: number[] = [];
  let edges = 0;
  let pixels = 0;
  let strong = 0;
  let peaked = 0;
  let agreeing = 0;
  let compared = 0;
  /** Whether the line before crossed edges, so that its pixels compare. */
  let beforeCrossed = false;
  const window = 2 * SCAN_RADIUS + 1;
  for (let line = 0; line < lines; line += SCAN_STEP) {
    const start = line * lineStep;
    for (let i = 0; i < length; i++) sums[i + 1] = sums[i]! + data[start + i * pixelStep]!;
    sides.fill(-1);
    peaks.length = 0;
    let light = -1;
    let firstEdge = -1;
    let lastEdge = -1;
    let lineEdges = 0;
    let peak = 0;
    for (let i = SCAN_RADIUS; i < length - SCAN_RADIUS; i++) {
      const mean = (sums[i + SCAN_RADIUS + 1]! - sums[i - SCAN_RADIUS]!) / window;
      const value = data[start + i * pixelStep]!;
      // Within a few levels of the mean a pixel keeps the side it was on: grain on a plain
      // ground makes no edges.
      const side = value > mean + SCAN_DEADBAND ? 1 : value < mean - SCAN_DEADBAND ? 0 : light;
      if (light >= 0 && side !== light) {
        // Runs cut off by the line's ends are not counted.
        if (lastEdge >= 0) {
          runs.push(i - lastEdge);
          peaks.push(peak);
        }
        if (firstEdge < 0) firstEdge = i;
        lastEdge = i;
        lineEdges++;
        peak = 0;
      }
      peak = Math.max(peak, Math.abs(value - mean));
      sides[i] = side;
      light = side;
    }
    // Only the stretch between the line's first and last edge: a plain ground around a code is
    // no sign of sparse edges.
    if (lineEdges >= 2) {
      edges += lineEdges - 1;
      pixels += lastEdge - firstEdge;
      const tenth = [...peaks].sort((a, b) => b - a)[Math.floor(peaks.length / 10)]!;
      for (const value of peaks) if (value >= 0.5 * tenth) strong++;
      peaked += peaks.length;
      if (beforeCrossed) {
        let best = 0;
        let count = 0;
        for (let shift = -SCAN_SHIFT; shift <= SCAN_SHIFT; shift++) {
          let alike = 0;
          let both = 0;
          const from = Math.max(firstEdge, firstEdge - shift);
          const to = Math.min(lastEdge, lastEdge - shift);
          for (let i = from; i < to; i++) {
            const other = before[i + shift]!;
            if (other < 0) continue;
            both++;
            if (other === sides[i]) alike++;
          }
          if (both > 0 && alike / both > best / Math.max(1, count)) [best, count] = [alike, both];
        }
        agreeing += best;
        compared += count;
      }
    }
    beforeCrossed = lineEdges >= 2;
    [sides, before] = [before, sides];
  }
  runs.sort((a, b) => a - b);
  const medianRun = runs[Math.floor(runs.length / 2)] ?? 0;
  const wide = runs.length - lowerBound(runs, 1.6 * medianRun);
  return {
    edgesPerPixel: edges / Math.max(1, pixels),
    medianRun,
    wideShare: wide / Math.max(1, runs.length),
    strongShare: strong / Math.max(1, peaked),
    agreement: compared > 0 ? agreeing / compared : 0,
  };
}

/** The index of the first value at least `value` in ascending `values`. */
function lowerBound(values: readonly number[], value: number): number {
  let [low, high] = [0, values.length];
  while (low < high) {
    const middle = (low + high) >> 1;
    if (values[middle]! < value) low = middle + 1;
    else high = middle;
  }
  return low;
}
