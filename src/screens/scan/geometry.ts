import { Dimensions } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

/** The window as it was when the app started; the scanner's geometry does not follow later changes. */
export const START_WINDOW = Dimensions.get('window');

/** The scan window's side and the controls' lift from the bottom, as parts of the marker width. */
const WINDOW_SHARE = 0.65;
const LIFT_SHARE = 0.25;
/** The least room between the round buttons, the zoom slider and the bands' edges. */
const CONTROLS_GAP = 12;
/** The round buttons (60) and the zoom slider (40) below the scan window, with their gaps. */
export const CONTROLS_HEIGHT = 60 + 40 + 3 * CONTROLS_GAP;
/** The tab bar, which the overlay reaches under: the controls are lifted at least above it. */
export const TAB_BAR_HEIGHT = 48;
/** The continuous-scanning strip above the scan window, a count over one row of reads. */
const STRIP_ROOM = 88;
/** Narrower than this the scan window's corner marks (40 long) would overlap. */
const SMALLEST_WIDTH = 124;

type Window = { width: number; height: number };

/**
 * The width the overlay's geometry rests on: the window's width, unless the window is too short
 * for a scan window that wide with the controls below it. Upright, the controls' lift gives way
 * first, down to the tab bar, so a small phone keeps its scan window; a window wider than tall
 * (a desktop browser) keeps the full lift and a smaller window.
 */
export function markerWidth({ width, height }: Window): number {
  // The scan window between two equal bands; the lower one holds the lifted controls.
  const fullLift = (height - 2 * CONTROLS_HEIGHT) / (WINDOW_SHARE + 2 * LIFT_SHARE);
  const leastLift = (height - 2 * (CONTROLS_HEIGHT + TAB_BAR_HEIGHT)) / WINDOW_SHARE;
  let fitting = width <= height ? Math.max(fullLift, leastLift) : fullLift;
  // Too short for two bands that hold the controls (a phone's browser held sideways): the upper
  // band gives up its share, down to the strip's room.
  if (LIFT_SHARE * fullLift < TAB_BAR_HEIGHT)
    fitting = Math.max(
      fitting,
      (height - CONTROLS_HEIGHT - TAB_BAR_HEIGHT - STRIP_ROOM) / WINDOW_SHARE,
    );
  return Math.min(width, Math.max(SMALLEST_WIDTH, fitting));
}

/** How far the controls stand above the bottom: a quarter of the width where the band has room. */
export function controlsLift(window: Window): number {
  const marker = markerWidth(window);
  const band = (window.height - WINDOW_SHARE * marker) / 2;
  return Math.max(TAB_BAR_HEIGHT, Math.min(LIFT_SHARE * marker, band - CONTROLS_HEIGHT));
}

/** The part of the start window inside the safe area, where the overlay is laid out. */
const insets = initialWindowMetrics?.insets;
const SAFE_WINDOW = {
  width: START_WINDOW.width,
  height: START_WINDOW.height - (insets ? insets.top + insets.bottom : 0),
};

/** The side of the square scan window. */
export const SCAN_WINDOW_SIDE = WINDOW_SHARE * markerWidth(SAFE_WINDOW);

/** How far the controls stand above the bottom edge. */
export const CONTROLS_LIFT = controlsLift(SAFE_WINDOW);
