/*
 * Renders the chooser with made-up codes and checks the accessible name of the row buttons, which
 * joins the row's number, the format heading and the code's text. The first table runs the same
 * two codes in two languages; the second runs one code at a time, down to one without a format.
 * Image.getSize is replaced for the whole file, so the size arrives without a picture being
 * loaded.
 */
import { render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { setTextLanguage } from '@/localisation';
import type { DecodedCode } from '@/platform/imageDecoder/types';

import { CodeChooser } from './CodeChooser';

// The picture's size, as a browser would tell it.
jest.spyOn(Image, 'getSize').mockImplementation((_address, success) => success(4, 3));

const place = { x: 0.1, y: 0.1, width: 0.2, height: 0.2 };
const codes: DecodedCode[] = [
  { text: 'https://bakery.example/', format: 'qr', position: place },
  { text: '4006381333931', format: 'ean13', position: place },
];

describe('the chooser of a picture’s codes', () => {
  it.each([
    ['en-US', ['1. QR Code: https://bakery.example/', '2. EAN-13: 4006381333931']],
    ['ru-RU', ['1. QR-код: https://bakery.example/', '2. EAN-13: 4006381333931']],
  ])('names each code by its format in %s', (locale, names) => {
    setTextLanguage(locale);
    try {
      render(<CodeChooser codes={codes} base64="" onChoose={() => {}} onCancel={() => {}} />);
      for (const name of names) expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    } finally {
      // The language outlives a single test, so it is put back even when an expectation throws.
      setTextLanguage('en-US');
    }
  });
});

describe('the chooser’s format names', () => {
  it.each([
    ['code32', 'A123456701', '1. Code 32: A123456701'],
    ['pzn', '-12345626', '1. PZN: -12345626'],
    ['upc_a', '036000291452', '1. UPC-A: 036000291452'],
    ['micro_qr', '12345', '1. Micro QR Code: 12345'],
    [undefined, 'told no format', '1. told no format'],
  ] as const)('labels a code of the format %s reading %s as %j', (format, text, name) => {
    // Spreading undefined adds nothing, so the last case has no format key at all.
    const code: DecodedCode = { text, position: place, ...(format && { format }) };
    render(<CodeChooser codes={[code]} base64="" onChoose={() => {}} onCancel={() => {}} />);
    expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    // The text shares its element with the number and heading, so only a partial match finds it.
    expect(screen.getByText(text, { exact: false })).toBeOnTheScreen();
  });
});
