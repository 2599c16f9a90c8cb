/*
 * Checks the palettes by calculation and the theme hooks by rendering. In the first half, pairs of
 * palette roles go through a contrast formula, and those below a limit are listed by name. In the
 * second half a probe component renders under a mocked colour scheme and contrast setting, held in
 * two module variables that the tests set before rendering and that go back to light and normal
 * before each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ColorSchemeName } from 'react-native';
import { Text } from 'react-native';

import {
  darkMoreContrastPalette,
  darkPalette,
  lightMoreContrastPalette,
  lightPalette,
  makeStyles,
  useTheme,
  type Palette,
} from './theme';

// The system's answers, steered by each test.
let mockScheme: ColorSchemeName = 'light';
let mockMoreContrast = false;
// The hook is replaced at its path inside React Native. The mock reads the variable on each call,
// so a changed value shows at the next render; the same holds for the contrast mock below.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockScheme,
}));
jest.mock('@/platform/contrast', () => ({ useMoreContrast: () => mockMoreContrast }));

beforeEach(() => {
  mockScheme = 'light';
  mockMoreContrast = false;
});

/** WCAG 2 contrast ratio of two opaque "#rrggbb" colours. */
function contrast(first: string, second: string): number {
  // Relative luminance, from 0 for black to 1 for white. Each channel is scaled to 0–1 and made
  // linear before weighting, and the three weights add up to 1.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => {
      const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
      // The curve is a straight line near black and a power function above it.
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter and the
  // ratio is at least 1; black and white give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

/**
 * Leaves out the keys that are not single colours, since contrast can only parse a hex string.
 */
type Role = Exclude<keyof Palette, 'scheme' | 'contrast' | 'navigation'>;

// Text needs 4.5:1 against what it stands on; glyphs and the rims of controls 3:1.
const TEXT: [Role, Role][] = [
  ['text', 'background'],
  ['text', 'surface'],
  ['text', 'raisedSurface'],
  ['strongText', 'selectedSegment'],
  ['strongText', 'fieldBackground'],
  ['strongText', 'surface'],
  ['secondaryText', 'background'],
  ['secondaryText', 'fieldBackground'],
  ['subtleText', 'background'],
  ['subtleText', 'surface'],
  ['noteText', 'background'],
  ['onAccent', 'accent'],
  ['accent', 'onAccent'],
  ['accentText', 'background'],
  ['accentText', 'surface'],
  ['link', 'background'],
  ['danger', 'background'],
  ['danger', 'surface'],
  ['onDanger', 'dangerFill'],
  ['safe', 'background'],
  ['onDisabled', 'disabledFill'],
  ['warningText', 'warningBackground'],
  ['text', 'warningBackground'],
  ['tabInactive', 'background'],
];
const GLYPHS: [Role, Role][] = [
  ['mutedIcon', 'background'],
  ['accentText', 'badgeBackground'],
  ['safe', 'background'],
  ['controlBorder', 'surface'],
];

// The documented light colours that miss their ratio; the browser audit lets the texts pass.
const DOCUMENTED_LIGHT_TEXTS = [
  'link on background',
  'danger on background',
  'danger on surface',
  'onDanger on dangerFill',
  'safe on background',
  'onDisabled on disabledFill',
];
// The green glyph of "Safe Link" and the promo code's grey rim (the pill is named by its text).
const DOCUMENTED_LIGHT_GLYPHS = ['safe on background', 'controlBorder on surface'];

/**
 * Returns names rather than a count, so a failed expectation says which pair missed. A pair
 * exactly at the limit passes. Results keep the order of the pairs, which the documented lists
 * must therefore follow.
 */
const failures = (palette: Palette, pairs: [Role, Role][], least: number) =>
  pairs
    .filter(([front, back]) => contrast(palette[front], palette[back]) < least)
    .map(([front, back]) => `${front} on ${back}`);

describe('palettes', () => {
  it.each([
    ['dark', darkPalette],
    ['light with more contrast', lightMoreContrastPalette],
    ['dark with more contrast', darkMoreContrastPalette],
  ])('%s: texts at 4.5:1 or better, glyphs and rims at 3:1', (_look, palette) => {
    expect(failures(palette, TEXT, 4.5)).toEqual([]);
    expect(failures(palette, GLYPHS, 3)).toEqual([]);
  });

  it('light: only the documented colours miss 4.5:1', () => {
    // An exact comparison: a new miss fails it, and so does a documented colour that now reaches
    // the ratio, so the list has to change with the palette.
    expect(failures(lightPalette, TEXT, 4.5)).toEqual(DOCUMENTED_LIGHT_TEXTS);
    expect(failures(lightPalette, GLYPHS, 3)).toEqual(DOCUMENTED_LIGHT_GLYPHS);
  });

  it('more contrast keeps the hue of the colours it darkens', () => {
    // Hue in degrees from 0 up to 360. A grey has no spread between its channels and would give
    // NaN, so this suits only roles with a real colour.
    const hue = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255) as [
        number,
        number,
        number,
      ];
      const max = Math.max(r, g, b);
      const spread = max - Math.min(r, g, b);
      const turn =
        max === r
          ? ((g - b) / spread) % 6
          : max === g
            ? (b - r) / spread + 2
            : (r - g) / spread + 4;
      // Brings negative angles into range: a red leaning to blue with a turn of -0.1 becomes 354
      // instead of -6.
      return (turn * 60 + 360) % 360;
    };
    // The shorter way round the circle: 350 and 10 differ by 340 one way, so the result is 20.
    const apart = (first: number, second: number) => {
      const turn = Math.abs(first - second);
      return Math.min(turn, 360 - turn);
    };
    for (const role of ['link', 'danger', 'safe'] as const)
      expect(apart(hue(lightMoreContrastPalette[role]), hue(lightPalette[role]))).toBeLessThan(15);
  });
});

const useStyles = makeStyles((theme) => ({ label: { color: theme.text } }));

/**
 * Records the style object of each render, so that a test can compare them by identity.
 */
function Probe({ seen }: { seen: object[] }) {
  const theme = useTheme();
  const styles = useStyles();
  seen.push(styles);
  return <Text style={styles.label}>{`${theme.scheme} ${theme.contrast}`}</Text>;
}

describe('useTheme and makeStyles', () => {
  // The last two rows cover a system that states no preference: null and 'unspecified' both fall
  // back to light, and the contrast setting still applies.
  it.each([
    ['light', false, lightPalette],
    ['dark', false, darkPalette],
    ['light', true, lightMoreContrastPalette],
    ['dark', true, darkMoreContrastPalette],
    [null, false, lightPalette],
    ['unspecified', true, lightMoreContrastPalette],
  ] as const)('system %s, more contrast %s', (scheme, more, palette) => {
    mockScheme = scheme as ColorSchemeName;
    mockMoreContrast = more;
    render(<Probe seen={[]} />);
    const label = screen.getByText(`${palette.scheme} ${palette.contrast}`);
    expect(label.props.style).toEqual({ color: palette.text });
  });

  it('builds the styles once per palette and anew when the look changes', () => {
    const seen: object[] = [];
    const { rerender } = render(<Probe seen={seen} />);
    rerender(<Probe seen={seen} />);
    mockScheme = 'dark';
    act(() => rerender(<Probe seen={seen} />));
    mockScheme = 'light';
    act(() => rerender(<Probe seen={seen} />));
    // The four renders were light, light, dark and light. The last must get the very first object
    // back, so styles are kept for each palette and not just for the latest one.
    expect(seen[1]).toBe(seen[0]);
    expect(seen[2]).not.toBe(seen[0]);
    expect(seen[3]).toBe(seen[0]);
  });
});
