/*
 * Tests openInMaps with the opener spied on and the alert mocked, so that the addresses tried and
 * the message shown can be checked without starting a map.
 */
import { Platform } from 'react-native';

import { showAlert } from '@/platform/alert';
import { opener } from '@/platform/opener';

import { FAILED_MESSAGE } from './guardedOpen';
import { openInMaps } from './StructuredAction';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const openUrl = jest.spyOn(opener, 'openUrl');

describe('Open in maps', () => {
  const os = Platform.OS;
  // Clearing forgets the calls but keeps the mocked results, so each test sets its own openUrl
  // outcome.
  afterEach(() => {
    Platform.OS = os;
    jest.clearAllMocks();
  });

  it.each(['android', 'ios', 'web'] as const)(
    'opens a place whose label holds a lone surrogate on %s',
    async (system) => {
      Platform.OS = system;
      openUrl.mockResolvedValue();
      await openInMaps({ latitude: 48.2, longitude: 16.37, label: 'Caf\uD800', search: true });
      expect(openUrl).toHaveBeenCalledTimes(1);
      // encodeURIComponent throws on a lone surrogate; the label must arrive with U+FFFD in its
      // place, which is EF BF BD in UTF-8.
      expect(openUrl.mock.calls[0]![0]).toContain('Caf%EF%BF%BD');
      expect(showAlert).not.toHaveBeenCalled();
    },
  );

  it('tells the user when no map opens', async () => {
    Platform.OS = 'android';
    openUrl.mockRejectedValue(new Error('No app'));
    await openInMaps({ latitude: 48.2, longitude: 16.37, label: 'Wien' });
    // The geo: address first, then the web map.
    expect(openUrl).toHaveBeenCalledTimes(2);
    expect(showAlert).toHaveBeenCalledWith(FAILED_MESSAGE);
  });
});
