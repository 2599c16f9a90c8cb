import { useEffect } from 'react';
import { Platform } from 'react-native';

import { t } from '@/localisation';
import { showAlert, type AlertButton } from '@/platform/alert';
import { useHistoryTransfer } from '@/screens/settings/useHistoryTransfer';
import { useAppStore } from '@/state/hooks';
import type { SavedStateProblem } from '@/state/persistence';

interface NoticeActions {
  exportHistory: () => void;
  /** Loads the page again; only a browser can. */
  reload?: () => void;
}

/** The alert that tells the user about a problem of the saved state. */
export function savedStateNotice(
  problem: SavedStateProblem,
  { exportHistory, reload }: NoticeActions,
): { title: string; message?: string; buttons?: AlertButton[] } {
  // The export reads the lists from memory, so it still works when nothing can be written.
  const offerExport: AlertButton[] = [
    { text: t('CANCEL'), style: 'cancel' },
    { text: t('EXPORT_HISTORY'), onPress: exportHistory },
  ];
  switch (problem) {
    case 'newerVersion':
      return {
        title: t('SAVED_STATE_NEWER'),
        buttons: reload
          ? [
              { text: t('CANCEL'), style: 'cancel' },
              { text: t('RELOAD'), onPress: reload },
            ]
          : undefined,
      };
    case 'newerAtStart':
      // A reload would load this same version again: the export is what the user can do.
      return {
        title: t('SAVED_STATE_NEWER_AT_START'),
        message: t('SAVED_STATE_NEWER_AT_START_NOTE'),
        buttons: offerExport,
      };
    case 'partLost':
      return { title: t('SAVED_STATE_PART_LOST'), message: t('SAVED_STATE_PART_LOST_NOTE') };
    case 'notSaving':
      return {
        title: t('SAVED_STATE_NOT_SAVING'),
        message: t('SAVED_STATE_NOT_SAVING_NOTE'),
        buttons: offerExport,
      };
  }
}

const reloadPage =
  Platform.OS === 'web' && typeof globalThis.location?.reload === 'function'
    ? () => globalThis.location.reload()
    : undefined;

/** Shows each problem of the saved state once, as an alert, from the start of the app on. */
export function useSavedStateNotices() {
  const store = useAppStore();
  const { exportHistory } = useHistoryTransfer();
  useEffect(
    () =>
      store.persistence?.onProblem((problem) => {
        const { title, message, buttons } = savedStateNotice(problem, {
          exportHistory,
          reload: reloadPage,
        });
        showAlert(title, message, buttons);
      }),
    // The export reads the store when pressed; the first one made is as good as any later one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [store],
  );
}
