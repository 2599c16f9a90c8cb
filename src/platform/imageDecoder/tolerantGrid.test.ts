/** @jest-environment node */
import './testPictures/nodeTextDecoder';

import { blankPicture, codeModules, drawCode } from '@test/pictures';

import { resampledQr } from './tolerantGrid';

const TEXT = 'https://example.com/menu/42';

describe('resampledQr', () => {
  it.each([0, 20])(
    'gives back the modules of a QR code turned %i° between its corners',
    async (degrees) => {
      const code = await codeModules(TEXT, 'QRCode');
      const page = blankPicture(400, 400);
      const module = 8;
      drawCode(page, code, { centreX: 200, centreY: 200, module, degrees });
      const angle = (degrees * Math.PI) / 180;
      const half = (code.width * module) / 2;
      // Turns an offset from the symbol's middle by the drawing angle, with y running down, so
      // that the corners follow the turned code.
      const corner = (x: number, y: number) => ({
        x: 200 + x * Math.cos(angle) - y * Math.sin(angle),
        y: 200 + x * Math.sin(angle) + y * Math.cos(angle),
      });
      // Same order as readQrTolerantly passes them: clockwise from the symbol's own top left,
      // which stays first however the code is turned.
      const corners = [
        corner(-half, -half),
        corner(half, -half),
        corner(half, half),
        corner(-half, half),
      ];
      // Inverts modules = 17 + 4 * version, so a width of 25 gives 2; the width must hold no quiet
      // zone.
      const version = (code.width - 17) / 4;
      const clean = resampledQr(page, corners, version)!;
      // Four pixels a module, four modules of quiet zone.
      let wrong = 0;
      for (let row = 0; row < code.width; row++)
        for (let column = 0; column < code.width; column++) {
          // The + 2 lands inside the module's block: module (0, 0) is looked up at pixel (18, 18).
          const dark = clean.data[((row + 4) * 4 + 2) * clean.width + (column + 4) * 4 + 2]! < 128;
          if (dark !== code.data[row * code.width + column]! <= 127) wrong++;
        }
      expect(wrong).toBe(0);
    },
  );

  // 0 and 41 lie just outside 1 to 40 and 2.5 is no integer, so each returns before any sampling.
  it.each([0, 41, 2.5])('samples nothing for version %d', (version) => {
    const page = blankPicture(50, 50);
    const corners = [
      { x: 0, y: 0 },
      { x: 49, y: 0 },
      { x: 49, y: 49 },
      { x: 0, y: 49 },
    ];
    expect(resampledQr(page, corners, version)).toBeUndefined();
  });
});
