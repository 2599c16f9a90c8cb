/*
 * Runs each call on the `color` package and on the shim, taking the package's answer as the
 * expected value, so no table of results is kept. Colours are reduced to four channels and
 * compared within a tolerance; hex texts and booleans must match exactly. Fixed texts then pin the
 * printed form.
 */
import Color from 'color';

import shim from './color';

type Made = ReturnType<typeof Color>;
/**
 * The factory is passed in so that `mix` builds its second colour with the same implementation:
 * the shim's `mix` reads `rgba` from its argument.
 */
type Call = (color: typeof Color, input: string) => Made | string | number | boolean;

// The navigation packages' calls, each run on the package and on the shim.
const CALLS: [string, Call][] = [
  ['alpha(0.68).rgb().string()', (c, input) => c(input).alpha(0.68).rgb().string()],
  ['alpha(0.12).string()', (c, input) => c(input).alpha(0.12).string()],
  ['fade(0.85).string()', (c, input) => c(input).fade(0.85).string()],
  ['darken(0.71)', (c, input) => c(input).darken(0.71)],
  ['mix(card, 0.5).hex()', (c, input) => c(input).mix(c('#f2f2f7'), 0.5).hex()],
  ['mix(translucent, 0.3)', (c, input) => c(input).mix(c('rgba(0, 0, 0, 0.4)'), 0.3)],
  ['hex()', (c, input) => c(input).hex()],
  ['isDark()', (c, input) => c(input).isDark()],
  ['isLight()', (c, input) => c(input).isLight()],
  ['alpha()', (c, input) => c(input).alpha()],
];

/**
 * White and black have equal channels and make the saturation divisor in `scaleLightness` zero, so
 * they exercise its `delta === 0` guard.
 */
const INPUTS = [
  '#5e5ce6',
  '#FFF',
  '#1c1c1e',
  '#00000080',
  'rgb(0, 122, 255)',
  'rgba(255, 255, 255, 0.5)',
  'hsl(240, 50%, 40%)',
  'white',
  'black',
  'rebeccapurple',
  'transparent',
];

/** Red, green, blue and opacity. */
function channels(made: Made | { rgba: readonly number[] }): number[] {
  if ('rgba' in made) return [...made.rgba];
  const [red, green, blue] = made.rgb().array();
  return [red!, green!, blue!, made.alpha()];
}

describe('the colour shim of the web build', () => {
  describe.each(INPUTS)('%s', (input) => {
    it.each(CALLS)('%s gives what the package gives', (_name, call) => {
      const expected = call(Color, input);
      const actual = call(shim as unknown as typeof Color, input);
      // Colour texts are parsed back before comparing, since the package may print HSL where the
      // shim prints RGB: `hsl(240, 50%, 40%)` is `rgb(51, 51, 153)`.
      if (typeof expected === 'object' || /^(rgb|hsl)/.test(String(expected))) {
        // The same colour, where the package may keep it in another model (HSL after darken).
        const [want, got] =
          typeof expected === 'object'
            ? [channels(expected), channels(actual as unknown as { rgba: number[] })]
            : [channels(Color(expected as string)), channels(Color(actual as string))];
        // Opacity needs the slack because the shim reads 0.5 as 128/255, about 0.502.
        got.forEach((value, at) =>
          expect(Math.abs(value - want[at]!)).toBeLessThan(at < 3 ? 0.5 : 0.01),
        );
      } else if (typeof expected === 'number') {
        // The parser keeps an opacity in 1/255 steps.
        expect(actual).toBeCloseTo(expected, 2);
      } else {
        expect(actual).toBe(expected);
      }
    });
  });

  it.each([
    ['#5e5ce6', 'rgba(94, 92, 230, 0.68)'],
    ['#1C1C1E', 'rgba(28, 28, 30, 0.68)'],
    ['rgb(0, 122, 255)', 'rgba(0, 122, 255, 0.68)'],
  ])('writes %s at an opacity as the package does', (input, text) => {
    expect(Color(input).alpha(0.68).rgb().string()).toBe(text);
    expect(shim(input).alpha(0.68).rgb().string()).toBe(text);
    expect(shim(input).string()).toBe(Color(input).rgb().string());
  });

  it('refuses a text that is no colour, as the package does', () => {
    // Matching the message proves both fail in parsing, not through some unrelated error.
    expect(() => Color('not a colour')).toThrow(/Unable to parse color/);
    expect(() => shim('not a colour')).toThrow(/Unable to parse color/);
  });
});
