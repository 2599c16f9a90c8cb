/**
 * Lets the system's Back close an open overlay before it leaves the screen. On phones an overlay
 * is a Modal, whose `onRequestClose` Android's Back already calls: nothing more to do here.
 */
export function useBackCloses(_open: unknown, _close: () => void): void {}
