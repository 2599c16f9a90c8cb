import { Platform } from 'react-native';

interface KeyEvent {
  key: string;
  preventDefault: () => void;
}

export interface PressKeyProps {
  onKeyDown?: (event: KeyEvent) => void;
}

/** Enter follows a link drawn by react-native-web: it leaves that key to the browser, which
 * follows only real anchors. */
export const LINK_KEYS = ['Enter'] as const;
/** Space selects a tab; react-native-web gives it to buttons only (Enter works already). */
export const TAB_KEYS = [' '] as const;

/** Props to spread on an element so that the keys press it in the browser; nothing on phones. */
export function pressKeys(keys: readonly string[], onPress: () => void): PressKeyProps {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event) => {
      if (!keys.includes(event.key)) return;
      event.preventDefault();
      onPress();
    },
  };
}
