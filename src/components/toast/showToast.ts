import { AccessibilityInfo, Platform } from 'react-native';

import { createListStore } from '@/lib/listStore';

export interface ToastMessage {
  id: number;
  text: string;
}

export const TOAST_DURATION_MS = 2000;

export const toasts = createListStore<ToastMessage>();
let nextId = 1;

/** Shows a confirmation at the top of the screen and returns at once; each call shows its own. */
export function showToast(text: string): void {
  toasts.add({ id: nextId++, text });
  // Android and the browser read the toast host's live region; iOS has no live regions.
  if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
}
