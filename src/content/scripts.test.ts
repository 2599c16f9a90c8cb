import { scriptsOf } from './scripts';

describe("scriptsOf, from the engine's Unicode data", () => {
  it.each([
    ['a', ['Latin']],
    ['а', ['Cyrillic']],
    ['ӏ', ['Cyrillic']],
    ['ο', ['Greek']],
    ['ա', ['Armenian']],
    ['日', ['Han']],
    // The prolonged sound mark is written in both kanas.
    ['ー', ['Hiragana', 'Katakana']],
    ['7', []],
    ['-', []],
    // Gothic: no script of host names.
    ['\u{10330}', ['Other']],
  ])('%s is written in %j', (char, scripts) => {
    expect(scriptsOf(char)).toEqual(scripts);
  });
});
