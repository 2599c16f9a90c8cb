/* eslint-disable no-console -- the console sink exists so that browser tests can read events */
import { config } from '@/config';
import { logger } from '@/logger';

import type { AnalyticsBackend, ScreenView } from './types';

export type { AnalyticsBackend, ScreenView } from './types';

const debugLogBackend = {
  logEvent: (name) => logger.debug('analytics event', name),
  logScreenView: (view) => logger.debug('analytics screen view', view.screen_name),
} satisfies AnalyticsBackend;

const consoleBackend = {
  logEvent: (name) => console.info('[analytics]', JSON.stringify({ event: name })),
  logScreenView: (view) => console.info('[analytics]', JSON.stringify({ screenView: view })),
} satisfies AnalyticsBackend;

let backend: AnalyticsBackend =
  config.analyticsSink === 'console' ? consoleBackend : debugLogBackend;

/** Plugs in an analytics service (or a recorder in tests). */
export function setAnalyticsBackend(next: AnalyticsBackend): void {
  backend = next;
}

// Nothing waits for analytics, and none of its failures reaches the user.
function send(task: () => Promise<void> | void): void {
  try {
    Promise.resolve(task()).catch((error: unknown) => logger.debug('analytics failed', error));
  } catch (error) {
    logger.debug('analytics failed', error);
  }
}

export function logEvent(name: string): void {
  send(() => backend.logEvent(name));
}

export function logScreenView(view: ScreenView): void {
  send(() => backend.logScreenView(view));
}
