import { showToast, type ToastOptions } from '@/components/toast/showToast';
import { t } from '@/localisation';
import { showAlert } from '@/platform/alert';
import type { ShowAlert } from '@/platform/alert/types';
import { useAppStore } from '@/state/hooks';
import { clearHistory, restoreHistory, selectHistory } from '@/state/history';
import type { AppDispatch, RootState } from '@/state/store';

/** How long the toast offers to undo a clear. */
export const UNDO_CLEAR_MS = 5000;

export interface ClearHistoryContext {
  dispatch: AppDispatch;
  getState: () => RootState;
  alert: ShowAlert;
  toast: (text: string, options: ToastOptions) => void;
}

/**
 * Asks, then empties the history at once (saved like any change) and offers for a few seconds to
 * put back every entry as it was, with its id and date. The favourites stay either way.
 */
export function confirmClearHistory(context: ClearHistoryContext): void {
  context.alert(t('CLEAR_HISTORY_QUESTION'), t('CLEAR_HISTORY_NOTE'), [
    { text: t('CLEAR'), style: 'destructive', onPress: () => clearWithUndo(context) },
    { text: t('CANCEL'), style: 'cancel' },
  ]);
}

function clearWithUndo({ dispatch, getState, toast }: ClearHistoryContext): void {
  // Read when the user confirms: scans that arrived while the question stood are cleared too.
  const cleared = selectHistory(getState());
  if (cleared.length === 0) return;
  dispatch(clearHistory());
  toast(t('HISTORY_CLEARED'), {
    durationMs: UNDO_CLEAR_MS,
    action: { label: t('UNDO'), onPress: () => dispatch(restoreHistory(cleared)) },
  });
}

/** The clear with its question, for a button of any screen. */
export function useClearHistory(): () => void {
  const store = useAppStore();
  return () =>
    confirmClearHistory({
      dispatch: store.dispatch,
      getState: store.getState,
      alert: showAlert,
      toast: showToast,
    });
}
