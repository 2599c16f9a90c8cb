/** @jest-environment node */
import './testPictures/nodeTextDecoder';

import { blankPicture, codeModules, drawCode } from '@test/pictures';

import { judgedByScanLines } from './core';
import { barArea, crop, edgeDirection, matrixArea, scanLines, type GreyImage } from './pixels';

/** A grey page with stripes `period` pixels apart turned `degrees` clockwise inside a box. */
interface Stripes {
  width?: number;
  height?: number;
  /** Left, top, right and bottom of the striped part; the whole picture unless told. */
  box?: [number, number, number, number];
  /**
   * The width of one stripe, dark or light, so the pattern repeats after two periods: 6 gives six
   * dark pixels, then six light ones.
   */
  period?: number;
  /**
   * The furthest a grey value may stray up or down from its stripe's shade.
   */
  noise?: number;
}

/**
 * At 0° the bars stand upright and at 90° they lie flat. Pixels are wholly dark or wholly light
 * before the noise, with no smoothing along slanted edges.
 */
function stripes(
  degrees: number,
  { width = 200, height = 200, box, period = 6, noise = 0 }: Stripes = {},
): GreyImage {
  const angle = (degrees * Math.PI) / 180;
  const [left, top, right, bottom] = box ?? [0, 0, width, height];
  const data = new Uint8Array(width * height).fill(200);
  let seed = 7;
  // Seeded, so a failing picture can be drawn again exactly; the result lies between `-noise` and
  // `noise`.
  const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647 - 0.5) * 2 * noise;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Right and bottom are exclusive, so the box `[0, 0, 0, 0]` holds no pixel and leaves a
      // plain page.
      const inside = x >= left && y >= top && x < right && y < bottom;
      // Distance from the top left corner at right angles to the stripes: `x` at 0°, `y` at 90°.
      // It goes negative for -45°, where the test for an even stripe number still alternates.
      const across = x * Math.cos(angle) + y * Math.sin(angle);
      const dark = inside && Math.floor(across / period) % 2 === 0;
      // Clamped because a `Uint8Array` wraps around: 260 would be stored as 4.
      data[y * width + x] = Math.max(0, Math.min(255, (dark ? 40 : 200) + random()));
    }
  }
  return { data, width, height };
}

describe('edgeDirection', () => {
  it.each([0, 30, -45, 60, 90])(
    'finds the edges of bars turned %i° running across them',
    (degrees) => {
      const found = edgeDirection(stripes(degrees))!;
      // Directions a half turn apart are the same line. The stairs of sharp drawn edges bend
      // the measure by a few degrees; zxing-wasm reads bars up to about 20° off its scan line.
      const off = Math.abs(((found - degrees + 90 + 180) % 180) - 90);
      // For stripes at 0°, a direction found as 178° gives 448 % 180 = 88, which is 2° off and not
      // 178°.
      expect(off).toBeLessThan(6);
    },
  );

  it('finds none on a flat picture', () => {
    expect(edgeDirection({ data: new Uint8Array(100).fill(90), width: 10, height: 10 })).toBe(
      undefined,
    );
  });
});

describe('barArea', () => {
  it('finds the stretch of bars with room around it', () => {
    // The striped box covers 120×60 of 600×400 pixels, far from the page's edges, so an area that
    // merely took in everything would fail the last check.
    const area = barArea(stripes(10, { width: 600, height: 400, box: [300, 200, 420, 260] }))!;
    expect(area.left).toBeLessThanOrEqual(300);
    expect(area.top).toBeLessThanOrEqual(200);
    expect(area.right).toBeGreaterThanOrEqual(420);
    expect(area.bottom).toBeGreaterThanOrEqual(260);
    // Well short of the whole picture, so the passes after it look at a part only.
    expect((area.right - area.left) * (area.bottom - area.top)).toBeLessThan(0.5 * 600 * 400);
  });

  it.each([
    ['a flat page', stripes(0, { box: [0, 0, 0, 0] })],
    ['sensor noise', stripes(0, { box: [0, 0, 0, 0], noise: 12 })],
    ['light changing slowly across the page', slope()],
    ['a checkerboard, whose edges run both ways', checkerboard()],
    ['the single edge of a dark box', stripes(0, { width: 300, height: 300, period: 400 })],
  ])('finds none on %s', (_, image) => {
    expect(barArea(image)).toBeUndefined();
  });

  it.each([
    [2, true],
    [8, false],
  ])(
    'with bars %i pixels wide tells whether they are thin enough to enlarge: %s',
    (period, fine) => {
      // Pins the flag at two clear cases and leaves the exact limit between them open.
      expect(barArea(stripes(0, { period }))!.fine).toBe(fine);
    },
  );
});

describe('matrixArea', () => {
  it('finds where edges run both ways, and nothing on bars or a flat page', () => {
    // The two detectors complement each other: `barArea` has to reject this same checkerboard, and
    // `matrixArea` has to reject the stripes that `barArea` accepts.
    expect(matrixArea(checkerboard())).toBeDefined();
    expect(matrixArea(stripes(0))).toBeUndefined();
    expect(matrixArea(stripes(0, { box: [0, 0, 0, 0], noise: 12 }))).toBeUndefined();
  });
});

/** An EAN-13 code with bars `module` pixels a module, upright, on a plain page. */
async function ean13(module: number, width = 420, height = 300): Promise<GreyImage> {
  // `drawCode` draws into this page. An EAN-13 is 95 modules wide, so at 3 pixels a module the
  // bars take 285 of the default 420 pixels, and a wider page adds plain margin at both sides.
  const page = blankPicture(width, height);
  drawCode(page, await codeModules('5901234123457', 'EAN13'), {
    centreX: width / 2,
    centreY: height / 2,
    module,
  });
  return page;
}

/**
 * Upright boxes 14 to 43 pixels wide of differing greys side by side, their edges softened over
 * three pixels, like books on a shelf.
 */
function shelf(): GreyImage {
  const [width, height] = [480, 240];
  const row = new Float64Array(width);
  let seed = 5;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  for (let x = 0; x < width;) {
    // The width is drawn before the grey from the same seeded sequence, so swapping the two calls
    // would change the whole picture.
    const boxWidth = 14 + Math.floor(random() * 30);
    // `fill` stops at the end of the row, so the last box may be cut short.
    row.fill(40 + random() * 180, x, x + boxWidth);
    x += boxWidth;
  }
  const data = new Uint8Array(width * height);
  for (let x = 0; x < width; x++) {
    // The mean is taken from the untouched `row`, so softened values don't feed into their
    // neighbours. A step from 100 to 160 becomes 100, 120, 140, 160; at the picture's sides two
    // pixels are averaged instead of three.
    const around = row.subarray(Math.max(0, x - 1), Math.min(width, x + 2));
    const mean = around.reduce((a, b) => a + b, 0) / around.length;
    for (let y = 0; y < height; y++) data[y * width + x] = mean;
  }
  return { data, width, height };
}

describe('scanLines', () => {
  it('finds the close edges and differing widths of bars, and none on grain', async () => {
    const code = scanLines(await ean13(3), 'rows');
    expect(code.edgesPerPixel).toBeGreaterThan(0.15);
    expect(code.wideShare).toBeGreaterThan(0.3);
    // The median run is the width of a single module, 3 pixels here, since one-module bars and
    // gaps outnumber the wider ones.
    expect(code.medianRun).toBe(3);
    // Stripes all alike: no run stands out as wide.
    expect(scanLines(stripes(0, { period: 8 }), 'rows').wideShare).toBeLessThan(0.05);
    // Bars lying flat are crossed by the columns.
    expect(scanLines(stripes(90, { period: 8 }), 'columns').medianRun).toBe(8);
    // Noise of two grey levels has to stay below what counts as an edge, hence exactly 0.
    expect(scanLines(stripes(0, { box: [0, 0, 0, 0], noise: 2 }), 'rows').edgesPerPixel).toBe(0);
  });

  it('finds the bars of a code standing out alike and running on, and speckle doing neither', async () => {
    const code = scanLines(await ean13(3), 'rows');
    expect(code.strongShare).toBeGreaterThan(0.8);
    expect(code.agreement).toBeGreaterThan(0.9);
    const speckle = scanLines(speckled(), 'rows');
    // The bounds leave a gap between speckle, under 0.7 on both measures, and the code, over 0.8
    // and 0.9, where a limit can be set.
    expect(speckle.strongShare).toBeLessThan(0.7);
    expect(speckle.agreement).toBeLessThan(0.7);
  });

  it('counts edges only between the first and last of each line, whatever the plain page around', async () => {
    const small = scanLines(await ean13(3), 'rows');
    // The same bars on a page almost three times as wide; dividing by the full line length would
    // cut the density to about a third.
    const large = scanLines(await ean13(3, 1200, 300), 'rows');
    expect(large.edgesPerPixel).toBeCloseTo(small.edgesPerPixel, 2);
  });
});

describe('judgedByScanLines', () => {
  const judged = (image: GreyImage) => {
    const area = barArea(image)!;
    // Makes sure the first search accepts the picture, so that an undefined result can be put down
    // to the scan lines.
    expect(area).toBeDefined();
    const part = crop(image, area.left, area.top, area.right, area.bottom)!.image;
    return judgedByScanLines(area, part);
  };

  it.each([
    ['ribbed stripes, all alike', () => stripes(0, { width: 480, height: 240, period: 8 })],
    ['boxes side by side, their edges far apart', shelf],
  ])('finds no bars in %s', (_, image) => {
    expect(judged(image())).toBeUndefined();
  });

  it.each([
    [3, false],
    [2, true],
  ])('keeps an EAN-13 of %i-pixel modules, thin enough to enlarge: %s', async (module, fine) => {
    // A rejected code gives undefined here, which matches neither `true` nor `false`, so this also
    // checks that the code is kept.
    expect(judged(await ean13(module))?.fine).toBe(fine);
  });
});

/** Grains of differing size and shade on a mid-grey ground, as gravel or foliage. */
function speckled(): GreyImage {
  const [width, height] = [240, 240];
  const data = new Uint8Array(width * height).fill(128);
  let seed = 11;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  // Later grains cover earlier ones, which leaves irregular shapes.
  for (let n = 0; n < 900; n++) {
    const [cx, cy, r] = [random() * width, random() * height, 1 + random() * 4];
    // About a fifth of the grains may differ from the ground by up to 110 levels, the others by up
    // to 30. Shades thus stay within 18 to 238 and need no clamping.
    const shade = 128 + (random() - 0.5) * (random() < 0.2 ? 220 : 60);
    for (let y = Math.max(0, Math.floor(cy - r)); y < Math.min(height, cy + r); y++)
      for (let x = Math.max(0, Math.floor(cx - r)); x < Math.min(width, cx + r); x++)
        data[y * width + x] = shade;
  }
  return { data, width, height };
}

function slope(): GreyImage {
  const data = new Uint8Array(300 * 200);
  // Brightens from 40 at the left to 219 at the right, 0.6 of a level per column, so neighbouring
  // pixels differ by one level at most.
  for (let i = 0; i < data.length; i++) data[i] = 40 + ((i % 300) * 180) / 300;
  return { data, width: 300, height: 200 };
}

function checkerboard(): GreyImage {
  // Squares of 6 pixels, 40 to a side, with the same two greys as the stripes, so contrast is not
  // what sets the two kinds of picture apart.
  const data = new Uint8Array(240 * 240);
  for (let y = 0; y < 240; y++)
    for (let x = 0; x < 240; x++)
      data[y * 240 + x] = (Math.floor(x / 6) + Math.floor(y / 6)) % 2 === 0 ? 40 : 200;
  return { data, width: 240, height: 240 };
}
