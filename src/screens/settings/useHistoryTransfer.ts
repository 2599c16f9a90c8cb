/*
 * Gives the settings screen two actions: export asks for a format and writes the saved lists to a
 * file, and import asks for a file, checks it and merges it into the store. Both read the store
 * when they run, so they work on the current lists and not on those of an earlier render. Failed
 * saves and refused files end in an alert, while a chooser that fails counts as no choice.
 */
import { t } from '@/localisation';
import { logger } from '@/logger';
import { showAlert } from '@/platform/alert';
import { fileTransfer } from '@/platform/files';
import { useAppDispatch, useAppStore } from '@/state/hooks';
import {
  historyToCsv,
  historyToJson,
  MAX_IMPORT_BYTES,
  readHistoryFile,
  type HistoryFileProblem,
} from '@/state/historyFile';
import { getSavedLists, importEntries } from '@/state/importEntries';

/**
 * Functions, so each text is looked up when the alert is shown. The satisfies clause turns a
 * problem without a text into a type error.
 */
const PROBLEM_TEXT = {
  notOurs: () => t('IMPORT_NOT_OURS'),
  // Converts bytes to megabytes: a limit of 26,214,400 bytes is shown as 25.
  tooLarge: () => t('IMPORT_TOO_LARGE', { size: MAX_IMPORT_BYTES / 1024 / 1024 }),
  damaged: () => t('IMPORT_DAMAGED'),
  newer: () => t('IMPORT_NEWER'),
} satisfies Record<HistoryFileProblem, () => string>;

const refuse = (problem: HistoryFileProblem) =>
  showAlert(t('IMPORT_FAILED'), PROBLEM_TEXT[problem]());

/**
 * toISOString works in UTC, so the day can differ from the local one: 23:30 on 1 March at UTC-5
 * gives 2 March.
 */
const fileDate = (now: Date) => now.toISOString().slice(0, 10);

/** Export of the history and favourites to a file, and import of such a file into the store. */
export function useHistoryTransfer() {
  const store = useAppStore();
  const dispatch = useAppDispatch();

  async function save(format: 'json' | 'csv') {
    const lists = getSavedLists(store.getState());
    // One moment serves both the file name and the JSON content, so they cannot disagree around
    // midnight.
    const now = new Date();
    try {
      await fileTransfer.saveFile({
        name: `tavlo-history-${fileDate(now)}.${format}`,
        mimeType: format === 'json' ? 'application/json' : 'text/csv',
        text: format === 'json' ? historyToJson(lists, now) : historyToCsv(lists),
        title: t('EXPORT_HISTORY'),
      });
    } catch (error) {
      logger.debug('Export failed', error);
      showAlert(t('EXPORT_CHOOSE_FORMAT'), t('EXPORT_FAILED'));
    }
  }

  function exportHistory() {
    showAlert(t('EXPORT_CHOOSE_FORMAT'), t('EXPORT_FORMAT_NOTE'), [
      { text: t('EXPORT_AS_JSON'), onPress: () => void save('json') },
      { text: t('EXPORT_AS_CSV'), onPress: () => void save('csv') },
      { text: t('CANCEL'), style: 'cancel' },
    ]);
  }

  async function importHistory() {
    // Asked for first, while the press still counts as the user's: browsers open choosers only then.
    const chosen = await fileTransfer
      .chooseFile({ mimeTypes: ['application/json'], extensions: ['json'] })
      .catch((error: unknown) => {
        logger.debug('No file chosen', error);
        return null;
      });
    if (!chosen) return;
    // Checked before reading, so an oversized file is not loaded into memory. A file of exactly
    // the limit passes, and so does one whose size is unknown.
    if (chosen.size !== undefined && chosen.size > MAX_IMPORT_BYTES) return refuse('tooLarge');

    let text: string;
    try {
      text = await chosen.readText();
    } catch (error) {
      logger.debug('Import file not read', error);
      return refuse('damaged');
    }
    // Taken after the file has been read and just before the dispatch, so entries saved while the
    // chooser was open are not counted as imported. The reported numbers are differences in
    // length: a history going from 2 to 4 entries is reported as 2.
    const before = getSavedLists(store.getState());
    try {
      const file = readHistoryFile(text);
      if (!file.ok) return refuse(file.problem);
      // A reducer that throws leaves the tree as it was, so nothing of a failed import stays.
      dispatch(importEntries(file));
    } catch (error) {
      logger.debug('Import failed', error);
      return refuse('damaged');
    }
    const after = getSavedLists(store.getState());
    showAlert(
      t('IMPORT_DONE'),
      t('IMPORT_ADDED', {
        history: after.history.length - before.history.length,
        favorites: after.favorite.length - before.favorite.length,
      }),
    );
  }

  return { exportHistory, importHistory };
}
