export interface DeferredBuildSignals {
  /** The screen was pushed onto a stack and an opening transition is running. */
  transitionRunning: boolean;
  /** Subscribes to the end of the opening transition; returns the unsubscribe. */
  onTransitionEnd: (listener: () => void) => () => void;
  requestFrame: (callback: () => void) => () => void;
  /** In case the navigator never reports the end (an animation turned off). */
  fallbackMs?: number;
}

/**
 * Calls `ready` once the screen has finished opening: at the end of its opening transition, or on
 * the next frame where none runs. Returns the cancel for a screen closed before that.
 */
export function whenScreenOpened(signals: DeferredBuildSignals, ready: () => void): () => void {
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    cancel();
    ready();
  };
  const cancels: (() => void)[] = [];
  const cancel = () => cancels.forEach((stop) => stop());

  if (signals.transitionRunning) {
    cancels.push(signals.onTransitionEnd(finish));
    const timer = setTimeout(finish, signals.fallbackMs ?? 1000);
    cancels.push(() => clearTimeout(timer));
  } else {
    cancels.push(signals.requestFrame(finish));
  }
  return () => {
    done = true;
    cancel();
  };
}
