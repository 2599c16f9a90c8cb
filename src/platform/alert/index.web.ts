import { pendingAlerts } from './pending';
import type { ShowAlert } from './types';

export { pendingAlerts, type PendingAlert } from './pending';
export type { AlertButton, ShowAlert } from './types';

// react-native-web's Alert.alert does nothing; the in-app dialog (AlertHost) shows these instead.
export const showAlert: ShowAlert = (title, message, buttons) =>
  pendingAlerts.add({ title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] });
