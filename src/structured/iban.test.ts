/*
 * Checks isValidIban against a table of accepted and refused numbers, then checks through readEpc
 * that a refused IBAN makes the whole transfer code null.
 */
import { isValidIban, readEpc } from './epc';

describe('IBANs by their country', () => {
  it.each([
    ['DE89370400440532013000', true],
    ['DE33100205000001194700', true],
    ['AT611904300234573201', true],
    ['FR1420041010050500013M02606', true],
    ['CH9300762011623852957', true],
    ['NO9386011117947', true],
    ['MT84MALT011000012345MTLCAST001S', true],
    // Each passes the mod-97 check, which alone let them through.
    ['DE5137040044053201300', false],
    ['DE59370400440532O13000', false],
    ['XX46370400440532013000', false],
    ['NO10860111179', false],
    ['FR7120041010050500013260', false],
  ])('%s: %s', (iban, valid) => {
    // The function neither strips spaces nor changes case, so table entries must be compact and
    // upper case.
    expect(isValidIban(iban)).toBe(valid);
  });

  // Version 002 allows the empty BIC line; under 001 both codes would give null whatever their
  // IBAN.
  it('shows no payment for a transfer to an IBAN its country does not issue', () => {
    const epc = (iban: string) =>
      ['BCD', '002', '1', 'SCT', '', 'Jane Roe', iban, 'EUR1'].join('\n');
    expect(readEpc(epc('DE89370400440532013000'))?.iban).toBe('DE89370400440532013000');
    expect(readEpc(epc('XX46370400440532013000'))).toBeNull();
  });
});
