/*
 * Checks that the app configuration, the image files and the web manifest agree with the theme
 * palettes and with one set of drawn pictures. It reads the real files from disk, so a missing
 * picture fails the test as well.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import appConfig from '../app.config';

import { darkPalette, lightPalette } from './components/theme';

const root = join(__dirname, '..');

describe("the phone app's icon and splash", () => {
  it('take the accent and the backgrounds of the light and dark looks', () => {
    expect(appConfig.android?.adaptiveIcon?.backgroundColor).toBe(lightPalette.accent);
    const splash = appConfig.plugins?.find(
      (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
    ) as [string, { backgroundColor: string; dark: { backgroundColor: string } }] | undefined;
    expect(splash?.[1].backgroundColor).toBe(lightPalette.background);
    expect(splash?.[1].dark.backgroundColor).toBe(darkPalette.background);
  });

  it('come from the drawing, as the web icons do, not from the framework template', () => {
    // The drawing's pictures are palette PNGs (colour type 3); the template's are not.
    const pictures = [
      appConfig.icon,
      appConfig.web?.favicon,
      appConfig.android?.adaptiveIcon?.foregroundImage,
      appConfig.android?.adaptiveIcon?.backgroundImage,
      appConfig.android?.adaptiveIcon?.monochromeImage,
      'public/icons/apple-touch-icon.png',
      'public/icons/icon-512.png',
    ];
    for (const picture of pictures) {
      // A picture missing from the configuration is undefined here, and join throws on it.
      const bytes = readFileSync(join(root, picture!));
      // Byte 25 is the colour type: 8 bytes of signature, 8 of chunk length and name, 4 of width,
      // 4 of height and 1 of bit depth come before it. Pairing it with the path makes a failure
      // name the picture.
      expect([picture, bytes[25]]).toEqual([picture, 3]);
    }
    const manifest = JSON.parse(readFileSync(join(root, 'public/manifest.json'), 'utf8'));
    expect(manifest.theme_color).toBe(lightPalette.accent);
  });
});
