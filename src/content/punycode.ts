// Punycode (RFC 3492) for the labels of internationalised host names ("xn--" labels).

const BASE = 36;
const T_MIN = 1;
const T_MAX = 26;
const SKEW = 38;
const DAMP = 700;
const INITIAL_BIAS = 72;
const INITIAL_N = 0x80;
const MAX_INT = 0x7fffffff;
const MAX_CODE_POINT = 0x10ffff;

/**
 * Gives the bias for the next delta. Encoder and decoder must call it with equal arguments after
 * each insertion, or their digits stop matching. A first delta of 745 with 6 points scales to 1,
 * skips the loop, and 36 / 39 floors to a bias of 0.
 */
function adapt(delta: number, points: number, first: boolean): number {
  let scaled = first ? Math.floor(delta / DAMP) : delta >> 1;
  scaled += Math.floor(scaled / points);
  let k = 0;
  while (scaled > ((BASE - T_MIN) * T_MAX) >> 1) {
    scaled = Math.floor(scaled / (BASE - T_MIN));
    k += BASE;
  }
  return k + Math.floor(((BASE - T_MIN + 1) * scaled) / (scaled + SKEW));
}

/**
 * Keeps k - bias within 1 to 26: with a bias of 72, k = 72 gives 1 and k = 108 gives 26.
 */
const threshold = (k: number, bias: number) =>
  k <= bias ? T_MIN : k >= bias + T_MAX ? T_MAX : k - bias;

/**
 * Letters of either case are 0 to 25 and "0" to "9" are 26 to 35; BASE marks any other character,
 * which the decoder refuses.
 */
function digitOf(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30 + 26;
  if (code >= 0x41 && code <= 0x5a) return code - 0x41;
  if (code >= 0x61 && code <= 0x7a) return code - 0x61;
  return BASE;
}

const charOf = (digit: number) => String.fromCharCode(digit < 26 ? digit + 0x61 : digit + 0x16);

/** The Unicode text of a Punycode string (without "xn--"); undefined when it is not valid. */
export function decodePunycode(input: string): string | undefined {
  const end = input.lastIndexOf('-');
  const output: number[] = [];
  for (let index = 0; index < Math.max(end, 0); index++) {
    const code = input.charCodeAt(index);
    if (code >= 0x80) return undefined;
    output.push(code);
  }

  let n = INITIAL_N;
  let i = 0;
  let bias = INITIAL_BIAS;
  // With no hyphen, or one at the start, digits are read from 0, so "-" alone is refused as a
  // digit.
  for (let position = end > 0 ? end + 1 : 0; position < input.length;) {
    const oldI = i;
    for (let w = 1, k = BASE; ; k += BASE) {
      if (position >= input.length) return undefined;
      const digit = digitOf(input.charCodeAt(position++));
      // Dividing first catches an overflow before i can pass MAX_INT.
      if (digit >= BASE || digit > Math.floor((MAX_INT - i) / w)) return undefined;
      i += digit * w;
      const t = threshold(k, bias);
      if (digit < t) break;
      if (w > Math.floor(MAX_INT / (BASE - t))) return undefined;
      w *= BASE - t;
    }
    const length = output.length + 1;
    bias = adapt(i - oldI, length, oldI === 0);
    // i holds both the advance of n and the insertion place. For "bcher-kva" it is 745: 745 / 6
    // moves n by 124 to 252 (ü), and 745 % 6 puts it at index 1.
    n += Math.floor(i / length);
    i %= length;
    if (n > MAX_CODE_POINT || (n >= 0xd800 && n <= 0xdfff)) return undefined;
    output.splice(i, 0, n);
    i++;
  }
  return output.map((point) => String.fromCodePoint(point)).join('');
}

/** The Punycode string (without "xn--") of a Unicode text. */
export function encodePunycode(input: string): string {
  const points = Array.from(input, (char) => char.codePointAt(0) ?? 0);
  let output = points
    .filter((point) => point < 0x80)
    .map((point) => String.fromCharCode(point))
    .join('');
  const basicCount = output.length;
  if (basicCount > 0) output += '-';

  let n = INITIAL_N;
  let delta = 0;
  let bias = INITIAL_BIAS;
  for (let handled = basicCount; handled < points.length;) {
    let next = Infinity;
    for (const point of points) if (point >= n && point < next) next = point;
    // Each code point passed over counts handled + 1 places: for "bücher" (252 - 128) * 6 = 744,
    // and the "b" before the ü makes it 745.
    delta += (next - n) * (handled + 1);
    n = next;
    for (const point of points) {
      if (point < n) delta++;
      if (point !== n) continue;
      let q = delta;
      for (let k = BASE; ; k += BASE) {
        const t = threshold(k, bias);
        if (q < t) break;
        output += charOf(t + ((q - t) % (BASE - t)));
        q = Math.floor((q - t) / (BASE - t));
      }
      output += charOf(q);
      bias = adapt(delta, handled + 1, handled === basicCount);
      delta = 0;
      handled++;
    }
    delta++;
    n++;
  }
  return output;
}
