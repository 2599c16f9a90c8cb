// Node stands in for the native crypto module when the benchmarks run the app's store.
import { randomUUID as nodeRandomUUID } from 'node:crypto';

import { mulberry32 } from '../seededRandom';

let seeded: (() => number) | undefined;

/**
 * From now on ids (and the saved chunks' keys made from them) come from `seed`, so that a
 * benchmark's run repeats whole; undefined goes back to random ones.
 */
export function seedRandomUUID(seed: number | undefined) {
  seeded = seed === undefined ? undefined : mulberry32(seed);
}

/** A version-4 UUID in its canonical text form. */
export function randomUUID(): string {
  const next = seeded;
  if (!next) return nodeRandomUUID();
  const bytes = Array.from({ length: 16 }, () => Math.floor(next() * 256));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = bytes.map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
