import type { Point } from './pixels';

/**
 * The perspective taking the unit square's corners (0,0), (1,0), (1,1), (0,1) to the four points
 * given, as the first eight entries of its 3×3 matrix (the ninth is 1); four points in a line
 * give the affine part alone.
 */
export function squareTo([p0, p1, p2, p3]: readonly Point[]): number[] {
  const [x0, y0, x1, y1, x2, y2, x3, y3] = [p0!.x, p0!.y, p1!.x, p1!.y, p2!.x, p2!.y, p3!.x, p3!.y];
  const dx1 = x1 - x2;
  const dx2 = x3 - x2;
  const dx3 = x0 - x1 + x2 - x3;
  const dy1 = y1 - y2;
  const dy2 = y3 - y2;
  const dy3 = y0 - y1 + y2 - y3;
  const det = dx1 * dy2 - dx2 * dy1;
  const g = det === 0 ? 0 : (dx3 * dy2 - dx2 * dy3) / det;
  const h = det === 0 ? 0 : (dx1 * dy3 - dx3 * dy1) / det;
  return [x1 - x0 + g * x1, x3 - x0 + h * x3, x0, y1 - y0 + g * y1, y3 - y0 + h * y3, y0, g, h];
}
