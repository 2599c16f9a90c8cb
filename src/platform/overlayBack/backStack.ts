/** The parts of the browser's history and window that the stack uses. */
export interface BackHost {
  history: Pick<History, 'state' | 'pushState' | 'back'>;
  /** Runs a task after the current one (setTimeout). */
  defer(task: () => void): void;
  addEventListener(
    type: 'popstate',
    listener: (event: PopStateEvent) => void,
    capture: boolean,
  ): void;
}

interface OpenOverlay {
  token: string;
  close: () => void;
}

/**
 * The browser's Back closes the overlay on top (a dialog, the full-screen code) instead of
 * leaving the page underneath. Each open overlay adds a history entry with the page's own state
 * and address, so the navigation sees no change; Back returns to the entry below, which the stack
 * takes first (a capturing listener) and keeps from the navigation. An overlay closed otherwise
 * takes its entry away again, and that step back is kept from the navigation too; unless the
 * close went to another screen (a choice in the dialog), whose own entry then stands on top.
 */
export function createBackStack(host: BackHost) {
  const open: OpenOverlay[] = [];
  let ownSteps = 0;
  let listening = false;
  let lastToken = 0;

  const tokenHere = () => (host.history.state as { overlay?: unknown } | null)?.overlay;

  const onPopState = (event: PopStateEvent) => {
    if (ownSteps > 0) {
      ownSteps -= 1;
      event.stopImmediatePropagation();
      return;
    }
    const top = open.at(-1);
    if (!top || tokenHere() === top.token) return;
    event.stopImmediatePropagation();
    open.pop();
    top.close();
  };

  return {
    /** An overlay has opened; the returned function tells that it has closed. */
    opened(close: () => void): () => void {
      if (!listening) {
        host.addEventListener('popstate', onPopState, true);
        listening = true;
      }
      lastToken += 1;
      const overlay: OpenOverlay = { token: `overlay-${lastToken}`, close };
      const state = (host.history.state as Record<string, unknown> | null) ?? {};
      host.history.pushState({ ...state, overlay: overlay.token }, '');
      open.push(overlay);
      return () => {
        const index = open.indexOf(overlay);
        // Closed by Back: its entry is gone already.
        if (index === -1) return;
        open.splice(index, 1);
        // After the navigation has written down a screen the close went to, if any.
        host.defer(() => {
          if (tokenHere() !== overlay.token) return;
          ownSteps += 1;
          host.history.back();
        });
      };
    },
  };
}
