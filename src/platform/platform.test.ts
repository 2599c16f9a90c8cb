/*
 * Checks the platform wrappers for opening addresses, sharing, analytics and alerts without a real
 * browser or phone. The opener and share suites import the web variants by path and put plain
 * objects on globalThis as window and navigator, which must be in place before the call under
 * test. The clipboard module is mocked for the whole file, so copying can be observed and made to
 * fail. The last two suites replace the analytics backend and React Native's Alert, then look at
 * what reaches the caller or the native call.
 */
import { Alert, Platform } from 'react-native';

import { showAlert } from './alert';
import { logEvent, logScreenView, setAnalyticsBackend } from './analytics';
import { copyText } from './clipboard';
import { canOpenUrl, openUrl } from './opener/index.web';
import { shareText } from './share/index.web';

// Jest's Babel plugin hoists this above the imports, so the modules under test get the mocked
// copyText.
jest.mock('./clipboard', () => ({ copyText: jest.fn() }));

describe('the browser address opener', () => {
  const open = jest.fn();
  const location = { href: 'http://127.0.0.1/' };
  beforeEach(() => {
    open.mockReset();
    location.href = 'http://127.0.0.1/';
    // The opener looks up window when it is called, so replacing it after the import works.
    // Location is a plain object: setting href records the address and navigates nowhere.
    Object.assign(globalThis, { window: { open, location } });
  });

  // The upper-case case shows that the scheme is lower-cased for the check alone: HTTP matches
  // http, yet the address is opened as given.
  it.each(['https://example.com/a?b=1', 'HTTP://example.com'])(
    'opens %s in a new tab',
    async (url) => {
      await openUrl(url);
      expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
      expect(await canOpenUrl(url)).toBe(true);
    },
  );

  it.each(['tel:555', 'sms:555?body=hi', 'mailto:a@b.c?subject=x'])(
    'hands %s to the system',
    async (url) => {
      await openUrl(url);
      expect(location.href).toBe(url);
      expect(open).not.toHaveBeenCalled();
    },
  );

  // The last address has no colon, so its scheme is empty and it is refused like the schemes on
  // neither list.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'example.com'])(
    'refuses %s',
    async (url) => {
      await expect(openUrl(url)).rejects.toThrow('Cannot open this address');
      expect(await canOpenUrl(url)).toBe(false);
      expect(open).not.toHaveBeenCalled();
      expect(location.href).toBe('http://127.0.0.1/');
    },
  );
});

describe('the browser share', () => {
  const content = { title: 'Share qr data', message: 'Shelf 4' };
  const share = jest.fn();
  const withNavigator = (navigator: object) => Object.assign(globalThis, { navigator });
  beforeEach(() => {
    // mockReset drops the implementation as well as the calls, so the resolved value has to be set
    // again before each test.
    share.mockReset().mockResolvedValue(undefined);
    jest.mocked(copyText).mockReset().mockResolvedValue();
  });
  afterAll(() => {
    delete (globalThis as { navigator?: unknown }).navigator;
  });

  it('opens the share sheet with the title and the text where the browser has one', async () => {
    withNavigator({ share });
    await expect(shareText(content)).resolves.toBe('sheet');
    expect(share).toHaveBeenCalledWith({ title: 'Share qr data', text: 'Shelf 4' });
    expect(copyText).not.toHaveBeenCalled();
  });

  // In the second case share exists but canShare says no, so having the function is not enough to
  // open the sheet.
  it.each([
    ['has no share sheet', {}],
    ['cannot share a text', { share, canShare: () => false }],
  ])('copies the text where the browser %s', async (_case, navigator) => {
    withNavigator(navigator);
    await expect(shareText(content)).resolves.toBe('copied');
    expect(copyText).toHaveBeenCalledWith('Shelf 4');
    expect(share).not.toHaveBeenCalled();
  });

  // A sheet that rejects, even as a dismissed one does with AbortError, is passed on to the
  // caller.
  it('fails as the sheet or the clipboard fails', async () => {
    withNavigator({ share });
    share.mockRejectedValueOnce(new Error('AbortError'));
    await expect(shareText(content)).rejects.toThrow('AbortError');
    withNavigator({});
    jest.mocked(copyText).mockRejectedValueOnce(new Error('The clipboard took nothing'));
    await expect(shareText(content)).rejects.toThrow('The clipboard took nothing');
  });
});

describe('analytics', () => {
  it('never lets a failing service reach the caller', async () => {
    // Covers both ways a backend can fail: logEvent throws at once, logScreenView returns a
    // promise that rejects.
    setAnalyticsBackend({
      logEvent: () => {
        throw new Error('offline');
      },
      logScreenView: () => Promise.reject(new Error('offline')),
    });
    expect(() => logEvent('camera_scan')).not.toThrow();
    expect(() => logScreenView({ screen_name: 'History', screen_class: 'History' })).not.toThrow();
    // not.toThrow sees synchronous errors only; one timer turn lets the rejected promise settle
    // while the test is still running.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});

describe("the phone's alert", () => {
  it("closes on Android's Back, taking the cancel button's action where there is one", () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    jest.replaceProperty(Platform, 'OS', 'android');
    const cancel = jest.fn();
    showAlert('Question', 'Really?', [
      { text: 'No', style: 'cancel', onPress: cancel },
      { text: 'Yes' },
    ]);
    showAlert('Scan error', 'Unable to decode image');
    // The fourth argument of Alert.alert holds the options; the calls come in order, the question
    // first.
    const [withCancel, withoutButtons] = alert.mock.calls.map((call) => call[3]);
    expect(withCancel).toMatchObject({ cancelable: true });
    // The mocked alert shows nothing, so the dismissal is triggered by hand. Were onDismiss
    // missing, the optional call would pass silently and the count below would fail.
    withCancel?.onDismiss?.();
    expect(cancel).toHaveBeenCalledTimes(1);
    // toEqual treats an undefined property like an absent one, so this holds whether or not
    // onDismiss is listed.
    expect(withoutButtons).toEqual({ cancelable: true, onDismiss: undefined });
    alert.mockRestore();
  });
});
