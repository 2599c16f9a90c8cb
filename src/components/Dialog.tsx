import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ModalProps,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useBackCloses } from '@/platform/overlayBack';

export interface DialogModalProps extends Omit<ModalProps, 'transparent' | 'onRequestClose'> {
  /** Back, Escape in a browser. */
  onRequestClose: () => void;
  /** The backdrop's colour and room around the dialog; the dialog stands in its middle. */
  backdropStyle: StyleProp<ViewStyle>;
  backKey?: unknown;
}

/**
 * A dialog over a backdrop that hides the screen behind it. Back (the browser's too) calls
 * `onRequestClose` while it shows; `backKey`, when given, tells one opening from the next.
 */
export function DialogModal({
  backdropStyle,
  backKey,
  onRequestClose,
  children,
  ...modal
}: DialogModalProps) {
  useBackCloses(modal.visible !== false && (backKey ?? true), onRequestClose);
  return (
    <Modal transparent {...modal} onRequestClose={onRequestClose}>
      <View style={[styles.backdrop, backdropStyle]}>{children}</View>
    </Modal>
  );
}

export interface DialogButtonProps {
  label: string;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  /** Laid over `style` while the button is held down. */
  pressedStyle: StyleProp<ViewStyle>;
  textStyle: StyleProp<TextStyle>;
  numberOfLines?: number;
}

/** A button of a dialog's row of buttons, named by its label. */
export function DialogButton({
  label,
  onPress,
  style,
  pressedStyle,
  textStyle,
  numberOfLines,
}: DialogButtonProps) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [style, pressed && pressedStyle]}
    >
      <Text style={textStyle} numberOfLines={numberOfLines}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
