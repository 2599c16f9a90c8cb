import { useEffect, useState } from 'react';
import { Animated, Platform, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useListStore } from '@/lib/listStore';

import { makeStyles } from '../theme';

import { toasts, type ToastAction, type ToastMessage } from './showToast';

const ANIMATION_MS = 200;
/**
 * The browser has no native animation driver. Elsewhere it can be used because only opacity and
 * transform are animated, which it supports.
 */
const useNativeDriver = Platform.OS !== 'web';

function Toast({ toast }: { toast: ToastMessage }) {
  const styles = useStyles();
  const [shown] = useState(() => new Animated.Value(0));
  const [translateY] = useState(() =>
    shown.interpolate({ inputRange: [0, 1], outputRange: [-20, 0] }),
  );
  // While a pointer rests on it the toast stays, so that it can be read at one's own pace.
  const [held, setHeld] = useState(false);

  useEffect(() => {
    Animated.timing(shown, { toValue: 1, duration: ANIMATION_MS, useNativeDriver }).start();
    if (held) return;
    const timer = setTimeout(() => {
      Animated.timing(shown, { toValue: 0, duration: ANIMATION_MS, useNativeDriver }).start(
        ({ finished }) => finished && toasts.remove(toast),
      );
    }, toast.durationMs);
    return () => clearTimeout(timer);
  }, [held, shown, toast]);

  const hold = { onHoverIn: () => setHeld(true), onHoverOut: () => setHeld(false) };
  return (
    <Animated.View style={[styles.toast, { opacity: shown, transform: [{ translateY }] }]}>
      {/* Not a tab stop: the toast goes by itself, and a touch only hides it sooner. */}
      <View style={styles.line}>
        <Pressable
          focusable={false}
          onPressIn={() => toasts.remove(toast)}
          {...hold}
          style={[styles.body, toast.action && styles.bodyBeside]}
        >
          <Text style={styles.text}>{toast.text}</Text>
        </Pressable>
        {toast.action && <ToastActionButton toast={toast} action={toast.action} hold={hold} />}
      </View>
    </Animated.View>
  );
}

interface Hold {
  onHoverIn: () => void;
  onHoverOut: () => void;
}

function ToastActionButton({
  toast,
  action,
  hold,
}: {
  toast: ToastMessage;
  action: ToastAction;
  hold: Hold;
}) {
  const styles = useStyles();
  return (
    <Pressable
      role="button"
      {...hold}
      aria-label={action.label}
      onPress={() => {
        // Gone at once, so a second press cannot run it twice.
        if (!toasts.getSnapshot().includes(toast)) return;
        toasts.remove(toast);
        action.onPress();
      }}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <Text style={styles.actionText}>{action.label}</Text>
    </Pressable>
  );
}

/**
 * Shows every toast of showToast, newest below; a touch hides a toast at once. The host stays in
 * place while empty: screen readers announce what a polite status region gains, not a new one.
 */
export function ToastHost() {
  const styles = useStyles();
  const list = useListStore(toasts);
  const insets = useSafeAreaInsets();
  return (
    <View
      role="status"
      aria-live="polite"
      pointerEvents="box-none"
      style={[styles.host, { top: insets.top + 8 }]}
    >
      {list.map((toast) => (
        <Toast key={toast.id} toast={toast} />
      ))}
    </View>
  );
}

/**
 * Components above may use this constant because they first run after the module has loaded.
 */
const useStyles = makeStyles((theme) => ({
  host: { position: 'absolute', left: 16, right: 16, alignItems: 'center', zIndex: 1000 },
  toast: {
    width: '100%',
    maxWidth: 420,
    marginBottom: 8,
    borderRadius: 10,
    backgroundColor: theme.raisedSurface,
    shadowColor: theme.shadow,
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  line: { flexDirection: 'row', alignItems: 'center' },
  body: { flexGrow: 1, paddingHorizontal: 16, paddingVertical: 14 },
  bodyBeside: { flexShrink: 1 },
  text: { fontSize: 15, color: theme.text },
  action: { paddingHorizontal: 16, paddingVertical: 14 },
  actionText: { fontSize: 15, fontWeight: '700', color: theme.accentText },
  pressed: { opacity: 0.5 },
}));
