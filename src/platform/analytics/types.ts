export interface ScreenView {
  screen_name: string;
  screen_class: string;
}

/** An analytics service: events by name, without parameters, and screen views. */
export interface AnalyticsBackend {
  logEvent(name: string): Promise<void> | void;
  logScreenView(view: ScreenView): Promise<void> | void;
}
