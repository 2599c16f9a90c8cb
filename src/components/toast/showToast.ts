import { AccessibilityInfo, Platform } from 'react-native';

import { createListStore } from '@/lib/listStore';

export interface ToastAction {
  label: string;
  onPress: () => void;
}

export interface ToastMessage {
  id: number;
  text: string;
  /** A button on the toast, pressed at most once; the toast goes when it is pressed. */
  action?: ToastAction;
  durationMs: number;
}

export interface ToastOptions {
  action?: ToastAction;
  /** How long the toast stays; the short duration when not given. */
  durationMs?: number;
}

export const TOAST_DURATION_MS = 2000;

export const toasts = createListStore<ToastMessage>();
let nextId = 1;

/** Shows a confirmation at the top of the screen and returns at once; each call shows its own. */
export function showToast(text: string, { action, durationMs }: ToastOptions = {}): void {
  toasts.add({ id: nextId++, text, action, durationMs: durationMs ?? TOAST_DURATION_MS });
  // Android and the browser read the toast host's live region; iOS has no live regions.
  if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
}
