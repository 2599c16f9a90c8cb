import { Dimensions } from 'react-native';

/** The window as it was when the app started; the scanner's geometry does not follow later changes. */
export const START_WINDOW = Dimensions.get('window');

/** The side of the square scan window. */
export const SCAN_WINDOW_SIDE = 0.65 * START_WINDOW.width;
