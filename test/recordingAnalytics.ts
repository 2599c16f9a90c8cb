import { setAnalyticsBackend, type ScreenView } from '@/platform/analytics';

/** Sends the app's usage events to a list the test can read. */
export function recordAnalytics() {
  const events: string[] = [];
  const screenViews: ScreenView[] = [];
  setAnalyticsBackend({
    logEvent: (name) => {
      events.push(name);
    },
    logScreenView: (view) => {
      screenViews.push(view);
    },
  });
  return { events, screenViews };
}
