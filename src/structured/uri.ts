// Helpers shared by the readers of the standard address forms (mailto:, sms:, tel:).

/** The text with its "%XX" escapes decoded as UTF-8; null for a broken escape or byte sequence. */
export function percentDecoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** Whether the text begins with `scheme` followed by ":", in any letter case. */
export function hasScheme(text: string, scheme: string): boolean {
  return (
    text.length > scheme.length && text.slice(0, scheme.length + 1).toLowerCase() === `${scheme}:`
  );
}

/** Splits "a=1&b=2" into its fields, names in lower case, values percent-decoded; null when broken. */
export function queryFields(query: string): [name: string, value: string][] | null {
  const fields: [string, string][] = [];
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const name = percentDecoded(equals < 0 ? pair : pair.slice(0, equals));
    const value = percentDecoded(equals < 0 ? '' : pair.slice(equals + 1));
    if (name === null || value === null) return null;
    fields.push([name.toLowerCase(), value]);
  }
  return fields;
}

// Line breaks and other control characters have no place in an address.
export const hasControl = (text: string): boolean => /[\u0000-\u001f\u007f]/.test(text);

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** encodeURIComponent that never throws: a lone surrogate becomes U+FFFD, as in browsers. */
export const encodeText = (text: string): string =>
  encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
