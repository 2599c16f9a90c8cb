import { createIndexedDbStore } from '@/platform/savedState/indexedDbStore';
import { addToHistory } from '@/state/history';
import { CHUNK_SIZE } from '@/state/savedLayout';
import { setupStore } from '@/state/store';

import { makeEntries, timeAdds } from '../historyEntries';

// Bundled by the history benchmark and run in Chromium: the app's store on the browser's own
// IndexedDB, seeded with a history of the given size, then timed while entries are added.

async function run(size: number, adds: number, warmUp: number) {
  const seeded = makeEntries(size).slice(CHUNK_SIZE / 2);
  const legacy = { getItem: async () => null, removeItem: async () => {} };
  const app = setupStore(
    { history: { list: seeded } },
    {
      storage: { store: createIndexedDbStore(`bench-${size}-${Date.now()}`), legacy },
      writeDelayMs: 0,
    },
  );
  await app.persistence?.flush();
  return timeAdds(
    (k) => app.dispatch(addToHistory(`https://example.com/new/${k}`)),
    () => app.persistence!.flush(),
    adds,
    warmUp,
  );
}

Object.assign(globalThis, { historyBench: { run } });
