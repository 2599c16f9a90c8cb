import { StyleSheet, useColorScheme } from 'react-native';

import { useMoreContrast } from '@/platform/contrast';

export type ColorScheme = 'light' | 'dark';
export type Contrast = 'standard' | 'more';

/**
 * The colours of one look of the app, by what they are for. Screens and components take every
 * colour from here (through `useTheme()`), never a value of their own.
 */
export interface Palette {
  scheme: ColorScheme;
  contrast: Contrast;
  /** Behind every screen. */
  background: string;
  /** Boxes over the background: dialogs, gift cards, the promo-code pill. */
  surface: string;
  /** Boxes that float over everything, such as toasts: in the dark a step lighter than a surface. */
  raisedSurface: string;
  /** Body text and the glyphs drawn with it. */
  text: string;
  /** The darkest text: segment labels, the favourites' star, the promo code. */
  strongText: string;
  /** Small secondary text: dates, empty lists, placeholders, the search glyph. */
  secondaryText: string;
  /** Descriptions and expiry lines on the Gifts screen. */
  subtleText: string;
  /** Notes under a checked link ("We are checking the link"). */
  noteText: string;
  /** Small grey glyphs beside a value or a settings row. */
  mutedIcon: string;
  /** Thin lines between rows and sections. */
  separator: string;
  /** The rim and the inner line of a gift card. */
  cardBorder: string;
  /** The rim of a pill-shaped button on a surface (the promo code). */
  controlBorder: string;
  /** Text fields and the segmented selector's track. */
  fieldBackground: string;
  /** The chosen option of the segmented selector. */
  selectedSegment: string;
  /** The round badge behind a content view's glyph. */
  badgeBackground: string;
  /** A button of the alert dialog while pressed. */
  pressedBackground: string;
  /** Filled buttons, the gift strip, the busy indicator. */
  accent: string;
  /** Text and glyphs on the accent colour. */
  onAccent: string;
  /** Accent-coloured text and glyphs on the background or a surface. */
  accentText: string;
  /** A scanned web address. */
  link: string;
  /** Danger rows, a phishing address, the destructive alert button. */
  danger: string;
  /** The box of the unsafe-link warning. */
  dangerFill: string;
  /** Text and glyphs on the danger fill. */
  onDanger: string;
  /** "Safe Link" and the link check's busy indicator. */
  safe: string;
  /** A button that cannot be pressed (the "Use Gift" of an expired coupon). */
  disabledFill: string;
  /** Text on the disabled fill. */
  onDisabled: string;
  /** The look-alike address warning: heading and glyph, box, rim. */
  warningText: string;
  warningBackground: string;
  warningBorder: string;
  /** Behind the alert dialog. */
  backdrop: string;
  /** Behind the gift dialog, darker. */
  deepBackdrop: string;
  shadow: string;
  /** The tab bar's labels and glyphs. */
  tabActive: string;
  tabInactive: string;
  /** The colours the navigation library draws headers, the tab bar and its stacks with. */
  navigation: {
    primary: string;
    background: string;
    card: string;
    text: string;
    border: string;
    notification: string;
  };
}

/** The app's documented look. */
export const lightPalette: Palette = {
  scheme: 'light',
  contrast: 'standard',
  background: '#ffffff',
  surface: '#ffffff',
  raisedSurface: '#ffffff',
  text: '#1c1c1e',
  strongText: '#000000',
  // 5:1 on white and on the light grey field.
  secondaryText: '#636366',
  // 5.3:1 on white.
  subtleText: '#6c6c70',
  noteText: '#3a3a3c',
  // The lightest grey that keeps a glyph at 3:1 on white (3.3:1).
  mutedIcon: '#8e8e93',
  separator: '#c6c6c8',
  cardBorder: '#d1d1d6',
  controlBorder: '#b0b0b5',
  fieldBackground: '#eeeeef',
  selectedSegment: '#ffffff',
  badgeBackground: '#f2f2f7',
  pressedBackground: '#e5e5ea',
  accent: '#5e5ce6',
  onAccent: '#ffffff',
  accentText: '#5e5ce6',
  link: '#7774ea',
  danger: '#ff3b30',
  dangerFill: '#ff3b30',
  onDanger: '#ffffff',
  safe: '#35c75a',
  disabledFill: '#c0c3c4',
  onDisabled: '#ffffff',
  warningText: '#8a4b00',
  warningBackground: '#fff4e5',
  warningBorder: '#ff9500',
  backdrop: 'rgba(0,0,0,0.4)',
  deepBackdrop: 'rgba(0,0,0,0.7)',
  shadow: '#000000',
  tabActive: '#1c1c1e',
  // 5.2:1 on the white bar, for the small labels; the focused tab is drawn darker still.
  tabInactive: '#6c6c70',
  // The navigation library's own light colours, which the documented look was drawn with.
  navigation: {
    primary: '#007aff',
    background: '#f2f2f2',
    card: '#ffffff',
    text: '#1c1c1e',
    border: '#d8d8d8',
    notification: '#ff3b30',
  },
};

/** The look when the system is dark: every text at 4.5:1 or better, every control at 3:1. */
export const darkPalette: Palette = {
  scheme: 'dark',
  contrast: 'standard',
  background: '#000000',
  surface: '#1c1c1e',
  raisedSurface: '#2c2c2e',
  text: '#f2f2f7',
  strongText: '#ffffff',
  // 7.3:1 on black, 5.9:1 on the field.
  secondaryText: '#98989f',
  subtleText: '#98989f',
  noteText: '#c7c7cc',
  mutedIcon: '#8e8e93',
  separator: '#38383a',
  cardBorder: '#48484a',
  controlBorder: '#8e8e93',
  fieldBackground: '#1c1c1e',
  selectedSegment: '#636366',
  badgeBackground: '#1c1c1e',
  pressedBackground: '#2c2c2e',
  accent: '#5e5ce6',
  onAccent: '#ffffff',
  // 4.9:1 on a surface, 6.1:1 on black.
  accentText: '#7d7aff',
  link: '#7d7aff',
  danger: '#ff453a',
  // White on it at 5.4:1.
  dangerFill: '#d70015',
  onDanger: '#ffffff',
  safe: '#30d158',
  disabledFill: '#48484a',
  onDisabled: '#c7c7cc',
  warningText: '#ffb340',
  warningBackground: '#2b1d0a',
  warningBorder: '#ff9f0a',
  backdrop: 'rgba(0,0,0,0.6)',
  deepBackdrop: 'rgba(0,0,0,0.8)',
  shadow: '#000000',
  tabActive: '#ffffff',
  tabInactive: '#98989f',
  navigation: {
    primary: '#7d7aff',
    background: '#000000',
    card: '#121212',
    text: '#f2f2f7',
    border: '#38383a',
    notification: '#ff453a',
  },
};

/**
 * The light look when the system asks for more contrast: the documented colours that miss 4.5:1
 * (link, red, green, the disabled button) take darker shades of their hue, greys and lines darken.
 */
export const lightMoreContrastPalette: Palette = {
  ...lightPalette,
  contrast: 'more',
  text: '#000000',
  secondaryText: '#48484a',
  subtleText: '#48484a',
  noteText: '#1c1c1e',
  mutedIcon: '#636366',
  separator: '#8e8e93',
  cardBorder: '#8e8e93',
  controlBorder: '#6c6c70',
  accent: '#3634a3',
  accentText: '#3634a3',
  link: '#3634a3',
  danger: '#d70015',
  dangerFill: '#d70015',
  safe: '#1b7a32',
  disabledFill: '#6c6c70',
  warningText: '#7a3d00',
  warningBorder: '#c93400',
  tabActive: '#000000',
  tabInactive: '#48484a',
  navigation: { ...lightPalette.navigation, primary: '#0040dd', border: '#8e8e93' },
};

/** The dark look when the system asks for more contrast: lighter texts and lines. */
export const darkMoreContrastPalette: Palette = {
  ...darkPalette,
  contrast: 'more',
  raisedSurface: '#3a3a3c',
  text: '#ffffff',
  secondaryText: '#c7c7cc',
  subtleText: '#c7c7cc',
  noteText: '#e5e5ea',
  mutedIcon: '#aeaeb2',
  separator: '#636366',
  cardBorder: '#8e8e93',
  controlBorder: '#8e8e93',
  accentText: '#a5a3ff',
  link: '#a5a3ff',
  danger: '#ff6961',
  dangerFill: '#a2000f',
  safe: '#30db5b',
  onDisabled: '#ffffff',
  warningText: '#ffd60a',
  tabInactive: '#c7c7cc',
  navigation: { ...darkPalette.navigation, primary: '#a5a3ff', border: '#636366' },
};

/**
 * Colours that stay the same in every look: the camera overlay, drawn over the live picture, and
 * a code the app shows, which scanners read best black on white.
 */
export const fixedColors = {
  camera: {
    background: '#000000',
    glyph: '#ffffff',
    torchOn: '#ffe747',
    mark: '#d3d3d3',
    // Dark enough that the white and yellow glyphs keep 3:1 over a white scene.
    buttonBackground: 'rgba(0,0,0,0.5)',
    sliderTrack: '#ffffff',
    sliderRest: 'rgba(255,255,255,0.5)',
    sliderThumb: '#ffffff',
    // The strip of continuous reads: white text on it keeps 4.5:1 even over a white scene.
    strip: 'rgba(0,0,0,0.75)',
    stripFlash: '#ffe747',
  },
  code: { foreground: '#000000', background: '#ffffff' },
} as const;

/** The palette for the system's look; anything but "dark" (no answer, "unspecified") is light. */
export function paletteFor(scheme: string | null | undefined, moreContrast = false): Palette {
  if (scheme === 'dark') return moreContrast ? darkMoreContrastPalette : darkPalette;
  return moreContrast ? lightMoreContrastPalette : lightPalette;
}

/**
 * The palette of the look the system asks for now, dark or light, with more contrast or without;
 * a change of either setting redraws what uses it.
 */
export function useTheme(): Palette {
  return paletteFor(useColorScheme(), useMoreContrast());
}

type NamedStyles<T> = StyleSheet.NamedStyles<T>;

/**
 * Styles that take colours from the theme: declared once beside the component, built once per
 * palette. `const useStyles = makeStyles((theme) => ({ ... }))`, then `useStyles()` inside.
 */
export function makeStyles<T extends NamedStyles<T>>(
  build: (theme: Palette) => T & NamedStyles<T>,
): () => T {
  const built = new WeakMap<Palette, T>();
  return function useStyles() {
    const theme = useTheme();
    let styles = built.get(theme);
    if (!styles) {
      styles = StyleSheet.create(build(theme));
      built.set(theme, styles);
    }
    return styles;
  };
}
