import { createListStore } from '@/lib/listStore';

import type { AlertButton } from './types';

export interface PendingAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

/** Alerts waiting for the in-app dialog; only the browser, which has no alert of its own, adds. */
export const pendingAlerts = createListStore<PendingAlert>();
