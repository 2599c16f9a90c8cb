import { runConsentFlow } from '@/ads';
import { forceAddIdsAction } from '@/state/forceAddIds';
import { loadCoupones } from '@/state/loadCoupones';
import type { AppStore } from '@/state/store';

const started = new WeakSet<AppStore>();

/**
 * The steps of a start, run when the root screen first shows, each without waiting for the one
 * before. Once per store, so a remounted root does not repeat them.
 */
export function runStartupSteps(store: AppStore): void {
  if (started.has(store)) return;
  started.add(store);
  store.dispatch(forceAddIdsAction);
  void runConsentFlow();
  void store.dispatch(loadCoupones());
}
