/** The file type by its first bytes, as Base64 spells them. */
const TYPES: [string, string][] = [
  ['/9j/', 'image/jpeg'],
  ['iVBORw0KGgo', 'image/png'],
  ['UklGR', 'image/webp'],
  ['R0lGOD', 'image/gif'],
  // "<svg" and "<?xml": a drawing.
  ['PHN2Zy', 'image/svg+xml'],
  ['PD94bWw', 'image/svg+xml'],
];

/** A data address of the picture, for drawing it again. */
export function pictureAddress(base64: string): string {
  const type = TYPES.find(([start]) => base64.startsWith(start))?.[1] ?? 'image/png';
  return `data:${type};base64,${base64}`;
}
