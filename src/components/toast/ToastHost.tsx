import { useEffect, useState } from 'react';
import { Animated, Platform, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useListStore } from '@/lib/listStore';

import { makeStyles } from '../theme';

import { TOAST_DURATION_MS, toasts, type ToastMessage } from './showToast';

const ANIMATION_MS = 200;
const useNativeDriver = Platform.OS !== 'web';

function Toast({ toast }: { toast: ToastMessage }) {
  const styles = useStyles();
  const [shown] = useState(() => new Animated.Value(0));
  const [translateY] = useState(() =>
    shown.interpolate({ inputRange: [0, 1], outputRange: [-20, 0] }),
  );

  useEffect(() => {
    Animated.timing(shown, { toValue: 1, duration: ANIMATION_MS, useNativeDriver }).start();
    const timer = setTimeout(() => {
      Animated.timing(shown, { toValue: 0, duration: ANIMATION_MS, useNativeDriver }).start(() =>
        toasts.remove(toast),
      );
    }, TOAST_DURATION_MS);
    return () => clearTimeout(timer);
  }, [shown, toast]);

  return (
    <Animated.View style={[styles.toast, { opacity: shown, transform: [{ translateY }] }]}>
      {/* Not a tab stop: the toast goes by itself, and a touch only hides it sooner. */}
      <Pressable focusable={false} onPressIn={() => toasts.remove(toast)} style={styles.body}>
        <Text style={styles.text}>{toast.text}</Text>
      </Pressable>
    </Animated.View>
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
  body: { paddingHorizontal: 16, paddingVertical: 14 },
  text: { fontSize: 15, color: theme.text },
}));
