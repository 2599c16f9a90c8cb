/*
 * Runs raw and display values through the choice between them: raw text wins unless it is empty,
 * no string, or "null" beside a different usable display value.
 */
import { decodedText } from '@/platform/decodedText';

describe('decodedText', () => {
  // Raw "null" with display "shown" gives "shown"; with display "null" it stays "null".
  it.each([
    ['the raw value', 'WIFI:S:home;T:WPA;P:secret;;', 'home', 'WIFI:S:home;T:WPA;P:secret;;'],
    ['the display value for a missing raw one', undefined, 'shown', 'shown'],
    ['the display value for a null raw one', null, 'shown', 'shown'],
    ['the display value for "null" made of a missing raw one', 'null', 'shown', 'shown'],
    ['the display value for an empty raw one', '', 'shown', 'shown'],
    ['a code that really says "null"', 'null', 'null', 'null'],
    ['nothing when neither is a text', null, null, undefined],
    ['nothing for an empty display value', undefined, '', undefined],
    ['nothing for a number', 42, 7, undefined],
  ])('gives %s', (_, raw, display, text) => {
    expect(decodedText(raw, display)).toBe(text);
  });
});
