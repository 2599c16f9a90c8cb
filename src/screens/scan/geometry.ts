import { Dimensions } from 'react-native';

/** The window as it was when the app started; the scanner's geometry does not follow later changes. */
export const START_WINDOW = Dimensions.get('window');

/** The scan window's side and the controls' lift from the bottom, as parts of the marker width. */
const WINDOW_SHARE = 0.65;
const LIFT_SHARE = 0.25;
/** The round buttons (60) and the zoom slider (40) below the scan window, with a little room. */
const CONTROLS_HEIGHT = 104;
/** The tab bar, which the overlay reaches under: the controls are lifted at least above it. */
const TAB_BAR_HEIGHT = 48;
/** Narrower than this the scan window's corner marks (40 long) would overlap. */
const SMALLEST_WIDTH = 124;

const liftOf = (width: number) => Math.max(LIFT_SHARE * width, TAB_BAR_HEIGHT);

/**
 * The width the overlay's geometry rests on: the window's width, unless the window is too short
 * for a scan window that wide with the controls below it, as in a desktop browser or a phone held
 * sideways. Then the widest whose layout fits, so the buttons and the slider stay on the screen.
 */
export function markerWidth({ width, height }: { width: number; height: number }): number {
  // The scan window between two equal bands; the lower one holds the lifted controls.
  const room = height - 2 * CONTROLS_HEIGHT;
  let fitting = room / (WINDOW_SHARE + 2 * LIFT_SHARE);
  if (liftOf(fitting) > LIFT_SHARE * fitting) fitting = (room - 2 * TAB_BAR_HEIGHT) / WINDOW_SHARE;
  return Math.min(width, Math.max(SMALLEST_WIDTH, fitting));
}

const MARKER_WIDTH = markerWidth(START_WINDOW);

/** The side of the square scan window. */
export const SCAN_WINDOW_SIDE = WINDOW_SHARE * MARKER_WIDTH;

/** How far the controls stand above the bottom edge. */
export const CONTROLS_LIFT = liftOf(MARKER_WIDTH);
