import { Alert, Platform, type AlertOptions } from 'react-native';

import type { AlertButton, ShowAlert } from './types';

export { pendingAlerts, type PendingAlert } from './pending';
export type { AlertButton, ShowAlert } from './types';

// Android's Back closes the alert, as Escape does in the browser: the cancel button's action
// where there is one, else only closing. iOS alerts have no Back and take no options.
const closedByBack = (buttons: AlertButton[] | undefined): AlertOptions[] =>
  Platform.OS === 'android'
    ? [
        {
          cancelable: true,
          onDismiss: buttons?.find((button) => button.style === 'cancel')?.onPress,
        },
      ]
    : [];

export const showAlert: ShowAlert = (title, message, buttons) =>
  Alert.alert(title, message, buttons, ...closedByBack(buttons));
