/*
 * Draws the first entry of the shared `pendingAlerts` list as a modal dialog, and nothing while
 * the list is empty. Pressing a button, or asking the dialog to close, removes that entry from the
 * list; the store then redraws the host, which turns to the entry now first. The host keeps no
 * state of its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useListStore } from '@/lib/listStore';
import { pendingAlerts, type AlertButton } from '@/platform/alert';

import { DialogButton, DialogModal } from './Dialog';
import { makeStyles } from './theme';

/** The in-app alert dialog of the browser build; phones use the system's alert instead. */
export function AlertHost() {
  const [alert] = useListStore(pendingAlerts);
  const styles = useStyles();
  // Both hooks stand above this return, since React needs the same hooks in the same order whether
  // or not an alert is pending.
  if (!alert) return null;

  // The alert leaves the list before its handler runs, so a handler that throws still leaves the
  // dialog closed.
  const press = (button: AlertButton) => {
    pendingAlerts.remove(alert);
    button.onPress?.();
  };
  // Escape means the cancel button where there is one, else only closing.
  const cancel = alert.buttons.find((button) => button.style === 'cancel');
  // With Cancel and Delete, closing runs Cancel's handler; with a lone Yes that has no style,
  // `cancel` is undefined and no handler runs.
  const close = () => (cancel ? press(cancel) : pendingAlerts.remove(alert));

  // The modal stays mounted and visible when one alert follows another, so the alert object itself
  // serves as `backKey` to tell the two openings apart.
  return (
    <DialogModal
      animationType="fade"
      visible
      backKey={alert}
      onRequestClose={close}
      backdropStyle={styles.backdrop}
    >
      <View style={styles.dialog} role="alertdialog" aria-label={alert.title}>
        <Text style={styles.title}>{alert.title}</Text>
        {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
        <View style={styles.buttons}>
          {alert.buttons.map((button, index) => (
            <DialogButton
              key={`${index}-${button.text}`}
              label={button.text}
              onPress={() => press(button)}
              style={styles.button}
              pressedStyle={styles.pressed}
              textStyle={[
                styles.buttonText,
                button.style === 'cancel' && styles.cancelText,
                button.style === 'destructive' && styles.destructiveText,
              ]}
            />
          ))}
        </View>
      </View>
    </DialogModal>
  );
}

/**
 * The dialog's `overflow: 'hidden'` clips a pressed button's background to the rounded corners.
 */
const useStyles = makeStyles((theme) => ({
  backdrop: { backgroundColor: theme.backdrop, padding: 24 },
  dialog: {
    width: '100%',
    maxWidth: 320,
    borderRadius: 14,
    backgroundColor: theme.surface,
    paddingTop: 20,
    overflow: 'hidden',
  },
  title: {
    fontSize: 17,
    fontWeight: '600',
    textAlign: 'center',
    color: theme.text,
    paddingHorizontal: 16,
  },
  message: {
    fontSize: 13,
    textAlign: 'center',
    color: theme.text,
    marginTop: 6,
    paddingHorizontal: 16,
  },
  buttons: {
    flexDirection: 'row',
    marginTop: 20,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.separator,
  },
  button: { flex: 1, paddingVertical: 12, alignItems: 'center' },
  pressed: { backgroundColor: theme.pressedBackground },
  buttonText: { fontSize: 17, color: theme.accentText },
  cancelText: { fontWeight: '600' },
  destructiveText: { color: theme.danger },
}));
