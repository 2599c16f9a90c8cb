/**
 * A decimal number written with its point moved `shift` places (to the right when positive), as
 * plain digits: `scaled('2', '014', -1)` is "0.2014". Leading and trailing zeros are dropped.
 */
export function scaledDecimal(whole: string, fraction: string, shift: number): string {
  const digits = whole + fraction;
  let point = whole.length + shift;
  let padded = digits;
  if (point < 0) {
    padded = '0'.repeat(-point) + padded;
    point = 0;
  }
  if (point > padded.length) padded += '0'.repeat(point - padded.length);
  const integer = padded.slice(0, point).replace(/^0+/, '') || '0';
  const decimals = padded.slice(point).replace(/0+$/, '');
  return decimals ? `${integer}.${decimals}` : integer;
}
