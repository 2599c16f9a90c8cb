// Small letters of other scripts that are drawn like a Latin one, with that letter (from Unicode's
// confusables of UTS #39, for the letters a look-alike host is made of). A letter that passes for
// two Latin ones, or for a capital only, is left out: what a host imitates is told only when
// every letter has its Latin twin here.
const LATIN_TWINS: Readonly<Record<string, string>> = {
  // Cyrillic
  а: 'a',
  с: 'c',
  ԁ: 'd',
  е: 'e',
  ҽ: 'e',
  һ: 'h',
  і: 'i',
  ј: 'j',
  ӏ: 'l',
  п: 'n',
  о: 'o',
  р: 'p',
  ԛ: 'q',
  г: 'r',
  ѕ: 's',
  у: 'y',
  х: 'x',
  ѵ: 'v',
  ԝ: 'w',
  ѡ: 'w',
  // Greek
  α: 'a',
  ι: 'i',
  η: 'n',
  ν: 'v',
  ο: 'o',
  ρ: 'p',
  υ: 'u',
  ω: 'w',
  // Armenian
  ց: 'g',
  հ: 'h',
  ո: 'n',
  օ: 'o',
  ս: 'u',
};

/** The Latin host a look-alike one is drawn like (`аpple.com` → `apple.com`), if every letter has a twin. */
export function latinTwin(host: string): string | undefined {
  const twin = Array.from(host, (char) => LATIN_TWINS[char] ?? char).join('');
  return /^[\x20-\x7e]*$/.test(twin) && twin !== host ? twin : undefined;
}
