const WHITESPACE = new Set(['\t', '\n', '\f', '\r', ' ']);

/**
 * Where a `Refresh` header or a `<meta http-equiv="refresh">` content sends the browser, by
 * HTML's "shared declarative refresh steps": the address as written (still to be resolved
 * against the page), '' when the page only reloads itself, null when the value is not one.
 */
export function refreshTarget(content: string): string | null {
  let at = 0;
  const skipWhitespace = () => {
    while (at < content.length && WHITESPACE.has(content[at]!)) at += 1;
  };
  const isDigit = (char: string | undefined) => char !== undefined && char >= '0' && char <= '9';

  skipWhitespace();
  const timeStart = at;
  while (isDigit(content[at])) at += 1;
  if (at === timeStart && content[at] !== '.') return null;
  while (isDigit(content[at]) || content[at] === '.') at += 1;
  if (at >= content.length) return '';
  if (content[at] !== ';' && content[at] !== ',' && !WHITESPACE.has(content[at]!)) return null;
  skipWhitespace();
  if (content[at] === ';' || content[at] === ',') at += 1;
  skipWhitespace();
  if (at >= content.length) return '';

  // `url=` is optional; a partial match leaves the position where it stopped, as the steps say.
  const matches = (letter: string) => {
    if (content[at]?.toLowerCase() !== letter) return false;
    at += 1;
    return true;
  };
  if (matches('u') && matches('r') && matches('l')) {
    skipWhitespace();
    if (content[at] === '=') {
      at += 1;
      skipWhitespace();
    }
  }
  const quote = content[at] === '"' || content[at] === "'" ? content[at]! : '';
  if (quote) at += 1;
  const rest = content.slice(at);
  const end = quote ? rest.indexOf(quote) : -1;
  return end >= 0 ? rest.slice(0, end) : rest;
}
