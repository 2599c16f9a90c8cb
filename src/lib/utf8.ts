/** The bytes a text takes in UTF-8, as codes and payment formats count their limits. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0)!;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A text as UTF-8 bytes, through the percent-encoding every JavaScript engine has (phones'
 * engine lacks TextDecoder, so nothing here leans on the encoding API). A lone surrogate, which
 * has no UTF-8 form, is written as U+FFFD, as `TextEncoder` writes it; the rest as it is.
 */
export function utf8Bytes(text: string): Uint8Array {
  const encoded = encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
  const bytes: number[] = [];
  for (let at = 0; at < encoded.length; at += 1) {
    if (encoded[at] === '%') {
      bytes.push(parseInt(encoded.slice(at + 1, at + 3), 16));
      at += 2;
    } else {
      bytes.push(encoded.charCodeAt(at));
    }
  }
  return Uint8Array.from(bytes);
}
