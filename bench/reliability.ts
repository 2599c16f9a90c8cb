// How the saved state holds up under faults, and how the content code holds up under odd texts.
//
// The soak: random operations (scan, delete, half of them among the newest ten entries,
// favourite, import of 100 entries, settings) on copies
// of the app's store sharing one saved store: two browser tabs on one IndexedDB (fake-indexeddb),
// and the phone's store code over a stand-in of expo-sqlite's key-value store with its
// all-or-nothing transactions. Writes fail at random (1 in 20: before the commit, after it, and on
// phones between the two transactions), saved values are damaged (1 in 500 operations: the index
// cut short, removed, naming a chunk twice or a history chunk as a favourite one, in the browser
// written as an object; a chunk cut short or removed), and a copy restarts every 500 operations;
// after each restart its restored entries are compared with a model of what must be there.
// Entries of a chunk that the soak damaged itself may be gone; every other one must come back,
// once, and no deleted one may come back ("resurrected").
//
// The run is a seeded schedule of logical steps, not a race of wall-clock timers: the app's timers
// and Date.now follow a logical clock (bench/logicalClock.ts) that moves only between operations,
// by a seeded number of event-loop turns and milliseconds, in phases from storage far ahead of
// the timers to timers between every two steps of a transaction; ids and chunk keys come from the
// seed as well. The operations, the faults, the damage and the pace each draw from a stream of their
// own, so the same seed gives the same run, and the same figures, on a quiet machine and a busy
// one. Only the timings (heap, seconds, the slowest input) are measured, and vary.
//
// The damaged-index cases: each damage on its own, on a saved tree of 3,000 scans of which 100
// were deleted, then a restart, 20 scans and another restart; an index of a newer layout is put
// back as it was afterwards, and must have been left untouched.
//
// The content fuzz: generated texts through kind detection, the parsers, the link builders,
// signing and the look-alike check, counting exceptions and timing the slowest input.
//
// npm run bench:reliability -- [--ops 10000] [--texts 100000] [--seed 1]
import { createHash } from 'node:crypto';
import v8 from 'node:v8';
import vm from 'node:vm';

import type { SQLiteStorage as RealSqliteStorage } from 'expo-sqlite/kv-store';

import type { KeyValueStore, SavedStateStorage } from '@/platform/savedState/types';

import { channelBus } from '../test/channelBus';

import { installLogicalClock } from './logicalClock';
import { seedRandomUUID } from './node/expo-crypto';
import { SQLiteStorage } from './node/sqliteKvStore';
import { mulberry32 } from './seededRandom';

// This and the global below are set before the app's state and content modules load. Those are
// imported with `await import` inside the functions for that reason: a static import would be
// evaluated before this line, and code that reads these values while loading would miss them.
process.env.NODE_ENV = 'production';
Object.assign(globalThis, { __DEV__: false });

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const at = args.indexOf(name);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const OPS = option('--ops', 10_000);
const TEXTS = option('--texts', 100_000);
const SEED = option('--seed', 1);

// The flag is turned on while Node is already running, so the present global object has no `gc`. A
// context created afterwards does, which is why the function is fetched from a new one.
v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;

const clock = installLogicalClock();

/** The seeded streams of one run: what is done, what fails, what is damaged, and how fast. */
function streams(seed: number) {
  return {
    ops: mulberry32(seed),
    faults: mulberry32(seed ^ 0x5bd1e995),
    damage: mulberry32(seed ^ 0x27d4eb2f),
    pace: mulberry32(seed ^ 0x165667b1),
    ids: (seed ^ 0x7f4a7c15) >>> 0,
  };
}

let unhandled = 0;
// With a listener in place Node does not end the process on such a rejection, so the run goes on,
// and the soak adds the count to its exceptions.
process.on('unhandledRejection', (error) => {
  unhandled++;
  console.error('unhandled rejection', error);
});

/**
 * What the soak and the damaged-index cases need from a platform. `storage` is the way in for the
 * app's store, with faults, and `raw` is the way around those faults. Whether `raw.putValue`
 * exists also tells the two platforms apart.
 */
interface Platform {
  name: string;
  copies: number;
  /**
   * Called for each copy that starts. The copies of one platform get the same saved data behind
   * it, which is what lets a restarted copy find what an earlier one wrote.
   */
  storage(): SavedStateStorage;
  /** The saved store as it is, past every injected failure, for damaging it. */
  raw: {
    read(keys: string[]): Promise<(string | null)[]>;
    put(key: string, value: string | null): Promise<void>;
    /** Any value, as only a browser's database holds; absent on phones, which keep texts. */
    putValue?(key: string, value: unknown): Promise<void>;
    /**
     * Sets (null: removes) the values in one step, only while the index is still `indexText`: a
     * damage worked out from an index that a copy replaced meanwhile would roll that copy's write
     * back, or leave a key no index names, which is no fault of the app's.
     */
    applyIf(indexText: string, changes: [string, unknown][]): Promise<boolean>;
  };
  faults: Record<string, number>;
  /** Whether writes fail at random; off for the damaged-index cases. */
  injecting: { on: boolean };
}

/**
 * The generator is the one the soak draws its operations from, so injected failures and operations
 * share a single sequence. An added or removed draw anywhere shifts all that follow for the same
 * seed.
 */
async function browserPlatform(next: () => number): Promise<Platform> {
  const { IDBFactory, IDBKeyRange } = await import('fake-indexeddb');
  // A new factory starts with no databases, so nothing carries over from an earlier platform. It
  // has to be in place before a store opens its database.
  globalThis.indexedDB = new IDBFactory();
  globalThis.IDBKeyRange ??= IDBKeyRange;
  const { createIndexedDbStore } = await import('@/platform/savedState/indexedDbStore');
  const { createStore, promisifyRequest, set } = await import('idb-keyval');
  const name = `soak-${databases++}`;
  const real = createIndexedDbStore(name);
  // A second way into the same database and object store, through idb-keyval directly. It lets
  // damage be written without the app's own write path.
  const raw = createStore(name, 'keyval');
  const faults = { 'write failed': 0, 'write failed after its commit': 0 };
  const channel = channelBus();
  const injecting = { on: true };

  const store: KeyValueStore = {
    read: (keys) => real.read(keys),
    keys: () => real.keys(),
    async write(changes, guard) {
      // One draw decides both failures, each with a chance of 1 in 40. A roll of 0.01 fails before
      // anything is written, 0.03 writes and then throws, and 0.2 succeeds. With injection off the
      // roll is 1 and nothing is drawn.
      const roll = injecting.on ? next() : 1;
      if (roll < 1 / 40) {
        faults['write failed']++;
        throw new Error('QuotaExceededError');
      }
      const done = await real.write(changes, guard);
      if (roll < 1 / 20) {
        faults['write failed after its commit']++;
        throw new Error('connection lost after the commit');
      }
      return done;
    },
  };
  const legacy = { getItem: async () => null, removeItem: async () => {} };
  return {
    name: 'browser, 2 tabs on one IndexedDB',
    copies: 2,
    storage: () => ({ store, legacy, channel: channel() }),
    raw: {
      read: (keys) => real.read(keys),
      async put(key, value) {
        // The write is guarded by the index value just read. If a copy replaces the index in
        // between and the write is refused, the index is read again and the write repeated, until
        // one is accepted.
        for (;;) {
          const [index] = await real.read(['index']);
          const changes =
            value === null
              ? { set: [], remove: [key] }
              : { set: [[key, value] as const], remove: [] };
          if (await real.write(changes, { key: 'index', value: index ?? null })) return;
        }
      },
      putValue: (key, value) => set(key, value, raw),
      applyIf: (indexText, changes) =>
        raw('readwrite', async (db) => {
          // The check and the changes share one readwrite transaction, so no other write to this
          // object store can come between them.
          const current: unknown = await promisifyRequest(db.get('index'));
          // An earlier damage may have left the index as an object. It is then compared by its
          // JSON text, since indexText is a string.
          const text = typeof current === 'string' ? current : JSON.stringify(current);
          if (text !== indexText) return false;
          for (const [key, value] of changes) {
            if (value === null) db.delete(key);
            else db.put(value, key);
          }
          // Resolves when the transaction has completed and rejects if it aborts, so true means
          // that the changes are really stored.
          await promisifyRequest(db.transaction);
          return true;
        }),
    },
    faults,
    injecting,
  };
}

/**
 * Counts the databases of both platforms, so each platform made gets a name of its own and starts
 * empty.
 */
let databases = 0;

async function phonePlatform(next: () => number): Promise<Platform> {
  const { createSqliteStore } = await import('@/platform/savedState/index');
  const kv = new SQLiteStorage(`soak-${databases++}`);
  const faults = {
    'first transaction failed': 0,
    'first transaction failed after its commit': 0,
    'second transaction failed': 0,
  };
  const injecting = { on: true };
  // Set while `put` runs, so that a deliberate damage is neither failed by the hooks below nor
  // counted among their faults.
  let damaging = false;
  SQLiteStorage.failWhen = (operation) => {
    if (!injecting.on || damaging || next() >= 1 / 40) return false;
    // The counters rely on the order of a save on phones: rows are set in the first transaction
    // and old ones removed in the second.
    faults[operation === 'set' ? 'first transaction failed' : 'second transaction failed']++;
    return true;
  };
  SQLiteStorage.failAfterCommitWhen = () => {
    // A draw of its own, made after the rows are written. A set that gets past failWhen thus uses
    // two numbers of the sequence, and a remove uses one.
    if (!injecting.on || damaging || next() >= 1 / 40) return false;
    faults['first transaction failed after its commit']++;
    return true;
  };
  const legacy = { getItem: async () => null, removeItem: async () => {} };
  return {
    name: 'phone, one copy at a time on the SQLite key-value store',
    // One JavaScript runtime owns the database on a phone: the copy that restarts is the only one.
    copies: 1,
    storage: () => ({ store: createSqliteStore(kv as unknown as RealSqliteStorage), legacy }),
    raw: {
      read: async (keys) => (await kv.multiGet(keys)).map(([, value]) => value),
      async put(key, value) {
        damaging = true;
        if (value === null) await kv.multiRemove([key]);
        else await kv.multiSet([[key, value]]);
        damaging = false;
      },
      // The stand-in's calls run at once, so nothing comes between the check and the change.
      applyIf: async (indexText, changes) =>
        kv.applyIf(indexText, changes as [string, string | null][]),
    },
    faults,
    injecting,
  };
}

/** Logical milliseconds a turn, on average, in the soak's phases. */
const MS_PER_TURN = [0.02, 0.2, 0.5, 1, 3];

interface SoakFigures {
  platform: string;
  operations: number;
  faults: Record<string, number>;
  restarts: number;
  entriesAtEnd: number;
  lost: number;
  duplicated: number;
  resurrected: number;
  exceptions: number;
  /** Of the lists at the end: the same for the same seed, whatever the machine. */
  digest: string;
  heapFirstMb: number;
  heapLastMb: number;
  seconds: number;
}

/** A short digest of both lists of a tree: ids, texts and times, in order. */
function listsDigest(state: { history: { list: object[] }; favorite: { list: object[] } }) {
  const hash = createHash('sha256');
  for (const list of [state.history.list, state.favorite.list]) {
    hash.update(JSON.stringify(list));
    hash.update('\n');
  }
  return hash.digest('hex').slice(0, 12);
}

async function soak(makePlatform: (next: () => number) => Promise<Platform>, seed: number) {
  const random = streams(seed);
  const next = random.ops;
  const harm = random.damage;
  seedRandomUUID(random.ids);
  const platform = await makePlatform(random.faults);
  const { setupStore } = await import('@/state/store');
  const { addToHistory, deleteFromHistory } = await import('@/state/history');
  const { addToFavorites } = await import('@/state/favorite');
  const { switchVibration } = await import('@/state/setting');
  const { updateScanCount } = await import('@/state/appReview');
  const { importEntries } = await import('@/state/importEntries');
  const { parseIndex } = await import('@/state/savedLayout');
  type Copy = ReturnType<typeof setupStore>;

  const timing = { writeDelayMs: 0, retryDelaysMs: [1, 5, 20] };
  const start = () => setupStore(undefined, { storage: platform.storage(), ...timing });
  const copies: Copy[] = [];
  for (let at = 0; at < platform.copies; at++) copies.push(start());
  await clock.until(Promise.all(copies.map((copy) => copy.persistence?.restored)));

  // What must be there: history ids, favourite texts; and what the soak's own damage may take.
  const history = new Set<string>();
  const deleted = new Set<string>();
  const favorites = new Set<string>();
  const excused = new Set<string>();
  const damage: Record<string, number> = {
    'index cut short': 0,
    'index removed': 0,
    'index naming a chunk twice': 0,
    'index naming a history chunk as a favourite one': 0,
    ...(platform.raw.putValue ? { 'index written as an object': 0 } : {}),
    'chunk cut short': 0,
    'chunk removed': 0,
  };
  const bump = (kind: string) => (damage[kind] = (damage[kind] ?? 0) + 1);
  let exceptions = 0;
  let lost = 0;
  let duplicated = 0;
  let resurrected = 0;
  let restarts = 0;
  let heapFirst = 0;
  let imported = 0;
  const began = performance.now();

  const settle = async () => {
    for (let round = 0; round < 3; round++) {
      await clock.until(Promise.all(copies.map((copy) => copy.persistence?.flush())));
      clock.advance(5);
    }
  };
  /**
   * Between two operations, as the seed says: none (a burst), a few event-loop turns, or now and
   * then a pause long enough for the writes and their retries to run. How far the clock moves in
   * a turn changes every 100 operations, as a machine's load does: from a turn in fifty (the
   * storage's work races far ahead of the timers) to three milliseconds a turn (timers fire
   * between every two steps of a transaction).
   */
  let msPerTurn = 1;
  const pace = async (op: number) => {
    if (op % 100 === 1) msPerTurn = MS_PER_TURN[Math.floor(random.pace() * MS_PER_TURN.length)]!;
    const roll = random.pace();
    if (roll < 0.1) return;
    const turns = roll < 0.12 ? 30 : 1 + Math.floor(random.pace() * 3);
    for (let turn = 0; turn < turns; turn++) {
      await clock.turn();
      clock.advance(Math.floor(msPerTurn + random.pace()));
    }
  };
  const heapMb = async () => {
    await settle();
    collectGarbage();
    return process.memoryUsage().heapUsed / 1024 / 1024;
  };

  async function damageSaved() {
    for (let attempt = 0; attempt < 20; attempt++) {
      const [indexText] = await platform.raw.read(['index']);
      if (!indexText) return;
      const roll = harm();
      const damage = await plannedDamage(indexText, roll, harm());
      if (!damage) return;
      if (await platform.raw.applyIf(indexText, damage.changes)) {
        bump(damage.kind);
        for (const id of damage.excused) excused.add(id);
        return;
      }
    }
  }

  /** A damage of the saved tree as it stands under `indexText`. */
  async function plannedDamage(indexText: string, roll: number, at: number) {
    const index = parseIndex(indexText);
    const kind = Math.floor(roll * 7);
    const none: string[] = [];
    if (kind === 0) {
      const cut = indexText.slice(0, Math.floor(indexText.length * at));
      return {
        kind: 'index cut short',
        changes: [['index', cut]] as [string, unknown][],
        excused: none,
      };
    }
    if (kind === 1)
      return {
        kind: 'index removed',
        changes: [['index', null]] as [string, unknown][],
        excused: none,
      };
    if (kind === 2 && index && index.lists.history.length > 0) {
      const [first, ...rest] = index.lists.history;
      const lists = { ...index.lists, history: [first!, first!, ...rest] };
      const text = JSON.stringify({ ...index, lists });
      return {
        kind: 'index naming a chunk twice',
        changes: [['index', text]] as [string, unknown][],
        excused: none,
      };
    }
    if (kind === 3 && index && index.lists.history.length > 0) {
      const moved = index.lists.history[Math.floor(at * index.lists.history.length)]!;
      const lists = { ...index.lists, favorite: [...index.lists.favorite, moved] };
      const text = JSON.stringify({ ...index, lists });
      return {
        kind: 'index naming a history chunk as a favourite one',
        changes: [['index', text]] as [string, unknown][],
        excused: none,
      };
    }
    if (kind === 4 && platform.raw.putValue) {
      const value: unknown = JSON.parse(indexText);
      return {
        kind: 'index written as an object',
        changes: [['index', value]] as [string, unknown][],
        excused: none,
      };
    }
    const chunks = index ? [...index.lists.history, ...index.lists.favorite] : [];
    if (chunks.length === 0) return undefined;
    const key = chunks[Math.floor(at * chunks.length)]!;
    const [text] = await platform.raw.read([key]);
    if (text === null || text === undefined) return undefined;
    const excusedNow: string[] = [];
    for (const entry of JSON.parse(text) as { id?: string; content: string }[]) {
      if (entry.id) excusedNow.push(entry.id);
      excusedNow.push(entry.content);
    }
    if (kind === 5) {
      const cut = text.slice(0, Math.floor(text.length * harm()));
      return {
        kind: 'chunk cut short',
        changes: [[key, cut]] as [string, unknown][],
        excused: excusedNow,
      };
    }
    return {
      kind: 'chunk removed',
      changes: [[key, null]] as [string, unknown][],
      excused: excusedNow,
    };
  }

  function check(copy: Copy) {
    const state = copy.getState();
    const seen = new Set<string>();
    for (const entry of state.history.list) {
      if (entry.id && seen.has(entry.id)) duplicated++;
      if (entry.id) seen.add(entry.id);
      // Counted once: from now on it is an entry like any other.
      if (entry.id && deleted.delete(entry.id)) resurrected++;
    }
    for (const id of history) if (!seen.has(id) && !excused.has(id)) lost++;
    const texts = new Set<string>();
    for (const entry of state.favorite.list) {
      if (texts.has(entry.content)) duplicated++;
      texts.add(entry.content);
    }
    for (const text of favorites) if (!texts.has(text) && !excused.has(text)) lost++;
  }

  function operate(copy: Copy, op: number) {
    const roll = next();
    const list = copy.getState().history.list;
    if (roll < 0.45) {
      copy.dispatch(addToHistory(`https://soak.example/${op}`));
      copy.dispatch(updateScanCount());
      history.add(copy.getState().history.list[0]!.id!);
    } else if (roll < 0.65) {
      if (list.length === 0) return;
      // Half of them among the newest ten: what was just scanned, often still being saved.
      const span = next() < 0.5 ? Math.min(10, list.length) : list.length;
      const at = Math.floor(next() * span);
      history.delete(list[at]!.id!);
      deleted.add(list[at]!.id!);
      copy.dispatch(deleteFromHistory(at));
    } else if (roll < 0.8) {
      // Often a text that is a favourite already, in this tab or the other.
      const text = `favourite ${Math.floor(next() * (op + 1) * 0.3)}`;
      copy.dispatch(addToFavorites(text));
      favorites.add(text);
    } else if (roll < 0.85) {
      const entries = Array.from({ length: 100 }, (_, at) => {
        const id = `import-${imported}-${at}`;
        history.add(id);
        // A third without a time, the rest from any time in the last years.
        const createdAt = next() < 1 / 3 ? undefined : Date.now() - Math.floor(next() * 1e11);
        return { id, content: `imported ${imported} ${at}`, createdAt };
      });
      imported++;
      copy.dispatch(importEntries({ history: entries, favorite: [] }));
    } else {
      copy.dispatch(switchVibration(next() < 0.5));
    }
  }

  for (let op = 1; op <= OPS; op++) {
    try {
      operate(copies[Math.floor(next() * copies.length)]!, op);
      if (harm() < 1 / 500) await damageSaved();
      await pace(op);
      if (op === 1000) heapFirst = await heapMb();
      if (op % 500 === 0) {
        await settle();
        const at = restarts % copies.length;
        copies[at]!.persistence?.close();
        copies[at] = start();
        await clock.until(copies[at]!.persistence?.restored);
        restarts++;
        check(copies[at]!);
        // What came back is what must be there from now on: each loss counts once.
        const state = copies[at]!.getState();
        history.clear();
        for (const entry of state.history.list) if (entry.id) history.add(entry.id);
        favorites.clear();
        for (const entry of state.favorite.list) favorites.add(entry.content);
        excused.clear();
      }
    } catch (error) {
      exceptions++;
      console.error(`operation ${op}:`, error);
    }
  }
  const heapLast = await heapMb();
  const digest = copies.map((copy) => listsDigest(copy.getState())).join(' ');
  for (const copy of copies) copy.persistence?.close();
  const figures: SoakFigures = {
    platform: platform.name,
    operations: OPS,
    faults: { ...platform.faults, ...damage },
    restarts,
    entriesAtEnd: copies[0]!.getState().history.list.length,
    lost,
    duplicated,
    resurrected,
    exceptions: exceptions + unhandled,
    digest,
    heapFirstMb: heapFirst,
    heapLastMb: heapLast,
    seconds: (performance.now() - began) / 1000,
  };
  return figures;
}

async function contentFuzz(seed: number) {
  const content = await import('@/content');
  const { describeContent } = await import('@/state/contentList');
  const next = mulberry32(seed);
  // Prefixes, separators and escapes of the formats the content code reads, with look-alike
  // letters and characters that change length or form with case. Joined at random they give texts
  // that are nearly valid, which plain noise would hardly do.
  const pieces = [
    'http://',
    'https://',
    'HTTPS://',
    'mailto:',
    'MATMSG:TO:',
    ';SUB:',
    ';BODY:',
    'SMSTO:',
    'smsto:',
    'tel:',
    'TEL:',
    'WIFI:S:',
    ';T:WPA;P:',
    ';H:true;',
    ';;',
    'javascript:',
    'data:text/html,',
    'xn--',
    'xn--80ak6aa92e.com',
    'аррӏе',
    'ρаура',
    '.com',
    '.рф',
    '/',
    '?',
    '#',
    '&',
    '=',
    '%',
    '%zz',
    '\\',
    '"',
    "'",
    ':',
    ';',
    ',',
    '@',
    ' ',
    '\n',
    '\u0000',
    '\u200b',
    '\ud800',
    '😀',
    'example',
    'hash=',
    '?hash=0123456789abcdef0123456789abcdef',
    '[::1]',
    '127.0.0.1',
    ':8080',
    'user:pass@',
    '..',
    '-',
    '_',
    'ǅ',
    'ß',
    'İ',
  ];
  const text = () => {
    const roll = next();
    // Now and then a long text, as a dense QR code or a pasted file gives.
    const count = roll < 0.001 ? 5000 : roll < 0.01 ? 300 : 1 + Math.floor(next() * 12);
    let out = '';
    // In 7 of 10 steps a piece is added and otherwise a single code point, which is mostly ASCII
    // and now and then from the whole Unicode range.
    for (let at = 0; at < count; at++) {
      out +=
        next() < 0.7
          ? pieces[Math.floor(next() * pieces.length)]
          : String.fromCodePoint(Math.floor(next() * (next() < 0.8 ? 0x7f : 0x10ffff)));
    }
    return out;
  };
  let exceptions = 0;
  let slowest = { ms: 0, length: 0 };
  for (let at = 0; at < TEXTS; at++) {
    let input: string;
    try {
      input = text();
    } catch {
      continue; // A lone surrogate code point from the generator.
    }
    const began = performance.now();
    try {
      // All calls share one try and one time. The first to throw ends the round for this input,
      // and the slowest input is the one with the largest sum, not the slowest single function.
      describeContent(input);
      content.isMail(input);
      content.isSms(input);
      content.isTel(input);
      content.isWifi(input);
      content.isPlainText(input);
      content.parseWifi(input);
      content.parseMail(input);
      content.parseSms(input);
      content.parseTel(input);
      content.buildMailUrl(input);
      content.buildSmsUrl(input, 'ios');
      content.buildSmsUrl(input, 'android');
      content.buildTelUrl(input);
      content.removeHash(content.addHash(input));
      content.lookAlikeAddress(input);
    } catch (error) {
      exceptions++;
      if (exceptions <= 5) console.error(JSON.stringify(input.slice(0, 200)), error);
    }
    const ms = performance.now() - began;
    if (ms > slowest.ms) slowest = { ms, length: input.length };
  }
  return { inputs: TEXTS, exceptions, slowestMs: slowest.ms, slowestLength: slowest.length };
}

interface CaseFigures {
  name: string;
  platform: string;
  lost: number;
  duplicated: number;
  resurrected: number;
  exceptions: number;
  /** Write calls from the damage to the end: a handful, not a loop. */
  writes: number;
  /** For a newer layout: whether the stored values were left as they were. */
  untouched?: boolean;
}

type Damage = (
  raw: Platform['raw'],
  index: { version: number; slices: object; lists: { history: string[]; favorite: string[] } },
  indexText: string,
) => Promise<boolean | void>;

/**
 * Each damage is run on a saved tree of its own. The flags limit a case to one platform, and
 * `newer` marks a layout that the app must leave alone, which changes what is expected after the
 * restart.
 */
const DAMAGES: [
  string,
  Damage,
  { newer?: boolean; phoneOnly?: boolean; browserOnly?: boolean }?,
][] = [
  [
    'index written as an object',
    (raw, _, text) => raw.putValue!('index', JSON.parse(text)),
    { browserOnly: true },
  ],
  ['index written as an array', (raw) => raw.putValue!('index', [1, 2]), { browserOnly: true }],
  ['index removed', (raw) => raw.put('index', null)],
  [
    'index naming a chunk twice',
    (raw, index) => {
      const [first, ...rest] = index.lists.history;
      const lists = { ...index.lists, history: [first!, first!, ...rest] };
      return raw.put('index', JSON.stringify({ ...index, lists }));
    },
  ],
  [
    'index naming a history chunk as a favourite one',
    (raw, index) => {
      // Here the chunk is moved, not named twice: history [a, b, c] and favourites [f] become [b,
      // c] and [a, f]. Its entries are still expected in the history afterwards.
      const lists = {
        history: index.lists.history.slice(1),
        favorite: [index.lists.history[0]!, ...index.lists.favorite],
      };
      return raw.put('index', JSON.stringify({ ...index, lists }));
    },
  ],
  [
    'index of version 2.5',
    (raw, index) => raw.put('index', JSON.stringify({ ...index, version: 2.5 })),
    { newer: true },
  ],
  [
    'index of version 3 without lists',
    (raw, index) => raw.put('index', JSON.stringify({ version: 3, slices: index.slices })),
    { newer: true },
  ],
  [
    'index cut short after writes that committed and then failed',
    (raw, _, text) => raw.put('index', text.slice(0, 40)),
    { phoneOnly: true },
  ],
];

async function damagedIndexCases(
  makePlatform: (next: () => number) => Promise<Platform>,
  seed: number,
) {
  const { setupStore } = await import('@/state/store');
  const { addToHistory, deleteFromHistory } = await import('@/state/history');
  const { addToFavorites } = await import('@/state/favorite');
  const { parseIndex } = await import('@/state/savedLayout');
  const figures: CaseFigures[] = [];
  for (const [name, damage, only = {}] of DAMAGES) {
    const random = streams(seed);
    const next = random.ops;
    seedRandomUUID(random.ids);
    const platform = await makePlatform(random.faults);
    if (only.browserOnly && !platform.raw.putValue) continue;
    if (only.phoneOnly && platform.raw.putValue) continue;
    platform.injecting.on = false;
    let writes = 0;
    const storage = () => {
      const base = platform.storage();
      const { store } = base;
      return {
        ...base,
        store: {
          ...store,
          write: (c: never, g: never) => (writes++, store.write(c, g)),
        } as typeof store,
      };
    };
    const timing = { writeDelayMs: 0, retryDelaysMs: [1, 5, 20] };
    const start = async () => {
      const copy = setupStore(undefined, { storage: storage(), ...timing });
      await clock.until(copy.persistence?.restored);
      return copy;
    };
    const settle = (copy: Awaited<ReturnType<typeof start>>) =>
      clock.until(copy.persistence?.flush(), 10_000);
    const result: CaseFigures = {
      name,
      platform: platform.name.split(',')[0]!,
      lost: 0,
      duplicated: 0,
      resurrected: 0,
      exceptions: 0,
      writes: 0,
    };
    try {
      const first = await start();
      for (let at = 0; at < 3_000; at++) first.dispatch(addToHistory(`https://case.example/${at}`));
      for (let at = 0; at < 5; at++) first.dispatch(addToFavorites(`favourite ${at}`));
      await settle(first);
      const deleted = new Set<string>();
      // The phones' own case: its transactions fail at random meanwhile, some after their commit.
      platform.injecting.on = Boolean(only.phoneOnly);
      for (let at = 0; at < 100; at++) {
        const position = Math.floor(next() * first.getState().history.list.length);
        deleted.add(first.getState().history.list[position]!.id!);
        first.dispatch(deleteFromHistory(position));
        if (at % 10 === 9) await settle(first);
      }
      await settle(first);
      platform.injecting.on = false;
      first.persistence?.close();
      const expected = new Set(first.getState().history.list.map((entry) => entry.id!));
      const favourites = first.getState().favorite.list.map((entry) => entry.content);

      const [indexText] = await platform.raw.read(['index']);
      const index = parseIndex(indexText!)!;
      const keys = [
        ...index.lists.history,
        ...index.lists.favorite,
        ...Object.values(index.slices),
      ];
      const before = await platform.raw.read(keys);
      writes = 0;
      await damage(platform.raw, index, indexText!);
      const [damagedIndex] = await platform.raw.read(['index']);
      const second = await start();
      for (let at = 0; at < 20; at++) {
        const text = `https://case.example/after/${at}`;
        second.dispatch(addToHistory(text));
        if (!only.newer) expected.add(second.getState().history.list[0]!.id!);
      }
      await settle(second);
      second.persistence?.close();
      if (only.newer) {
        const after = await platform.raw.read([...keys, 'index']);
        result.untouched =
          after.slice(0, -1).every((value, at) => value === before[at]) &&
          after.at(-1) === damagedIndex;
        await platform.raw.put('index', indexText!);
      }
      result.writes = writes;
      const third = await start();
      const seen = new Set<string>();
      for (const entry of third.getState().history.list) {
        if (seen.has(entry.id!)) result.duplicated++;
        seen.add(entry.id!);
        if (deleted.has(entry.id!)) result.resurrected++;
      }
      for (const id of expected) if (!seen.has(id)) result.lost++;
      const favouritesNow = third.getState().favorite.list.map((entry) => entry.content);
      for (const text of favourites) if (!favouritesNow.includes(text)) result.lost++;
      result.duplicated += favouritesNow.length - new Set(favouritesNow).size;
      third.persistence?.close();
    } catch (error) {
      result.exceptions++;
      console.error(name, error);
    }
    figures.push(result);
  }
  return figures;
}

function table(rows: string[][]) {
  // Widths come from the columns of the first row, so each row needs the same number of cells as
  // the heading.
  const widths = rows[0]!.map((_, column) =>
    rows.reduce((widest, row) => Math.max(widest, row[column]!.length), 0),
  );
  for (const row of rows) console.log(row.map((cell, at) => cell.padEnd(widths[at]!)).join('  '));
}

async function main() {
  const began = performance.now();
  const results: SoakFigures[] = [];
  results.push(await soak(browserPlatform, SEED));
  results.push(await soak(phonePlatform, SEED + 1));
  console.log(`\nSoak: ${OPS} random operations per platform, seed ${SEED}\n`);
  const faultNames = [...new Set(results.flatMap((result) => Object.keys(result.faults)))];
  table([
    ['', ...results.map((result) => result.platform)],
    ['operations', ...results.map((result) => String(result.operations))],
    ...faultNames.map((name) => [
      `injected: ${name}`,
      ...results.map((result) => String(result.faults[name] ?? '-')),
    ]),
    ['restarts checked', ...results.map((result) => String(result.restarts))],
    ['history entries at the end', ...results.map((result) => String(result.entriesAtEnd))],
    ['entries lost', ...results.map((result) => String(result.lost))],
    ['entries duplicated', ...results.map((result) => String(result.duplicated))],
    ['deleted entries resurrected', ...results.map((result) => String(result.resurrected))],
    ['exceptions', ...results.map((result) => String(result.exceptions))],
    ['digest of the lists at the end', ...results.map((result) => result.digest)],
  ]);
  console.log('\nMeasured, so varying from run to run:\n');
  table([
    ['', ...results.map((result) => result.platform)],
    [
      'heap after 1,000 / all operations, MB',
      ...results.map((r) => `${r.heapFirstMb.toFixed(1)} / ${r.heapLastMb.toFixed(1)}`),
    ],
    ['seconds', ...results.map((result) => result.seconds.toFixed(1))],
  ]);
  const fuzz = await contentFuzz(SEED);
  console.log('\nContent fuzz: kinds, parsers, link builders, signing, look-alike check\n');
  table([
    ['inputs', 'exceptions', 'slowest input, ms', 'its length'],
    [
      String(fuzz.inputs),
      String(fuzz.exceptions),
      fuzz.slowestMs.toFixed(2),
      String(fuzz.slowestLength),
    ],
  ]);
  const cases = [
    ...(await damagedIndexCases(browserPlatform, SEED)),
    ...(await damagedIndexCases(phonePlatform, SEED + 1)),
  ];
  console.log(
    '\nDamaged-index cases: 3,000 scans, 100 deleted, the damage, a restart, 20 scans, a restart\n',
  );
  table([
    ['case', 'platform', 'lost', 'duplicated', 'resurrected', 'exceptions', 'writes', 'untouched'],
    ...cases.map((c) => [
      c.name,
      c.platform,
      String(c.lost),
      String(c.duplicated),
      String(c.resurrected),
      String(c.exceptions),
      String(c.writes),
      c.untouched === undefined ? '-' : c.untouched ? 'yes' : 'NO',
    ]),
  ]);
  console.log(`\nTotal ${((performance.now() - began) / 1000).toFixed(0)} s`);
  const failed =
    results.some((r) => r.lost || r.duplicated || r.resurrected || r.exceptions) ||
    cases.some(
      (c) => c.lost || c.duplicated || c.resurrected || c.exceptions || c.untouched === false,
    ) ||
    fuzz.exceptions;
  process.exitCode = failed ? 1 : 0;
}

// Called at the very end because the functions use module-level bindings such as `databases` and
// `DAMAGES`, which cannot be read before their declarations have run.
void main();
