import { Platform, type TextStyle, type ViewStyle } from 'react-native';

/**
 * The widest a screen's content grows: on a desktop window it stands in a centred column of
 * readable width, so that a row's label, value and switch stay together. Phones are narrower.
 */
export const READABLE_WIDTH = 680;

export const readableColumn: ViewStyle = {
  width: '100%',
  maxWidth: READABLE_WIDTH,
  alignSelf: 'center',
};

/**
 * A text without spaces (a link, a code, a password) breaks at any character rather than run out
 * of its box; phones' text views already do.
 */
export const wrapAnywhere: TextStyle =
  Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as TextStyle) : {};
