/*
 * Takes the saved lists through the export file and back, and checks each stage alone as well. The
 * full path runs from getSavedLists through historyToJson and readHistoryFile to the importEntries
 * action, whose prepared entries the reducers merge into the lists. The other groups check where a
 * merge places entries, the exact text of the JSON and CSV, and which files are refused and for
 * what reason. Times are written out, not taken from the clock, wherever a result depends on them.
 */
import { addToFavorites } from './favorite';
import { addToHistory } from './history';
import { historyToCsv, historyToJson, MAX_IMPORT_BYTES, readHistoryFile } from './historyFile';
import { getSavedLists, importEntries, mergeEntries } from './importEntries';
import { setupStore, type AppStore } from './store';

const at = (iso: string) => new Date(iso);

/**
 * Builds a store from tuples of id, content and an optional time. An entry without a time gets no
 * `createdAt` key at all, like one saved before times were kept.
 */
function storeWith(history: [string, string, string?][], favorite: [string, string, string?][]) {
  const entry = ([id, content, time]: [string, string, string?]) => ({
    id,
    content,
    isUrl: content.startsWith('https://'),
    ...(time ? { createdAt: at(time) } : {}),
  });
  return setupStore({
    history: { list: history.map(entry) },
    favorite: { list: favorite.map(entry) },
  });
}

/** What an import does to a store: the file is read whole first, then merged. */
function importInto(store: AppStore, text: string) {
  const file = readHistoryFile(text);
  // A refused file fails the test with its problem as the message; it never reaches the merge.
  if (!file.ok) throw new Error(file.problem);
  store.dispatch(importEntries(file));
}

/**
 * One line of text per entry, with "-" for a missing time, so that a failed comparison is easy to
 * read. The kind and the format are not in it and need checks of their own.
 */
const summary = (store: AppStore) => {
  const { history, favorite } = getSavedLists(store.getState());
  const line = (list: typeof history) =>
    list.map((entry) => `${entry.id}:${entry.content}@${entry.createdAt?.toISOString() ?? '-'}`);
  return { history: line(history), favorite: line(favorite) };
};

/**
 * A function, so that each call builds a separate store. h3 and f1 share a content under different
 * ids, which is allowed because they stand in different lists.
 */
const source = () =>
  storeWith(
    [
      ['h3', 'https://c.example/', '2026-03-03T10:00:00.000Z'],
      ['h2', 'WIFI:S:Home;P:pa"ss;;', '2026-02-02T10:00:00.000Z'],
      ['h1', '=HYPERLINK("http://x")', '2026-01-01T10:00:00.000Z'],
      ['h0', 'saved by an old version'],
    ],
    [['f1', 'https://c.example/', '2026-03-04T10:00:00.000Z']],
  );

describe('export and import', () => {
  it('gives back every entry with its id, content, kind and time in an empty store', () => {
    const exported = historyToJson(getSavedLists(source().getState()), at('2026-04-01T00:00:00Z'));
    const target = setupStore();
    importInto(target, exported);
    expect(summary(target)).toEqual(summary(source()));
    // Compares the whole entry, including `isUrl`, which the file does not carry and the import
    // works out again from the content.
    expect(target.getState().history.list[0]).toEqual(source().getState().history.list[0]);
    expect(target.getState().history.list.map((entry) => entry.isUrl)).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  it('keeps the format of a read through the file, and leaves out one it does not know', () => {
    const store = setupStore();
    store.dispatch(addToHistory('4006381333931', 'code128'));
    store.dispatch(addToHistory('Shelf 4'));
    const exported = historyToJson(getSavedLists(store.getState()));
    const target = setupStore();
    // Slips an unknown format into the entry right after its content. That entry was exported
    // without a `format` key, so no second one follows to override it.
    importInto(target, exported.replace('"Shelf 4"', '"Shelf 4","format":"hologram"'));
    const [plain, read] = target.getState().history.list;
    expect(read).toMatchObject({ content: '4006381333931', format: 'code128' });
    expect(plain).not.toHaveProperty('format');
  });

  it('adds only what is new to a store that has entries, by time, losing and doubling nothing', () => {
    const exported = historyToJson(getSavedLists(source().getState()));
    // h2 is in both stores under the same id and must not double. h3 is newer than t2 and goes to
    // the front, h1 is one day newer than t1 and goes just before it, and h0 has no time and goes
    // last.
    const target = storeWith(
      [
        ['t2', 'scanned here later', '2026-02-15T10:00:00.000Z'],
        ['h2', 'WIFI:S:Home;P:pa"ss;;', '2026-02-02T10:00:00.000Z'],
        ['t1', 'scanned here first', '2025-12-31T10:00:00.000Z'],
      ],
      [['t3', 'https://c.example/', '2026-01-05T10:00:00.000Z']],
    );
    importInto(target, exported);
    expect(summary(target)).toEqual({
      history: [
        'h3:https://c.example/@2026-03-03T10:00:00.000Z',
        't2:scanned here later@2026-02-15T10:00:00.000Z',
        'h2:WIFI:S:Home;P:pa"ss;;@2026-02-02T10:00:00.000Z',
        'h1:=HYPERLINK("http://x")@2026-01-01T10:00:00.000Z',
        't1:scanned here first@2025-12-31T10:00:00.000Z',
        'h0:saved by an old version@-',
      ],
      // A favourite of the same content is there already: the favourites hold each text once.
      favorite: ['t3:https://c.example/@2026-01-05T10:00:00.000Z'],
    });

    const once = target.getState();
    importInto(target, exported);
    // toBe asks for the very same state object: when a merge finds nothing new, both lists return
    // the state they were given. f1 is skipped again by its content, since its id never entered
    // the list.
    expect(target.getState()).toBe(once);
  });

  it('keeps what the store gained meanwhile and still takes entries of the file without an id', () => {
    // One entry lacks the id and time keys and the other holds null in them; both forms count as
    // absent. The file has no `favorites` key either, which reads as an empty list.
    const file = JSON.stringify({
      format: 'tavlo-history',
      version: 1,
      history: [{ content: 'no id, no time' }, { id: null, content: 'no id', createdAt: null }],
    });
    const target = setupStore();
    target.dispatch(addToHistory('https://new.example/'));
    target.dispatch(addToFavorites('kept'));
    importInto(target, file);
    const { history, favorite } = target.getState();
    expect(history.list.map((entry) => entry.content)).toEqual([
      'https://new.example/',
      'no id, no time',
      'no id',
    ]);
    expect(new Set(history.list.map((entry) => entry.id)).size).toBe(3);
    expect(favorite.list.map((entry) => entry.content)).toEqual(['kept']);
  });
});

describe('mergeEntries', () => {
  // An incoming entry carries its time as milliseconds, while a stored one below holds a Date. The
  // merge has to compare the two.
  const entry = (id: string, createdAt?: number) => ({
    id,
    content: id,
    isUrl: false,
    ...(createdAt === undefined ? {} : { createdAt }),
  });
  const stored = (id: string, time?: number) => ({
    id,
    content: id,
    isUrl: false,
    ...(time === undefined ? {} : { createdAt: new Date(time) }),
  });
  const ids = (state: { list: { id?: string }[] }) => state.list.map((item) => item.id);

  it.each([
    [
      'into an empty list, newest first',
      [],
      [entry('a', 1), entry('b', 3), entry('c', 2)],
      'b c a',
    ],
    [
      'between entries by time',
      [entry('x', 4), entry('y', 2)],
      [entry('a', 3), entry('b', 1)],
      'x a y b',
    ],
    ['after entries of the same time', [entry('x', 2)], [entry('a', 2)], 'x a'],
    [
      'untimed ones at the end',
      [entry('x', 2), entry('y')],
      [entry('a'), entry('b', 1)],
      'x y b a',
    ],
    ['each id once', [entry('x', 2)], [entry('x', 9), entry('a', 1), entry('a', 5)], 'x a'],
  ])('places %s', (_case, list, incoming, expected) => {
    const state = { list: list.map(({ id, createdAt }) => stored(id, createdAt)) };
    // In the second case a (3) goes in when the loop reaches y (2), and b (1) is left over for the
    // end. Equal times place the new entry behind, as only a strictly newer one goes in front. In
    // the last case x is held already and the first a wins, although the second is newer.
    expect(ids(mergeEntries(state, incoming)).join(' ')).toBe(expected);
  });

  it('takes more entries without a time than a call can take arguments', () => {
    // Calls the action creator without a store, because its payload already has the kind that
    // mergeEntries needs and these records lack.
    const many = Array.from({ length: 200_000 }, (_, at) => ({ id: `u${at}`, content: `${at}` }));
    const state = importEntries({ history: many, favorite: [] }).payload.history;
    expect(mergeEntries({ list: [stored('x', 1)] }, state).list).toHaveLength(200_001);
  });

  it('gives the same state when nothing is new', () => {
    const state = { list: [stored('x', 1)] };
    expect(mergeEntries(state, [entry('x', 1)])).toBe(state);
  });
});

describe('the export file', () => {
  const lists = () => getSavedLists(source().getState());

  it('is JSON of our own, versioned format', () => {
    const data = JSON.parse(historyToJson(lists(), at('2026-04-01T00:00:00Z')));
    expect(data).toMatchObject({
      format: 'tavlo-history',
      version: 1,
      exportedAt: '2026-04-01T00:00:00.000Z',
    });
    expect(data.history[3]).toEqual({
      id: 'h0',
      content: 'saved by an old version',
      createdAt: null,
    });
    expect(data.favorites).toEqual([
      { id: 'f1', content: 'https://c.example/', createdAt: '2026-03-04T10:00:00.000Z' },
    ]);
  });

  it('as CSV quotes every cell and keeps spreadsheets from running a content as a formula', () => {
    const csv = historyToCsv(lists());
    expect(csv.startsWith('\uFEFF"list","id","content","createdAt"\r\n')).toBe(true);
    // slice(1) drops the byte-order mark. No content here holds a CRLF, so splitting there gives
    // whole rows.
    const rows = csv.slice(1).split('\r\n');
    expect(rows).toContain('"history","h2","WIFI:S:Home;P:pa""ss;;","2026-02-02T10:00:00.000Z"');
    expect(rows).toContain(`"history","h1","'=HYPERLINK(""http://x"")","2026-01-01T10:00:00.000Z"`);
    expect(rows).toContain('"history","h0","saved by an old version",""');
    expect(rows).toContain('"favorite","f1","https://c.example/","2026-03-04T10:00:00.000Z"');
    // The last row ends with CRLF too, which leaves one empty piece after the split.
    expect(rows.at(-1)).toBe('');
  });

  it.each(['+1 555', '-2', '@SUM(A1)', '\tx', '\rx'])(
    'guards a CSV cell starting %j',
    (content) => {
      const store = setupStore({ history: { list: [{ id: 'a', content, isUrl: false }] } });
      // Row 0 is the header. The lone \r of the last case is not followed by \n, so it does not
      // break its row in two.
      const row = historyToCsv(getSavedLists(store.getState())).split('\r\n')[1];
      expect(row).toBe(`"history","a","'${content}",""`);
    },
  );
});

describe('reading a file', () => {
  const good = historyToJson(getSavedLists(source().getState()));

  // Text that does not parse is "damaged" if it still names the format, as the cut export does,
  // and otherwise "notOurs", like the picture and the CSV. Each replace() changes only the first
  // match, so a case has a single fault.
  it.each([
    ['a picture', '\x89PNG\r\n\x1a\n...', 'notOurs'],
    ['the CSV export', historyToCsv(getSavedLists(source().getState())), 'notOurs'],
    ['JSON of something else', '{"history":[{"content":"x"}]}', 'notOurs'],
    ['a JSON list', '[1,2]', 'notOurs'],
    ['an export cut short', good.slice(0, good.length / 2), 'damaged'],
    [
      'an entry without content',
      good.replace('"content":"saved by an old version"', '"content":7'),
      'damaged',
    ],
    ['a time that is no time', good.replace('2026-02-02T10:00:00.000Z', 'yesterday'), 'damaged'],
    // Date.parse takes "1" as the year 2001 and "March 7" as a day of 2001.
    ['a time that is a bare number', good.replace('2026-02-02T10:00:00.000Z', '1'), 'damaged'],
    ['a time in words', good.replace('2026-02-02T10:00:00.000Z', 'March 7'), 'damaged'],
    [
      'more bytes than the cap in fewer characters',
      `{"format":"tavlo-history","pad":"${'é'.repeat(MAX_IMPORT_BYTES / 2 + 1)}"}`,
      'tooLarge',
    ],
    [
      'a list that is not a list',
      good.replace('"favorites":[', '"favorites":{"x":[').replace(/]}$/, ']}}'),
      'damaged',
    ],
    ['no version', good.replace('"version":1,', ''), 'damaged'],
    ['a later version', good.replace('"version":1', '"version":2'), 'newer'],
    [
      'too much text',
      `{"format":"tavlo-history","pad":"${' '.repeat(MAX_IMPORT_BYTES)}"}`,
      'tooLarge',
    ],
  ])('refuses %s', (_case, text, problem) => {
    // Size is checked before anything is parsed, so the two padded files get "tooLarge" although
    // they also lack a version. The padding of "é" has about half as many characters as the cap
    // but two bytes each, so only the byte count catches it.
    expect(readHistoryFile(text)).toEqual({ ok: false, problem });
  });

  it('takes its own export, with a byte-order mark too', () => {
    // JSON.parse throws on a leading byte-order mark, so the reader has to strip it first.
    expect(readHistoryFile(`\uFEFF${good}`)).toMatchObject({ ok: true });
  });

  it.each(['2026-02-02T10:00:00Z', '2026-02-02T12:00:00.000+02:00', '2026-02-02'])(
    'takes the time %s',
    (time) => {
      // The replaced time belongs to h2, at position 1. A refused file would make the expression
      // false, which equals no time.
      const file = readHistoryFile(good.replace('2026-02-02T10:00:00.000Z', time));
      expect(file.ok && file.history[1]?.createdAt).toBe(Date.parse(time));
    },
  );

  it('takes a file just under the cap whatever its letters', () => {
    // Each letter takes two bytes, so the padding is 200 bytes short of the cap, which leaves room
    // for the JSON around it. Counting three bytes a letter would refuse this file.
    const pad = 'ж'.repeat(MAX_IMPORT_BYTES / 2 - 100);
    expect(readHistoryFile(`{"format":"tavlo-history","version":1,"pad":"${pad}"}`)).toEqual({
      ok: true,
      history: [],
      favorite: [],
    });
  });
});
