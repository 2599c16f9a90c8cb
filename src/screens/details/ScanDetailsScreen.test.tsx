// First: it gives Jest the browser's XMLHttpRequest before axios loads.
import '@/services/testing/browserXhr';

import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { CodeFormat } from '@/content';

import { toasts } from '@/components/toast/showToast';
import { logger } from '@/logger';
import { DetailsRoute } from '@/navigation/DetailsRoute';
import type { ScanStackParamList } from '@/routes';
import type { OutgoingFile } from '@/platform/files/types';
import { opener } from '@/platform/opener';
import { storeReview } from '@/platform/storeReview';
import { pointAppAt, startTestBackend } from '@/services/testing/backend';
import type { RootState } from '@/state/store';
import { recordAnalytics } from '@test/recordingAnalytics';
import { renderWithProviders } from '@test/renderWithProviders';

import { FAILED_MESSAGE, UNSUPPORTED_MESSAGE } from './guardedOpen';
import { ScanDetailsScreen } from './ScanDetailsScreen';

// babel-jest lifts jest.mock calls above the imports, so the screen and whatever it loads get
// these fakes even though the imports stand higher in the text. The id comes in a promise because
// callers of getDeviceId await it.
jest.mock('@/platform/deviceId', () => ({
  deviceId: { getDeviceId: () => Promise.resolve('device-1') },
}));

/**
 * Texts the app copied, oldest first. The fake copyText pushes here, so tests can compare the
 * whole list and notice a second, unwanted copy as well as a missing one.
 */
const clipboard: string[] = [];
jest.mock('@/platform/clipboard', () => ({
  copyText: (text: string) => {
    clipboard.push(text);
    return Promise.resolve();
  },
}));

// The files handed to other apps (contacts, calendar), in memory.
const handedOver: OutgoingFile[] = [];
// Handing a file over only records it, so a test can read the exact name, MIME type and text that
// another app would have been given.
jest.mock('@/platform/files', () => ({
  fileTransfer: {
    saveFile: async (file: OutgoingFile) => {
      handedOver.push(file);
    },
  },
}));

/**
 * The result tells the screen what happened: 'sheet' when a share sheet was shown, 'copied' when
 * the text went to the clipboard instead. Tests change the outcome through this mock, and a
 * rejection stands for a failed share.
 */
const mockShare = jest.fn<Promise<'sheet' | 'copied'>, [{ title: string; message: string }]>();
jest.mock('@/platform/share', () => ({
  // The arrow function delays reading mockShare until a share happens. Passing mockShare itself
  // would read it while the module is being mocked, which can be before the constant has its
  // value.
  shareText: (content: { title: string; message: string }) => mockShare(content),
}));

type Backend = Awaited<ReturnType<typeof startTestBackend>>;
let backend: Backend;
let restoreEndpoints: () => void;
// One backend serves all tests in the file, and nothing here empties its list of received requests
// between them. A test that counts requests must therefore filter by something only it uses, such
// as its own link. The blocklist holds the one host that the service reports as unsafe.
beforeAll(async () => {
  backend = await startTestBackend({ blocklist: ['phish.example'], coupons: [] });
  restoreEndpoints = pointAppAt(backend);
});
afterAll(async () => {
  // The endpoints are put back before the server closes, so the app is not left pointing at a port
  // where nobody answers.
  restoreEndpoints();
  await backend.close();
});

const canOpenUrl = jest.spyOn(opener, 'canOpenUrl');
const openUrl = jest.spyOn(opener, 'openUrl');
const alert = jest.spyOn(Alert, 'alert');
const requestReview = jest.spyOn(storeReview, 'requestReview');
// No toast host is drawn here, so shown toasts stay listed; each test reads its own.
let toastsBefore = 0;
// Runs before each test in the file, in every describe block. A test that needs another outcome
// sets it in its own body, after these defaults: the device can open everything, opening works,
// and sharing shows a sheet.
beforeEach(() => {
  // Setting the length empties the same array that the clipboard fake pushes into. The constant
  // could not be given a new array, and the fake would go on filling the old one.
  clipboard.length = 0;
  handedOver.length = 0;
  toastsBefore = toasts.getSnapshot().length;
  // mockReset drops outcomes set by the last test as well as its calls. With mockClear, a
  // rejection arranged in one test would still be in force in the next.
  canOpenUrl.mockReset().mockResolvedValue(true);
  openUrl.mockReset().mockResolvedValue();
  alert.mockReset();
  mockShare.mockReset().mockResolvedValue('sheet');
  requestReview.mockReset().mockResolvedValue();
});

const Stack = createNativeStackNavigator<ScanStackParamList>();

/** The details screen as the scan stack shows it, built and ready. */
async function renderDetails(
  content: string,
  preloadedState?: Partial<RootState>,
  format?: CodeFormat,
) {
  const view = renderOpening(content, preloadedState, format);
  // The Copy row is there for every kind of content, so its arrival marks the end of the deferred
  // build. Content whose own view loads later, such as a calendar event, needs a further wait in
  // the test.
  await screen.findByRole('button', { name: 'Copy' });
  return view;
}

/** The details screen as it opens, before its deferred build. */
function renderOpening(content: string, preloadedState?: Partial<RootState>, format?: CodeFormat) {
  // Recording starts before the render because the screen can send events as soon as it mounts.
  // Started afterwards, it would miss the review prompt's event.
  const analytics = recordAnalytics();
  const view = renderWithProviders(
    <Stack.Navigator>
      <Stack.Screen
        name="ScanDetails"
        component={ScanDetailsScreen}
        initialParams={{ content, format }}
      />
    </Stack.Navigator>,
    { preloadedState },
  );
  return { ...view, ...analytics };
}

/**
 * Names of the action rows in screen order, without the tappable fields. The second pattern drops
 * fields with an empty value, whose names have no colon. It minds the case of letters: the empty
 * field "Copy Password" goes, while the action "Copy password" stays.
 */
const rowLabels = () =>
  screen
    .getAllByRole('button')
    .map((row) => row.props.accessibilityLabel as string)
    // Field values copy on a tap too; their names are "Copy <field>: <value>".
    .filter(
      (label) =>
        !/^Copy [^:]+:/.test(label) &&
        !/^Copy (SSID|Password|Message|Body|Subject|To)$/.test(label),
    );
/**
 * Only toasts shown since the test began: with 3 listed beforehand, the slice starts at index 3.
 */
const toastTexts = () =>
  toasts
    .getSnapshot()
    .slice(toastsBefore)
    .map((toast) => toast.text);
/**
 * A row without an accessibility state counts as enabled, since undefined is not true. A row that
 * is absent throws, so a false result also proves that the row is there.
 */
const isDisabled = (label: string) =>
  screen.getByRole('button', { name: label }).props.accessibilityState?.disabled === true;

describe('the details screen', () => {
  // The rows every content ends with, in this order. Comparisons use toEqual, so moving a row
  // fails the tests as surely as removing it.
  const shared = ['Share', 'Copy', 'Add to favorites', 'Show QR code'];
  // A payment text is read by line position, so the empty fifth line must stay: without it the
  // name and the IBAN would each move up one line.
  const payment = ['BCD', '002', '1', 'SCT', '', 'Jane Roe', 'DE33100205000001194700'].join('\n');
  // Each case gives the content, its heading and its rows; a null heading means a web address,
  // which has none. Near misses fall back to plain text: changing DE33 to DE34 breaks the IBAN's
  // check digits, so the payment becomes 'Text' with only the shared rows. A network without a
  // password likewise loses the "Copy password" row.
  it.each([
    ['https://bakery.example/menu', null, ['Open link', ...shared, 'Complain to this link']],
    ['tel:+15550100', 'Phone', ['To call', ...shared]],
    ['SMSTO:+15550100:Hi', 'Sms', ['Go to messages', ...shared]],
    ['MATMSG:TO:a@b.example;SUB:Hi;BODY:Yo;;', 'Mail', ['Go to mail', ...shared]],
    ['WIFI:S:Home;T:WPA;P:secret;;', 'Wi-fi', ['Copy password', ...shared]],
    ['WIFI:S:Home;T:nopass;;', 'Wi-fi', shared],
    ['just some words', 'Text', shared],
    [
      'Call +1 555 0100, write to jane@bakery.example or see https://bakery.example/menu',
      'Text',
      [
        'Call +1 555 0100',
        'Write to jane@bakery.example',
        'Open https://bakery.example/menu',
        ...shared,
      ],
    ],
    [
      'BEGIN:VCARD\nVERSION:3.0\nFN:Jane Roe\nTEL:+15550100\nEND:VCARD',
      'Jane Roe',
      ['Add to contacts', 'Call +15550100', ...shared],
    ],
    [
      'MECARD:N:Roe,Jane;TEL:+15550100;;',
      'Jane Roe',
      ['Add to contacts', 'Call +15550100', ...shared],
    ],
    ['geo:48.2,16.37?q=Stephansdom', 'Stephansdom', ['Open in maps', ...shared]],
    [payment, 'Payment', ['Copy IBAN', ...shared]],
    [payment.replace('DE33', 'DE34'), 'Text', shared],
    ['BEGIN:VCARD\nNOTE:nothing else\nEND:VCARD', 'Text', shared],
    ['otpauth://totp/Bakery:jane?secret=JBSWY3DPEHPK3PXP', 'Sign-in key', shared],
    [
      'bitcoin:175tWpb8K1S7NmH4Zx6rewF9WQrcZv245W?amount=0.5',
      'Bitcoin payment',
      ['Copy address', ...shared],
    ],
    ['upi://pay?pa=shop@okbank&am=10', 'UPI payment', ['Copy UPI ID', ...shared]],
  ])('shows the view and the rows of %j', async (content, label, rows) => {
    await renderDetails(content);
    expect(rowLabels()).toEqual(rows);
    const headings = screen.queryAllByRole('heading').map((heading) => heading.props.children);
    // The whole list is compared, so a second heading, for instance from a warning, fails the case
    // too.
    expect(headings).toEqual(label ? [label] : []);
    if (!label) expect(screen.getByText('https://bakery.example/menu')).toBeOnTheScreen();
    if (label === 'Text') expect(screen.getByText(content)).toBeOnTheScreen();
  });

  it('shows the busy indicator until it is built', async () => {
    // renderDetails would wait until the build is over, and the loading state could no longer be
    // seen.
    renderOpening('hello');
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('hello')).toBeNull();
    expect(await screen.findByText('hello')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  describe('fields', () => {
    // The last column lists texts that must not appear, such as the WPA and hidden-network values
    // or the raw "tel:" form. An empty field can still be tapped and copies an empty string. In
    // "BODY:Body: text" only the first colon separates the key, so the value keeps its own.
    it.each([
      ['WIFI:S:Home;T:WPA;H:true;;', 'Copy SSID: Home', 'Home', ['WPA', 'true']],
      ['WIFI:S:Home;T:WPA;H:true;;', 'Copy Password', '', []],
      ['WIFI:S:Home;T:WPA;P:se cret;;', 'Copy password', 'se cret', []],
      ['SMSTO:+15550100', 'Copy Message', '', []],
      ['SMSTO:+15550100:See you', 'Copy Phone: +15550100', '+15550100', []],
      ['tel:+15550100', 'Copy Phone: +15550100', '+15550100', ['tel:+15550100']],
      ['MATMSG:TO:a@b.example;SUB:Hi;BODY:Body: text;;', 'Copy Body: Body: text', 'Body: text', []],
    ])('of %j: %s puts %j on the clipboard', async (content, field, value, hidden) => {
      await renderDetails(content);
      for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: field }));
      // The whole list is compared, so a tap that copied twice would fail.
      await waitFor(() => expect(clipboard).toEqual([value]));
      expect(toastTexts()).toEqual(['Copied to clipboard']);
    });
  });

  // Copy and Share use the full scanned text, not the values parsed from it, so another device can
  // read the network again from what it is given.
  it('copies and shares the content as it is held', async () => {
    await renderDetails('WIFI:S:Home;P:secret;;');
    fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(clipboard).toEqual(['WIFI:S:Home;P:secret;;']));
    expect(toastTexts()).toEqual(['Copied to clipboard']);
    expect(mockShare).toHaveBeenCalledWith({
      title: 'Share qr data',
      message: 'WIFI:S:Home;P:secret;;',
    });
  });

  it('says "Copied to clipboard" where there was no share sheet and the text was copied', async () => {
    mockShare.mockResolvedValue('copied');
    await renderDetails('hello');
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    // The toast is the same one a direct copy gives, because the outcome for the user is the same.
    await waitFor(() => expect(toastTexts()).toEqual(['Copied to clipboard']));
  });

  it('shows nothing when the share sheet fails, and writes the error to the debug log', async () => {
    const failure = new Error('Share cancelled');
    mockShare.mockRejectedValue(failure);
    await renderDetails('hello');
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    // Waiting for the log entry first gives the two checks below their meaning: by then the
    // failure has been handled, so an alert or a toast would already have shown.
    await waitFor(() => expect(logger.debug).toHaveBeenCalledWith(failure));
    expect(alert).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual([]);
  });

  describe('add to favorites', () => {
    it('adds once with one toast, and the row turns disabled at once', async () => {
      const { store } = await renderDetails('hello');
      expect(isDisabled('Add to favorites')).toBe(false);
      // The row is looked up once and pressed twice in a row, as in a quick double tap. The second
      // press must add neither an entry nor a toast.
      const row = screen.getByRole('button', { name: 'Add to favorites' });
      fireEvent.press(row);
      fireEvent.press(row);
      expect(store.getState().favorite.list.map((entry) => entry.content)).toEqual(['hello']);
      expect(toastTexts()).toEqual(['QR content added to favorites']);
      expect(isDisabled('Add to favorites')).toBe(true);
    });

    it('is disabled for a favourite and does nothing', async () => {
      const favorite = { list: [{ content: 'hello', isUrl: false, id: 'f1' }] };
      const { store } = await renderDetails('hello', { favorite });
      expect(isDisabled('Add to favorites')).toBe(true);
      fireEvent.press(screen.getByRole('button', { name: 'Add to favorites' }));
      // toBe compares identity: the favourites state is still the very object passed in, so the
      // press did not even replace it with an equal copy.
      expect(store.getState().favorite).toBe(favorite);
      expect(toastTexts()).toEqual([]);
    });
  });

  it('sends one report per visit, after its toast, and again on a new visit', async () => {
    const link = 'https://bakery.example/report-me';
    // Reports the service received: it keeps a link once a day, however often it is reported.
    const reportsOf = async () =>
      backend.received.filter(
        (request) =>
          request.operationName === 'reportLinkForPhishing' &&
          (request.variables as { link?: string }).link === link,
      ).length;

    const first = await renderDetails(link);
    const row = () => screen.getByRole('button', { name: 'Complain to this link' });
    fireEvent.press(row());
    fireEvent.press(row());
    // Checked without waiting: the toast and the disabled row follow the press itself, before the
    // report is known to have reached the service.
    expect(toastTexts()).toEqual(['Your request has been sent!']);
    expect(isDisabled('Complain to this link')).toBe(true);
    await waitFor(async () => expect(await reportsOf()).toBe(1));
    // Pressed again once the report has arrived, since the row has to stay inactive for the rest
    // of the visit and not just while the request is under way.
    fireEvent.press(row());
    first.unmount();

    await renderDetails(link);
    // Leaving the screen ends the visit. A new one starts with the row enabled even though the
    // same link was reported a moment ago.
    expect(isDisabled('Complain to this link')).toBe(false);
    fireEvent.press(row());
    await waitFor(async () => expect(await reportsOf()).toBe(2));
  });

  it('opens a web address directly, without asking whether it can', async () => {
    await renderDetails('https://bakery.example/menu?hash=1');
    fireEvent.press(screen.getByRole('button', { name: 'Open link' }));
    // No waitFor here: the address is opened within the press. Asking the device first would put a
    // promise in between, and this check would run too early.
    expect(openUrl).toHaveBeenCalledWith('https://bakery.example/menu?hash=1');
    expect(canOpenUrl).not.toHaveBeenCalled();
  });

  describe('guarded open', () => {
    // Numbers lose their spaces and hyphens, so "+7 495 123-45-67" opens as "+74951234567", while
    // the screen keeps the scanned form. A text message puts its body after "&", with the space
    // encoded as %20. A MATMSG mail keeps cc and body in the address even when they are empty.
    it.each([
      ['tel:+7 495 123-45-67', 'To call', 'tel:+74951234567'],
      ['SMSTO:+15550100:Hi there', 'Go to messages', 'sms:+15550100&body=Hi%20there'],
      ['MATMSG:TO:a@b.example;SUB:Hi;;', 'Go to mail', 'mailto:a@b.example?cc=&subject=Hi&body='],
    ])('of %j opens %s as %j', async (content, row, url) => {
      await renderDetails(content);
      fireEvent.press(screen.getByRole('button', { name: row }));
      // The open comes only after the awaited canOpenUrl check, so it cannot be expected right
      // after the press.
      await waitFor(() => expect(openUrl).toHaveBeenCalledWith(url));
      expect(canOpenUrl).toHaveBeenCalledWith(url);
      expect(alert).not.toHaveBeenCalled();
      // The content itself is shown as it was scanned.
      if (content.startsWith('tel:')) expect(screen.getByText('+7 495 123-45-67')).toBeTruthy();
    });

    // A refusal and a failed open each have their own message. When the check itself rejects, the
    // message is null and no alert is expected.
    it.each([
      ['the device cannot open it', () => canOpenUrl.mockResolvedValue(false), UNSUPPORTED_MESSAGE],
      ['opening fails', () => openUrl.mockRejectedValue(new Error('no app')), FAILED_MESSAGE],
      ['the check itself fails', () => canOpenUrl.mockRejectedValue(new Error('no')), null],
    ])('when %s, says so', async (_case, arrange, message) => {
      // Runs inside the test, after beforeEach has set the defaults, so this outcome replaces the
      // default one.
      arrange();
      await renderDetails('tel:+15550100');
      fireEvent.press(screen.getByRole('button', { name: 'To call' }));
      // Lets the pending promises finish. The last case ends with nothing visible to wait for, so
      // waitFor could not tell "no alert" from "no alert yet".
      await act(async () => {});
      if (message) expect(alert).toHaveBeenCalledWith(message, undefined, undefined);
      else expect(alert).not.toHaveBeenCalled();
    });
  });

  describe('standard forms', () => {
    // The opened address is rebuilt from the parsed parts rather than passed on. In the first case
    // the unknown x-extra goes, cc moves ahead of subject, and the capitals in the address stay.
    // Schemes are recognised in upper case too, as "TEL:" shows.
    it.each([
      [
        'mailto:Someone@Example.com?subject=Hi%20there&x-extra=1&cc=b@x.example',
        'Go to mail',
        'mailto:Someone@Example.com?cc=b@x.example&subject=Hi%20there',
      ],
      ['sms:+44 1234 567890?body=Hello', 'Go to messages', 'sms:+441234567890&body=Hello'],
      ['smsto:+441234567890:Hello', 'Go to messages', 'sms:+441234567890&body=Hello'],
      ['TEL:+44 20 7946-0000', 'To call', 'tel:+442079460000'],
    ])('%j opens %s as %j', async (content, row, url) => {
      await renderDetails(content);
      expect(rowLabels()).toEqual([row, 'Share', 'Copy', 'Add to favorites', 'Show QR code']);
      fireEvent.press(screen.getByRole('button', { name: row }));
      await waitFor(() => expect(openUrl).toHaveBeenCalledWith(url));
      expect(canOpenUrl).toHaveBeenCalledWith(url);
    });

    it.each([
      [
        'https://пример.рф/путь',
        'Open link',
        'https://xn--e1afmkfd.xn--p1ai/%D0%BF%D1%83%D1%82%D1%8C',
      ],
      ['www.example.com/menu', 'Open as web address', 'https://www.example.com/menu'],
    ])('%j opens %s as %j', async (content, row, url) => {
      await renderDetails(content);
      expect(rowLabels()[0]).toBe(row);
      fireEvent.press(screen.getByRole('button', { name: row }));
      expect(openUrl).toHaveBeenCalledWith(url);
    });

    it('checks a www. address as the https address it stands for, and asks before a phishing one', async () => {
      await renderDetails('www.phish.example/login');
      // The verdict comes from the backend, so the press has to wait for it; an earlier press
      // could find a link not yet known to be unsafe.
      await screen.findByText("We've detected unsafe link");
      expect(backend.lastRequest()?.variables).toEqual({ link: 'https://www.phish.example/login' });
      expect(screen.getByText('www.phish.example/login')).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Open as web address' }));
      expect(openUrl).not.toHaveBeenCalled();
      // Alert.alert takes title, message and buttons; the message is skipped here. The last call
      // is the one this press caused.
      const [title, , buttons] = alert.mock.calls.at(-1)!;
      expect(title).toBe('Open this link anyway?');
      // Button 0 is Cancel and button 1 is Open. The handler is called by hand because the fake
      // alert draws nothing, and act applies any state change it makes.
      act(() => buttons?.[1]?.onPress?.());
      expect(openUrl).toHaveBeenCalledWith('https://www.phish.example/login');
    });

    it('warns of a www. address with a look-alike host, and asks before opening it', async () => {
      // The first letter of the host is a Cyrillic one that looks Latin. The screen shows the
      // "xn--" form, in which the difference can be seen. The warning is read without waiting for
      // the service, as the host alone is enough for it.
      await renderDetails('www.аpple.com/login');
      expect(screen.getByRole('heading', { name: 'Look-alike address' })).toBeOnTheScreen();
      expect(screen.getByText('www.xn--pple-43d.com')).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Open as web address' }));
      expect(alert.mock.calls.at(-1)?.[0]).toBe('Open this link anyway?');
      expect(openUrl).not.toHaveBeenCalled();
    });

    it('names the host a www. address with a user part opens, and asks before opening it', async () => {
      // What stands before "@" is a user name, however much it looks like a host. The browser goes
      // to the part after it, which is the host the screen and the question must name.
      await renderDetails('www.bank.example@phish.example/login');
      expect(
        screen.getByRole('heading', { name: 'This link opens another site' }),
      ).toBeOnTheScreen();
      expect(screen.getByText('phish.example')).toBeOnTheScreen();
      await screen.findByText("We've detected unsafe link");
      fireEvent.press(screen.getByRole('button', { name: 'Open as web address' }));
      expect(alert.mock.calls.at(-1)?.slice(0, 2)).toEqual([
        'Open this link anyway?',
        'It opens phish.example.',
      ]);
      expect(openUrl).not.toHaveBeenCalled();
    });

    it('asks before opening a web address with a look-alike host', async () => {
      await renderDetails('https://аpple.com/');
      fireEvent.press(screen.getByRole('button', { name: 'Open link' }));
      expect(openUrl).not.toHaveBeenCalled();
      const [title, , buttons] = alert.mock.calls.at(-1)!;
      expect(title).toBe('Open this link anyway?');
      expect(buttons?.map((button) => button.text)).toEqual(['Cancel', 'Open']);
      act(() => buttons?.[1]?.onPress?.());
      expect(openUrl).toHaveBeenCalledWith('https://xn--pple-43d.com/');
    });

    // Heading and search depend on both digits and format. Without a format, 13 digits are read as
    // EAN-13; one that begins with 978 and came as ean13 is a book. For the Code 128 case the
    // leading "01" is cut off, so 0104006381333931 is searched as 04006381333931.
    it.each([
      ['4006381333931', undefined, 'EAN-13', '4006381333931'],
      ['9783161484100', 'ean13', 'Book (ISBN)', '9783161484100'],
      ['036000291452', 'upc_a', 'UPC-A', '036000291452'],
      ['0104006381333931', 'code128', 'Code 128', '04006381333931'],
    ] as const)(
      '%s (%s) is a product number: %s, searched on the web',
      async (text, format, heading, searched) => {
        await renderDetails(text, undefined, format);
        expect(screen.getByRole('heading', { name: heading })).toBeOnTheScreen();
        fireEvent.press(screen.getByRole('button', { name: 'Search the web' }));
        expect(openUrl).toHaveBeenCalledWith(`https://duckduckgo.com/?q=${searched}`);
      },
    );

    // The same 13 digits count as a product number when no format is given, but not as Code 128,
    // which can carry any text. There the format decides, and the digits alone are not enough.
    it.each([
      ['SHELF-42', 'code128'],
      ['4006381333931', 'code128'],
    ] as const)('shows the Code 128 %s as its text, no number', async (text, format) => {
      await renderDetails(text, undefined, format);
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(screen.queryByText('Number')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Search the web' })).toBeNull();
    });

    it('adds a product number to the favourites with its format', async () => {
      const { store } = await renderDetails('0104006381333931', undefined, 'code128');
      fireEvent.press(screen.getByRole('button', { name: 'Add to favorites' }));
      // The format must be kept with the entry, since the text alone does not settle how it is
      // read, as the two tables above show.
      expect(store.getState().favorite.list[0]).toMatchObject({ format: 'code128' });
    });
  });

  describe('the review prompt', () => {
    it('is asked for on arrival when due, before the screen is built, once', async () => {
      // Ten scans and no earlier request make the prompt due. renderOpening returns before the
      // build, which lets the next lines show that the prompt does not wait for it.
      const { store, ...analytics } = renderOpening('hello', {
        appReview: { scanCount: 10, lastRequestedAt: null },
      });
      expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
      expect(analytics.events).toEqual(['app_review_requested']);
      expect(store.getState().appReview.lastRequestedAt).toBeInstanceOf(Date);
      expect(requestReview).toHaveBeenCalledTimes(1);

      await screen.findByText('hello');
      // Repeated after the build, because the renders that complete the screen must not ask a
      // second time.
      expect(analytics.events).toEqual(['app_review_requested']);
      expect(requestReview).toHaveBeenCalledTimes(1);
    });

    it('is not asked for when a saved entry’s address is opened again, as on a reload', async () => {
      const analytics = recordAnalytics();
      const { store } = renderWithProviders(
        <Stack.Navigator>
          <Stack.Screen
            name="ScanDetails"
            component={DetailsRoute}
            initialParams={{ entryId: 'e1' }}
          />
        </Stack.Navigator>,
        {
          preloadedState: {
            appReview: { scanCount: 10, lastRequestedAt: null },
            history: { list: [{ content: 'kept note', isUrl: false, id: 'e1' }] },
          },
        },
      );
      await screen.findByText('kept note');
      expect(analytics.events).toEqual([]);
      expect(requestReview).not.toHaveBeenCalled();
      expect(store.getState().appReview.lastRequestedAt).toBeNull();
    });

    // Each case breaks one condition: 9 is not a multiple of ten, while 20 is but follows a recent
    // request.
    it.each([
      ['the count is not a tenth scan', { scanCount: 9, lastRequestedAt: null }],
      ['one was asked for lately', { scanCount: 20, lastRequestedAt: new Date() }],
    ])('is not asked for when %s', async (_case, appReview) => {
      const { events, store } = await renderDetails('hello', { appReview });
      expect(events).toEqual([]);
      expect(requestReview).not.toHaveBeenCalled();
      // The same object, not an equal one: the visit left the review state untouched.
      expect(store.getState().appReview).toBe(appReview);
    });

    it('records the time even when the prompt fails', async () => {
      requestReview.mockRejectedValue(new Error('no store'));
      const { store } = await renderDetails('hello', {
        appReview: { scanCount: 30, lastRequestedAt: null },
      });
      // The time is stored although the store call rejects, so a failing prompt is not tried again
      // at every visit.
      expect(store.getState().appReview.lastRequestedAt).toBeInstanceOf(Date);
    });
  });
});

describe('sign-in keys and payment requests', () => {
  it('shows who a sign-in key is for and what it is, never its secret', async () => {
    await renderDetails('otpauth://totp/Bakery:jane@bakery.example?secret=JBSWY3DPEHPK3PXP');
    expect(screen.getByRole('button', { name: 'Copy Service: Bakery' })).toBeOnTheScreen();
    expect(
      screen.getByRole('button', { name: 'Copy Account: jane@bakery.example' }),
    ).toBeOnTheScreen();
    expect(screen.getByText(/sign-in key to an authenticator app/)).toBeOnTheScreen();
    // The secret is searched for as part of any text, and below as part of any accessibility
    // label, since a screen reader would otherwise speak what the eye cannot see.
    expect(screen.queryByText(/JBSWY3DPEHPK3PXP/)).toBeNull();
    expect(screen.queryByLabelText(/JBSWY3DPEHPK3PXP/)).toBeNull();
  });

  // The action copies the bare address or UPI ID, without scheme or query. The UPI text names no
  // currency, and its amount of 10 is shown as INR.
  it.each([
    [
      'bitcoin:175tWpb8K1S7NmH4Zx6rewF9WQrcZv245W?amount=0.5&label=Bakery',
      'Copy address',
      '175tWpb8K1S7NmH4Zx6rewF9WQrcZv245W',
      'Copy Amount: 0.5 BTC',
    ],
    [
      'upi://pay?pa=shop@okbank&pn=Shop&am=10&tn=Tea',
      'Copy UPI ID',
      'shop@okbank',
      'Copy Amount: 10 INR',
    ],
  ])('%j: %s copies %j', async (content, row, copied, amount) => {
    await renderDetails(content);
    expect(screen.getByRole('button', { name: amount })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: row }));
    await waitFor(() => expect(clipboard).toEqual([copied]));
    expect(toastTexts()).toEqual(['Copied to clipboard']);
  });
});

describe('links inside a text and a contact', () => {
  // The commas and the final full stop belong to the sentence. The links found must end before
  // them, so the web address opens without its last dot.
  const text = 'Bakery: +44 20 7946 0000, jane@bakery.example, https://bakery.example/menu.';

  it.each([
    ['Call +44 20 7946 0000', 'tel:+442079460000'],
    ['Write to jane@bakery.example', 'mailto:jane@bakery.example'],
  ])('%s opens %j through the guarded open', async (row, url) => {
    await renderDetails(text);
    fireEvent.press(screen.getByRole('button', { name: row }));
    await waitFor(() => expect(openUrl).toHaveBeenCalledWith(url));
    expect(canOpenUrl).toHaveBeenCalledWith(url);
  });

  it('says so when the device cannot call a number of a contact', async () => {
    canOpenUrl.mockResolvedValue(false);
    await renderDetails('MECARD:N:Roe,Jane;TEL:+44 20 7946 0000;;');
    fireEvent.press(screen.getByRole('button', { name: 'Call +44 20 7946 0000' }));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(alert.mock.calls.at(-1)).toContain(UNSUPPORTED_MESSAGE);
    expect(openUrl).not.toHaveBeenCalled();
  });

  it('checks a web address it finds as a scanned one, and opens it', async () => {
    await renderDetails(text);
    await waitFor(() =>
      expect(backend.received.map((request) => request.variables)).toContainEqual({
        link: 'https://bakery.example/menu',
      }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Open https://bakery.example/menu' }));
    expect(openUrl).toHaveBeenCalledWith('https://bakery.example/menu');
  });

  it('asks before opening a look-alike address found in a text or a contact', async () => {
    // The same address is tried as a bare link in a text and as the URL field of a contact, two
    // ways of finding it that must both lead to the question.
    for (const content of [
      'Log in at https://аpple.com/ now',
      'BEGIN:VCARD\nFN:A\nURL:https://аpple.com/\nEND:VCARD',
    ]) {
      const { unmount } = await renderDetails(content);
      fireEvent.press(screen.getByRole('button', { name: 'Open https://аpple.com/' }));
      expect(openUrl).not.toHaveBeenCalled();
      const [title, , buttons] = alert.mock.calls.at(-1)!;
      expect(title).toBe('Open this link anyway?');
      act(() => buttons?.[1]?.onPress?.());
      expect(openUrl).toHaveBeenCalledWith('https://xn--pple-43d.com/');
      // Drops the calls but keeps the resolved outcome, so the second round can again expect that
      // nothing was opened before the answer.
      openUrl.mockClear();
      // Without this the first screen would stay mounted, and the lookup by name in the next round
      // would find two matching buttons.
      unmount();
    }
  });
});

describe('texts that are contacts, places, events or payments', () => {
  const vcard =
    'BEGIN:VCARD\nVERSION:3.0\nFN:Jane Roe\nTEL:+15550100\nEMAIL:jane@example.com\nEND:VCARD';

  it('adds a vCard to the contacts as it is shown, and copies its fields on a tap', async () => {
    await renderDetails(vcard);
    expect(screen.getByRole('heading', { name: 'Jane Roe' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Copy E-mail: jane@example.com' }));
    await waitFor(() => expect(clipboard).toEqual(['jane@example.com']));
    fireEvent.press(screen.getByRole('button', { name: 'Add to contacts' }));
    await waitFor(() => expect(handedOver).toHaveLength(1));
    expect(handedOver[0]).toMatchObject({ name: 'contact.vcf', mimeType: 'text/vcard' });
    // The file is written anew rather than passed on: lines end in CRLF, and an N line with five
    // empty parts is added, because vCard 3.0 requires one and the scanned text has none.
    expect(handedOver[0]!.text).toBe(
      'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Jane Roe\r\nN:;;;;\r\nTEL:+15550100\r\nEMAIL:jane@example.com\r\nEND:VCARD\r\n',
    );
  });

  it('writes a MeCard out as a vCard for the contacts', async () => {
    await renderDetails('MECARD:N:Roe,Jane;TEL:+15550100;;');
    fireEvent.press(screen.getByRole('button', { name: 'Add to contacts' }));
    await waitFor(() => expect(handedOver).toHaveLength(1));
    // MeCard's "Roe,Jane" puts the family name first. It becomes the first two of N's five parts,
    // and is turned round for the display name in FN.
    expect(handedOver[0]!.text).toContain('\r\nFN:Jane Roe\r\nN:Roe;Jane;;;\r\nTEL:+15550100\r\n');
  });

  it('shows an event once its parser has loaded, and adds it to the calendar as .ics', async () => {
    await renderDetails(
      'BEGIN:VEVENT\nSUMMARY:Stand-up\nDTSTART:20261225T100000Z\nLOCATION:Room 4\nEND:VEVENT',
    );
    // findByRole waits again, since the Copy row can be there before the calendar parser has
    // loaded.
    expect(await screen.findByRole('heading', { name: 'Stand-up' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Copy Where: Room 4' })).toBeOnTheScreen();
    expect(rowLabels()).toEqual([
      'Add to calendar',
      'Share',
      'Copy',
      'Add to favorites',
      'Show QR code',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Add to calendar' }));
    await waitFor(() => expect(handedOver).toHaveLength(1));
    expect(handedOver[0]).toMatchObject({ name: 'event.ics', mimeType: 'text/calendar' });
    // The scanned event has no UID, so the one matched here was added on writing. [^]* also
    // matches line breaks, which a plain dot would not.
    expect(handedOver[0]!.text).toMatch(/^BEGIN:VCALENDAR\r\n[^]*UID:[^]*SUMMARY:Stand-up\r\n/);
  });

  it('shows a damaged calendar text that holds no event as text', async () => {
    await renderDetails('BEGIN:VEVENT\n;;;\nUID:1');
    expect(await screen.findByRole('heading', { name: 'Text' })).toBeOnTheScreen();
    expect(rowLabels()).toEqual(['Share', 'Copy', 'Add to favorites', 'Show QR code']);
  });

  it('opens a place on the web map (phones other than Android)', async () => {
    await renderDetails('geo:48.2082,16.3738?q=Stephansdom');
    expect(
      screen.getByRole('button', { name: 'Copy Coordinates: 48.2082, 16.3738' }),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Open in maps' }));
    await waitFor(() =>
      expect(openUrl).toHaveBeenCalledWith(
        'https://www.openstreetmap.org/?mlat=48.2082&mlon=16.3738#map=16/48.2082/16.3738',
      ),
    );
  });

  // With 0,0 and a query the place is an address to search for, and each "+" is read as a space.
  // The second case guards against exponents: JavaScript prints 0.0000001 as "1e-7" by default, so
  // the numbers must be written out in decimals.
  it.each([
    [
      'a search for an address',
      'geo:0,0?q=1600+Amphitheatre+Parkway',
      'Copy Address: 1600 Amphitheatre Parkway',
      'https://www.openstreetmap.org/search?query=1600%20Amphitheatre%20Parkway',
    ],
    [
      'a point near 0,0, in decimals',
      'geo:0.0000001,-0.0000002',
      'Copy Coordinates: 0.0000001, -0.0000002',
      'https://www.openstreetmap.org/?mlat=0.0000001&mlon=-0.0000002#map=16/0.0000001/-0.0000002',
    ],
  ])('shows and opens %s', async (_case, text, field, map) => {
    await renderDetails(text);
    expect(screen.getByRole('button', { name: field })).toBeOnTheScreen();
    // Neither rounding the point to "0, 0" nor showing it with an exponent is allowed.
    expect(screen.queryByText(/^0, 0$|e-7/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Open in maps' }));
    await waitFor(() => expect(openUrl).toHaveBeenCalledWith(map));
  });

  it('copies an IBAN without its spaces, from the action and from the field', async () => {
    await renderDetails(
      ['BCD', '002', '1', 'SCT', '', 'Jane Roe', 'DE33100205000001194700', 'EUR12.5'].join('\n'),
    );
    expect(screen.getByText('12.5 EUR')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Copy IBAN: DE33 1002 0500 0001 1947 00' }));
    // A name given as a string must match in full, so this finds the action and not the field,
    // whose name goes on with the number. The field shows groups of four, yet both copy the IBAN
    // without spaces.
    fireEvent.press(screen.getByRole('button', { name: 'Copy IBAN' }));
    await waitFor(() =>
      expect(clipboard).toEqual(['DE33100205000001194700', 'DE33100205000001194700']),
    );
  });
});
