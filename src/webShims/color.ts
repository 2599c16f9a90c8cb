// The part of the `color` package that React Navigation's web views call (tab bar, header,
// badge, button), on the colour parser react-native-web already carries: the package itself
// takes its whole conversion table (about 6 KB of the web's first load). metro.config.js gives
// the navigation packages this module for `color` on the web only.
import { processColor } from 'react-native';

type Rgba = readonly [red: number, green: number, blue: number, alpha: number];

const clamp = (value: number, max: number) => Math.min(max, Math.max(0, value));

function parse(input: unknown): Rgba {
  if (input instanceof Color) return input.rgba;
  if (input === null || input === undefined) return [0, 0, 0, 1];
  const argb = typeof input === 'string' ? processColor(input) : undefined;
  if (typeof argb !== 'number')
    throw new Error(`Unable to parse color from string: ${String(input)}`);
  return [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255, (argb >>> 24) / 255];
}

/** Lightness changed by `factor` in HSL, as `color`'s darken and lighten do. */
function scaleLightness([red, green, blue, alpha]: Rgba, factor: number): Rgba {
  const [r, g, b] = [red / 255, green / 255, blue / 255];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  const delta = max - min;
  const saturation = delta === 0 ? 0 : delta / (1 - Math.abs(2 * lightness - 1));
  const hue =
    delta === 0
      ? 0
      : max === r
        ? ((g - b) / delta + 6) % 6
        : max === g
          ? (b - r) / delta + 2
          : (r - g) / delta + 4;
  const l = clamp(lightness * factor, 1);
  const chroma = (1 - Math.abs(2 * l - 1)) * saturation;
  const x = chroma * (1 - Math.abs((hue % 2) - 1));
  const sector = Math.floor(hue);
  const [r1, g1, b1] =
    sector === 0
      ? [chroma, x, 0]
      : sector === 1
        ? [x, chroma, 0]
        : sector === 2
          ? [0, chroma, x]
          : sector === 3
            ? [0, x, chroma]
            : sector === 4
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const m = l - chroma / 2;
  return [(r1 + m) * 255, (g1 + m) * 255, (b1 + m) * 255, alpha];
}

class Color {
  constructor(readonly rgba: Rgba) {
    Object.freeze(this);
  }

  /** The opacity, or a copy with another. */
  alpha(): number;
  alpha(value: number): Color;
  alpha(value?: number): number | Color {
    const [red, green, blue, alpha] = this.rgba;
    return value === undefined ? alpha : new Color([red, green, blue, clamp(value, 1)]);
  }

  rgb(): Color {
    return this;
  }

  /** `rgb(r, g, b)`, or `rgba(r, g, b, a)` when not opaque; channels to one decimal. */
  string(): string {
    const [red, green, blue, alpha] = this.rgba;
    const channels = [red, green, blue].map((value) => Math.round(value * 10) / 10);
    const [model, values] = alpha === 1 ? ['rgb', channels] : ['rgba', [...channels, alpha]];
    return `${model}(${values.join(', ')})`;
  }

  toString(): string {
    return this.string();
  }

  /** `#RRGGBB`, without the opacity. */
  hex(): string {
    const digits = this.rgba
      .slice(0, 3)
      .map((value) => Math.round(clamp(value, 255)).toString(16).padStart(2, '0'));
    return `#${digits.join('')}`.toUpperCase();
  }

  /** By the YIQ brightness, as `color` tells them. */
  isDark(): boolean {
    const [red, green, blue] = this.rgba;
    return (red * 2126 + green * 7152 + blue * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  darken(ratio: number): Color {
    return new Color(scaleLightness(this.rgba, 1 - ratio));
  }

  lighten(ratio: number): Color {
    return new Color(scaleLightness(this.rgba, 1 + ratio));
  }

  fade(ratio: number): Color {
    const alpha = this.alpha();
    return this.alpha(alpha - alpha * ratio);
  }

  /** `other` mixed into this one by `weight`, opacity weighed in (Sass's mix). */
  mix(other: Color, weight = 0.5): Color {
    const [r1, g1, b1, a1] = other.rgba;
    const [r2, g2, b2, a2] = this.rgba;
    const w = 2 * weight - 1;
    const a = a1 - a2;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return new Color([
      w1 * r1 + w2 * r2,
      w1 * g1 + w2 * g2,
      w1 * b1 + w2 * b2,
      a1 * weight + a2 * (1 - weight),
    ]);
  }
}

/** Called with or without `new`, as the package is. */
export default function color(input?: unknown): Color {
  return new Color(parse(input));
}
