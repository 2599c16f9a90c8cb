/*
 * Holds the UTF-8 writer and the byte counter to TextEncoder's output, chiefly for surrogates out
 * of their pairs.
 */
import { utf8Bytes, utf8Length } from './utf8';

describe('UTF-8', () => {
  it.each([
    ['ASCII', 'https://example.com/'],
    ['Cyrillic and an emoji', 'Привет 👋'],
    ['a lone high surrogate amid text', 'Привет \uD800 мир'],
    ['a lone low surrogate at the start', '\uDC00abc'],
    ['a low surrogate before a high one', 'a\uDC00\uD800b'],
    ['a high surrogate at the end', 'abc\uD83D'],
  ])('writes %s as TextEncoder does, and counts its bytes alike', (_, text) => {
    const expected = new TextEncoder().encode(text);
    expect([...utf8Bytes(text)]).toEqual([...expected]);
    // A lone surrogate is below 0x10000, so it counts 3 bytes, as many as U+FFFD takes.
    expect(utf8Length(text)).toBe(expected.length);
  });
});
