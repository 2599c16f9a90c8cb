import { axesOf, bounds, extent, type Found } from './candidates';

/** How far across the bars the agreeing scan lines of a read reach. */
function spread(found: Found): number {
  const axes = found.lineCount > 0 ? axesOf(found) : undefined;
  if (!axes) return 0;
  const [low, high] = extent(found, axes.origin, axes.across);
  return high - low;
}

/**
 * Two linear reads lying side by side along the same stretch of bars are one symbol read on
 * different scan lines; one of them is a misread whose check digit happened to fit.
 */
function sameSymbol(a: Found, b: Found): boolean {
  const axes = axesOf(a);
  if (!axes || a.lineCount === 0 || b.lineCount === 0 || a.symbology !== b.symbology) return false;
  const [a0, a1] = extent(a, axes.origin, axes.along);
  const [b0, b1] = extent(b, axes.origin, axes.along);
  if (Math.min(a1, b1) - Math.max(a0, b0) < 0.8 * Math.min(a1 - a0, b1 - b0)) return false;
  const [c0, c1] = extent(a, axes.origin, axes.across);
  const [d0, d1] = extent(b, axes.origin, axes.across);
  return Math.max(c0, d0) - Math.min(c1, d1) < 0.25 * axes.length;
}

/**
 * Each text once, in reading order: rows top to bottom, each left to right. Of two reads of
 * one linear symbol the one agreed across more of the bars' height wins: misreads stay local.
 */
export function inReadingOrder(found: readonly Found[]): Found[] {
  const kept: Found[] = [];
  for (const candidate of [...found].sort((a, b) => spread(b) - spread(a))) {
    if (kept.some((k) => k.text === candidate.text || sameSymbol(k, candidate))) continue;
    kept.push(candidate);
  }
  const boxes = kept.map((k) => ({ found: k, ...bounds(k.corners) })).sort((a, b) => a.top - b.top);
  const rows: (typeof boxes)[] = [];
  for (const box of boxes) {
    const row = rows[rows.length - 1];
    const rowBottom = row ? Math.max(...row.map((b) => b.bottom)) : -Infinity;
    if (row && (box.top + box.bottom) / 2 <= rowBottom) row.push(box);
    else rows.push([box]);
  }
  return rows.flatMap((row) => row.sort((a, b) => a.left - b.left).map((b) => b.found));
}
