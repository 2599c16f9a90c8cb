import { render, screen } from '@testing-library/react-native';

import { setTextLanguage } from '@/localisation';

import { QRMailContent } from './QRMailContent';
import { QRSmsContent } from './QRSmsContent';
import { QRTelContent } from './QRTelContent';
import { QRWifiContent } from './QRWifiContent';

afterEach(() => setTextLanguage('en-US'));

const copyButtons = () =>
  screen
    .getAllByRole('button')
    .map((button) => (button.props['aria-label'] ?? button.props.accessibilityLabel) as string);

// The copy glyph draws no text of its own: each field is named by the string table's "Copy", its
// field label (English in both languages, but for the phone's) and the value it copies.
describe.each([
  [
    'en-US',
    {
      wifi: ['Copy SSID: Home', 'Copy Password'],
      tel: ['Copy Phone: +15550100'],
      sms: ['Copy Phone: +15550100', 'Copy Message: See you'],
      mail: ['Copy To: a@b.example', 'Copy Subject: Hi', 'Copy Body'],
      odd: ['Copy SSID: %{field} 100%', 'Copy Password'],
    },
  ],
  [
    'ru-RU',
    {
      wifi: ['Копировать SSID: Home', 'Копировать: Password'],
      tel: ['Копировать Телефон: +15550100'],
      sms: ['Копировать Phone: +15550100', 'Копировать Message: See you'],
      mail: ['Копировать To: a@b.example', 'Копировать Subject: Hi', 'Копировать: Body'],
      odd: ['Копировать SSID: %{field} 100%', 'Копировать: Password'],
    },
  ],
])('copy buttons of the content views in %s', (locale, names) => {
  beforeEach(() => setTextLanguage(locale));

  it.each([
    ['wifi', <QRWifiContent key="wifi" content="WIFI:S:Home;T:WPA;;" />],
    ['tel', <QRTelContent key="tel" content="tel:+15550100" />],
    ['sms', <QRSmsContent key="sms" content="SMSTO:+15550100:See you" />],
    ['mail', <QRMailContent key="mail" content="MATMSG:TO:a@b.example;SUB:Hi;;" />],
    // A scanned value is never read as a placeholder of the label.
    ['odd', <QRWifiContent key="odd" content="WIFI:S:%{field} 100%;;" />],
  ] as const)('%s', (kind, view) => {
    render(view);
    expect(copyButtons()).toEqual(names[kind]);
  });
});
