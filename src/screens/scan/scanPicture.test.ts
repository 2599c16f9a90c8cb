/*
 * Checks how pickPicture ends when the picker rejects, returns a video or is cancelled. Each test
 * queues one picker outcome, runs pickPicture to its end and reads the alert titles the fake
 * screen gathered. None of these outcomes reaches the decoder.
 */
import { launchImageLibraryAsync } from 'expo-image-picker';
import { Platform } from 'react-native';

import { pickPicture } from './scanPicture';
import type { ScanResultContext } from './scanResult';

// Jest hoists these mocks above the imports, so pickPicture gets the fake picker too.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('@/platform/imageDecoder', () => ({ decodeImage: jest.fn() }));

const picker = launchImageLibraryAsync as jest.MockedFunction<typeof launchImageLibraryAsync>;

function screen() {
  const alerts: string[] = [];
  const context = {
    alert: (title: string) => alerts.push(title),
    logEvent: () => {},
  } as unknown as ScanResultContext;
  return { context, alerts };
}

describe('a picture from the picker', () => {
  it.each([
    ['web', ['Not a picture']],
    ['android', []],
  ] as const)('that the %s picker cannot take says so there: %j', async (os, alerts) => {
    jest.replaceProperty(Platform, 'OS', os);
    // The rejection lands in pickPicture's catch, where Platform.OS alone decides between the
    // alert and silence.
    picker.mockRejectedValueOnce(new Error('Unsupported file type: application/json.'));
    const { context, alerts: shown } = screen();
    await pickPicture(context);
    expect(shown).toEqual(alerts);
  });

  it('that is a video says it is not a picture', async () => {
    // The asset carries base64, so only its type keeps it from being decoded.
    picker.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'blob:x', width: 0, height: 0, type: 'video', base64: 'AAAA' }],
    });
    const { context, alerts } = screen();
    await pickPicture(context);
    expect(alerts).toEqual(['Not a picture']);
  });

  it('cancelled leaves the screen as it was', async () => {
    picker.mockResolvedValueOnce({ canceled: true, assets: null });
    const { context, alerts } = screen();
    await pickPicture(context);
    expect(alerts).toEqual([]);
  });
});
