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
      setTextLanguage('en-US');
    }
  });
});
