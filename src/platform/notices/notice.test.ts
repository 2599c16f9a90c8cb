/**
 * @jest-environment node
 */
// The notice that ships in the bundle (written by `npm run notices`; CI checks it is current).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { noticeParts } from '@/screens/settings/NoticesDialog';

const notice = readFileSync(join(__dirname, '../../../assets/third-party-notices.txt'), 'utf8');
const parts = noticeParts(notice);
/**
 * The space after the name keeps "react" from matching the entry of "react-native".
 */
const entry = (name: string) => parts.find((part) => part.startsWith(`${name} `));

describe('the third-party notice', () => {
  it.each([
    ['react', 'MIT'],
    ['react-native', 'MIT'],
    ['react-native-web', 'MIT'],
    ['expo', 'MIT'],
    ['zxing-wasm', 'MIT'],
    ['@expo/vector-icons', 'MIT'],
    ['react-native-google-mobile-ads', 'Apache-2.0'],
    ['workbox-precaching', 'MIT'],
  ])('lists %s with its licence %s and its text', (name, licence) => {
    const part = entry(name);
    expect(part).toBeDefined();
    expect(part).toContain(`\nLicence: ${licence}\n`);
    // A bare heading with its licence line would be too short to pass, so this catches an entry
    // whose licence text is missing.
    expect(part?.split('\n').length).toBeGreaterThan(5);
  });

  it('names a licence for every package', () => {
    // Leaves out the first part and the last two, which are not held to the rule of one licence
    // line per package. The count below keeps the loop from passing on an empty or badly split
    // list.
    const packages = parts.slice(1, -2);
    expect(packages.length).toBeGreaterThan(50);
    // Something other than a space must follow "Licence: ", and it must not begin with "not
    // stated".
    for (const part of packages) expect(part).toMatch(/\nLicence: (?!not stated)\S/);
  });

  it('names the works built into the packages: zxing-cpp and the icon fonts', () => {
    const builtIn = parts.find((part) => part.startsWith('Built into the packages above'));
    expect(builtIn).toContain('zxing-cpp (in zxing-wasm)\nLicence: Apache-2.0');
    expect(builtIn).toContain('Ionicons font (in @expo/vector-icons)\nLicence: MIT');
    expect(builtIn).toContain(
      'Material Design Icons font (in @expo/vector-icons)\nLicence: Apache-2.0',
    );
  });
});
