import type { ContentEntry } from '@/state/contentList';

// The history the benchmark saves, shared by the Node run and the page in Chromium.

const KINDS = [
  (n: number) => `https://www.example.com/products/item-${n}?utm_source=qr&ref=${n * 7}`,
  (n: number) => `WIFI:S:Office ${n};T:WPA;P:pass-${n}-word;;`,
  (n: number) => `Привет, это заметка номер ${n} с QR-кода на двери`,
  (n: number) => `tel:+7900${String(n).padStart(7, '0')}`,
  (n: number) => `https://shop.example.org/c/${n}`,
];

export function makeEntries(count: number): ContentEntry[] {
  const start = Date.UTC(2025, 0, 1);
  return Array.from({ length: count }, (_, at) => {
    const n = count - at;
    const content = KINDS[n % KINDS.length]!(n);
    return {
      content,
      isUrl: content.startsWith('https://'),
      id: `${(n * 2654435761).toString(16).padStart(8, '0').slice(-8)}-0000-4000-8000-${String(n).padStart(12, '0')}`,
      createdAt: new Date(start + n * 60_000),
    };
  });
}

export const percentile = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;
};
export const median = (values: number[]) => percentile(values, 0.5);

export interface AddTimes {
  /** The dispatch alone: the reducers and the store's listeners. */
  dispatch: number[];
  /** From the dispatch until the write is done. */
  total: number[];
}

/**
 * Adds `warmUp + adds` entries one at a time, each saved before the next, and times the last
 * `adds` of them; the first ones let the engine settle on the code's fast form.
 */
export async function timeAdds(
  add: (k: number) => void,
  flush: () => Promise<void>,
  adds: number,
  warmUp: number,
): Promise<AddTimes> {
  const times: AddTimes = { dispatch: [], total: [] };
  for (let k = 0; k < warmUp + adds; k++) {
    const t = performance.now();
    add(k);
    const dispatched = performance.now();
    await flush();
    if (k < warmUp) continue;
    times.dispatch.push(dispatched - t);
    times.total.push(performance.now() - t);
  }
  return times;
}
