import type { ReadResult } from 'zxing-wasm/reader';

import type { Point } from './pixels';

/** One code read by one pass, its corners in the coordinates of the picture itself. */
export interface Found {
  text: string;
  /** zxing-wasm's format name without the dash ("EAN13"). */
  format: string;
  symbology: string;
  linear: boolean;
  lineCount: number;
  corners: Point[];
}

/** The fields of zxing-wasm's result that the bookkeeping reads. */
export type Read = Pick<
  ReadResult,
  'isValid' | 'text' | 'format' | 'symbology' | 'lineCount' | 'position'
>;

export function bounds(points: Point[]) {
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  return {
    left: Math.min(...xs),
    right: Math.max(...xs),
    top: Math.min(...ys),
    bottom: Math.max(...ys),
  };
}

export interface Axes {
  origin: Point;
  along: Point;
  across: Point;
  length: number;
}

/** A linear read's corners run along the bars' reading direction first, then across the bars. */
export function axesOf({ corners }: Found): Axes | undefined {
  const [start, end] = [corners[0]!, corners[1]!];
  const length = Math.hypot(end.x - start.x, end.y - start.y);
  if (length === 0) return undefined;
  const along = { x: (end.x - start.x) / length, y: (end.y - start.y) / length };
  return { origin: start, along, across: { x: -along.y, y: along.x }, length };
}

/** The smallest and largest distance of a read's corners from `origin` along `axis`. */
export function extent({ corners }: Found, origin: Point, axis: Point): [number, number] {
  const values = corners.map((p) => (p.x - origin.x) * axis.x + (p.y - origin.y) * axis.y);
  return [Math.min(...values), Math.max(...values)];
}

/** Reads of bars lying on or near the same stretch of the picture. */
export function near(a: Found, b: Found): boolean {
  const [x, y] = [bounds(a.corners), bounds(b.corners)];
  const margin = 0.5 * Math.max(x.right - x.left, y.right - y.left);
  return (
    x.left <= y.right + margin &&
    y.left <= x.right + margin &&
    x.top <= y.bottom + margin &&
    y.top <= x.bottom + margin
  );
}

/** The family of a symbology identifier ("]E0" EAN and UPC, "]C0" Code 128): misreads stay in one. */
const family = (found: Found) => found.symbology.slice(0, 2);

/**
 * Reads that may be of one symbol: of one family, near each other, overlapping along the bars'
 * reading direction and not far apart across them. Codes side by side in a row (a strip of
 * labels) or stacked one above another do not compete.
 */
export function samePlace(a: Found, b: Found): boolean {
  if (family(a) !== family(b) || !near(a, b)) return false;
  const axes = axesOf(a);
  if (!axes) return true;
  const [a0, a1] = extent(a, axes.origin, axes.along);
  const [b0, b1] = extent(b, axes.origin, axes.along);
  if (Math.min(a1, b1) <= Math.max(a0, b0)) return false;
  const [c0, c1] = extent(a, axes.origin, axes.across);
  const [d0, d1] = extent(b, axes.origin, axes.across);
  return Math.max(c0, d0) - Math.min(c1, d1) < 0.25 * axes.length;
}

/** A linear read agreed on by this many scan lines needs no second pass to be believed. */
export const SURE_LINE_COUNT = 8;

/** Every read of one linear text so far. */
export interface Candidate {
  /** The read with the most agreeing scan lines. */
  best: Found;
  /** The copies of the picture it was read in; the passes on the picture itself count once. */
  views: Set<string>;
}

export const score = ({ best, views }: Candidate) =>
  views.size + (best.lineCount >= SURE_LINE_COUNT ? 1 : 0);

/**
 * A linear misread can carry a valid check digit, and it keeps coming back from one copy of a
 * picture. A linear text is believed once two copies agree on it (or many scan lines of one
 * did), and only while every other text read at the same place has less support.
 */
export function believedLinear(candidates: ReadonlyMap<string, Candidate>): Found[] {
  const all = [...candidates.values()];
  return all
    .filter(
      (candidate) =>
        score(candidate) >= 2 &&
        all.every(
          (other) =>
            other === candidate ||
            !samePlace(other.best, candidate.best) ||
            score(other) < score(candidate),
        ),
    )
    .map((candidate) => candidate.best);
}

/** Whether every linear read is believed or lies by a believed one that outvoted it. */
export function nonePending(
  candidates: ReadonlyMap<string, Candidate>,
  believed: readonly Found[],
): boolean {
  return [...candidates.values()].every(({ best }) =>
    believed.some((b) => b === best || (b.linear && samePlace(b, best))),
  );
}

function corners({ position }: Read): Point[] {
  return [position.topLeft, position.topRight, position.bottomRight, position.bottomLeft];
}

const unchanged = (point: Point) => point;

/** The view of the passes that read the picture itself. */
export const PICTURE_VIEW = 'picture';

/** What the passes over one picture have read so far, and which of it is believed. */
export class Candidates {
  /** @param linearFormats the formats (names without the dash) read as bars */
  constructor(private readonly linearFormats: ReadonlySet<string>) {}

  /** 2D codes: their error correction makes a single read enough. */
  readonly matrix: Found[] = [];
  /** Linear reads by text. */
  readonly linear = new Map<string, Candidate>();

  /**
   * Keeps the texts of one pass over a view (a copy) of the picture, its corners taken back to
   * the picture's own coordinates; gives back the pass's linear reads, most scan lines first.
   */
  collect(results: readonly Read[], view: string, toSource = unchanged): Found[] {
    const fresh: Found[] = [];
    for (const result of results) {
      if (!result.isValid || result.text === '') continue;
      const format = result.format.replace('-', '');
      const found: Found = {
        text: result.text,
        format,
        symbology: result.symbology,
        linear: this.linearFormats.has(format),
        lineCount: result.lineCount,
        corners: corners(result).map(toSource),
      };
      if (!found.linear) {
        this.matrix.push(found);
        continue;
      }
      fresh.push(found);
      const known = this.linear.get(found.text);
      if (!known) this.linear.set(found.text, { best: found, views: new Set([view]) });
      else {
        known.views.add(view);
        if (found.lineCount > known.best.lineCount) known.best = found;
      }
    }
    return fresh.sort((a, b) => b.lineCount - a.lineCount);
  }

  /**
   * The reads believed so far, or undefined while there are none, and also while a linear read
   * is left in doubt: a later pass may confirm it, so no code of the picture is lost.
   */
  settled(): Found[] | undefined {
    const believed = [...this.matrix, ...believedLinear(this.linear)];
    if (believed.length === 0 || !nonePending(this.linear, believed)) return undefined;
    return believed;
  }

  /**
   * What is left to give once every pass has run: the believed reads, and each linear text that
   * nothing contradicts (no other text read at its place) where the picture itself gave it or it
   * is the only one, so that no code one plain pass of the picture reads is lost.
   */
  lastWord(): { reads: Found[]; uncontradicted: boolean } {
    const believed = [...this.matrix, ...believedLinear(this.linear)];
    const all = [...this.linear.values()];
    const alone = all.filter(
      (candidate) =>
        !believed.includes(candidate.best) &&
        (all.length === 1 || candidate.views.has(PICTURE_VIEW)) &&
        all.every((other) => other === candidate || !samePlace(other.best, candidate.best)),
    );
    return {
      reads: [...believed, ...alone.map((candidate) => candidate.best)],
      uncontradicted: alone.length > 0,
    };
  }
}
