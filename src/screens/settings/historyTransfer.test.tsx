/*
 * Runs export and import from the settings screen as a user would, with files kept in memory and
 * alerts drawn on the page by AlertHost. A test sets what the user will pick or whether saving
 * fails, presses a row, and then checks the saved files, the store and the dialog text. The files
 * record and the pending alerts are module-level state, so both are reset between tests.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AlertHost } from '@/components/AlertHost';
import { setTextLanguage } from '@/localisation';
import { pendingAlerts } from '@/platform/alert';
import type { ChosenFile, OutgoingFile } from '@/platform/files/types';
import { historyToJson, MAX_IMPORT_BYTES } from '@/state/historyFile';
import * as importEntriesModule from '@/state/importEntries';
import { setupStore } from '@/state/store';
import { renderWithProviders } from '@test/renderWithProviders';

import { SettingScreen } from './SettingScreen';

jest.mock('expo-application', () => ({ nativeApplicationVersion: '2.4.1' }));
// Swaps in the web alert module, whose alerts wait in pendingAlerts for AlertHost to draw, so
// tests can query them and press their buttons.
jest.mock('@/platform/alert', () => jest.requireActual('@/platform/alert/index.web'));

// The files the user saves and chooses, in memory.
const files = {
  saved: [] as OutgoingFile[],
  chosen: null as ChosenFile | null,
  saveFails: false,
};
jest.mock('@/platform/files', () => ({
  fileTransfer: {
    saveFile: async (file: OutgoingFile) => {
      // Thrown inside an async function, so the caller sees a rejected promise rather than a
      // synchronous error.
      if (files.saveFails) throw new Error('No space left');
      files.saved.push(file);
    },
    // Gives null until a test picks a file, which the import takes as the user backing out.
    chooseFile: async () => files.chosen,
  },
}));

/**
 * The size defaults to the length in characters, which equals the byte count for plain ASCII text.
 * Passing a number claims another size without building a text that long.
 */
const choose = (text: string, size: number | undefined = text.length) => {
  files.chosen = { name: 'history.json', size, readText: async () => text };
};

beforeEach(() => {
  files.saved = [];
  files.chosen = null;
  files.saveFails = false;
});
// Removes alerts a test left open, since the pending list outlives the rendered tree and would
// leak into the next test.
afterEach(() => pendingAlerts.getSnapshot().forEach((alert) => pendingAlerts.remove(alert)));

const entry = (id: string, content: string, createdAt: string) => ({
  id,
  content,
  isUrl: content.startsWith('https://'),
  createdAt: new Date(createdAt),
});

/**
 * AlertHost is rendered beside the screen; without it alerts would be queued but never drawn, and
 * dialog would find nothing.
 */
async function renderSettings(store = setupStore()) {
  renderWithProviders(
    <>
      <SettingScreen />
      <AlertHost />
    </>,
    { store },
  );
  await act(async () => {});
  return store;
}

async function press(name: string) {
  // The async act lets the promise work behind the press, such as choosing, reading and merging a
  // file, finish before the next line looks at the result.
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
}

const dialog = (title: string) => screen.getByLabelText(title);

async function exportAs(choice: 'JSON' | 'CSV') {
  await press('Export history');
  // The button's handler starts the save without awaiting it, so this act is what gives the save
  // time to finish.
  await act(async () =>
    fireEvent.press(within(dialog('Export history and favorites')).getByText(choice)),
  );
}

describe('history export and import in the settings', () => {
  // A function, so each test gets a fresh store. h2 and f1 share their content under different
  // ids, and h1 starts with an equals sign for the CSV check.
  const filled = () =>
    setupStore({
      history: {
        list: [
          entry('h2', 'https://b.example/', '2026-02-02T10:00:00Z'),
          entry('h1', '=1+1', '2026-01-01T10:00:00Z'),
        ],
      },
      favorite: { list: [entry('f1', 'https://b.example/', '2026-02-03T10:00:00Z')] },
    });

  it('exports the history and favourites as JSON, or as CSV for spreadsheets', async () => {
    await renderSettings(filled());
    await exportAs('JSON');
    await exportAs('CSV');
    // The files are expected in the order of the presses. Only the shape of the date is matched,
    // because the name carries the current day.
    expect(files.saved.map(({ name, mimeType }) => [name, mimeType])).toEqual([
      [expect.stringMatching(/^tavlo-history-\d{4}-\d\d-\d\d\.json$/), 'application/json'],
      [expect.stringMatching(/^tavlo-history-\d{4}-\d\d-\d\d\.csv$/), 'text/csv'],
    ]);
    const data = JSON.parse(files.saved[0]!.text);
    expect(data.history.map((item: { id: string }) => item.id)).toEqual(['h2', 'h1']);
    // Pins the exported shape: isUrl is not written, and the date becomes an ISO string with
    // milliseconds.
    expect(data.favorites).toEqual([
      { id: 'f1', content: 'https://b.example/', createdAt: '2026-02-03T10:00:00.000Z' },
    ]);
    // The apostrophe in front keeps a spreadsheet from evaluating =1+1 as a formula.
    expect(files.saved[1]!.text).toContain(`"history","h1","'=1+1"`);
  });

  it('says so when the file cannot be saved', async () => {
    files.saveFails = true;
    await renderSettings(filled());
    await exportAs('JSON');
    expect(
      within(dialog('Export history and favorites')).getByText('The file could not be exported.'),
    ).toBeTruthy();
  });

  it('imports an export into a store with entries and says how many were added', async () => {
    // The store already holds h2 and h1, so of these three history entries only h3 and h0 are new,
    // giving a count of 2. The merged list runs from newest to oldest: h3 from March, h2 from
    // February, h1 from January, h0 from December. f2 is new to the favourites, giving 1.
    const exported = historyToJson({
      history: [
        entry('h3', 'newer scan', '2026-03-03T10:00:00Z'),
        entry('h2', 'https://b.example/', '2026-02-02T10:00:00Z'),
        entry('h0', 'older scan', '2025-12-12T10:00:00Z'),
      ],
      favorite: [entry('f2', 'newer scan', '2026-03-04T10:00:00Z')],
    });
    const store = await renderSettings(filled());
    choose(exported);
    await press('Import history');

    const done = dialog('History imported');
    expect(within(done).getByText('Added to the history: 2. Added to favorites: 1.')).toBeTruthy();
    expect(store.getState().history.list.map((item) => item.id)).toEqual(['h3', 'h2', 'h1', 'h0']);
    expect(store.getState().favorite.list.map((item) => item.id)).toEqual(['f2', 'f1']);

    // Closed first, so the next lookup by the same title can find only the alert of the second
    // import.
    fireEvent.press(within(done).getByText('OK'));
    // Importing the same file again adds nothing, as all its entries are now present: both counts
    // are 0 and the history stays at four.
    await press('Import history');
    expect(
      within(dialog('History imported')).getByText(
        'Added to the history: 0. Added to favorites: 0.',
      ),
    ).toBeTruthy();
    expect(store.getState().history.list).toHaveLength(4);
  });

  // The picks are functions because the table is built before beforeEach clears files.chosen. The
  // too-large case reports one byte over the limit while its text is just '{}', so the reported
  // size alone causes the refusal. The unreadable case has no size, passes that check and fails
  // when it is read.
  it.each([
    [
      'a file of another app',
      () => choose('{"items":[]}'),
      'This is not a history file of this app.',
    ],
    [
      'a damaged export',
      () => choose('{"format":"tavlo-history","version":1,"history":[{'),
      'The file is damaged and cannot be read.',
    ],
    [
      'a file from a newer app',
      () => choose('{"format":"tavlo-history","version":7}'),
      'This file was made by a newer version of the app.',
    ],
    [
      'a file too large to read',
      () => choose('{}', MAX_IMPORT_BYTES + 1),
      'The file is too large to import (over 25 MB).',
    ],
    [
      'a file that cannot be read',
      () => (files.chosen = { name: 'x.json', readText: () => Promise.reject(new Error('gone')) }),
      'The file is damaged and cannot be read.',
    ],
  ])('refuses %s with an alert and changes nothing', async (_case, pick, message) => {
    const store = await renderSettings(filled());
    const before = store.getState();
    pick();
    await press('Import history');
    // The message is matched as the start of the alert text, with its dots and parentheses escaped
    // so that they count literally.
    expect(
      within(dialog('Nothing imported')).getByText(
        new RegExp(`^${message.replace(/[.()]/g, '\\$&')}`),
      ),
    ).toBeTruthy();
    // Identity of the whole state shows that no slice was replaced, not merely that the contents
    // are equal.
    expect(store.getState()).toBe(before);
  });

  it('says the file is damaged when merging it fails, and changes nothing', async () => {
    // Makes the merge throw after the file itself has been read and accepted, so the refusal comes
    // from the failed dispatch and not from the parser.
    jest.spyOn(importEntriesModule, 'mergeEntries').mockImplementation(() => {
      throw new RangeError('Maximum call stack size exceeded');
    });
    const store = await renderSettings(filled());
    const before = store.getState();
    choose(historyToJson({ history: [entry('h9', 'new', '2026-03-03T10:00:00Z')], favorite: [] }));
    await press('Import history');
    expect(
      within(dialog('Nothing imported')).getByText(/^The file is damaged and cannot be read\./),
    ).toBeTruthy();
    expect(store.getState()).toBe(before);
    jest.restoreAllMocks();
  });

  it('does nothing when no file is chosen', async () => {
    const store = await renderSettings(filled());
    const before = store.getState();
    await press('Import history');
    // Backing out of the chooser is not a failure, so no alert may appear.
    expect(pendingAlerts.getSnapshot()).toEqual([]);
    expect(store.getState()).toBe(before);
  });

  it('names both rows in Russian', async () => {
    setTextLanguage('ru-RU');
    // The text language is shared by the whole module, so finally puts English back even when a
    // check fails.
    try {
      await renderSettings();
      expect(screen.getByRole('button', { name: 'Экспорт истории' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Импорт истории' })).toBeTruthy();
    } finally {
      setTextLanguage('en-US');
    }
  });
});
