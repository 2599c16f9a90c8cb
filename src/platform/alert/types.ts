export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** An alert dialog: title, optional message, buttons (one "OK" button when none are given). */
export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;
