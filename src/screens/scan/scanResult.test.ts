/*
 * Runs camera reads and decoded pictures through the scan result handlers against a real store and
 * a recording fake screen. Camera reads wait on a fake clock, so a test must advance it before it
 * looks at results; picture results need no timer. The last group adds a scan session and turns
 * continuous scanning on, which keeps reads on the scanner instead of opening the details. History
 * is compared newest first throughout.
 */
import type { CodeFormat } from '@/content';
import type { DecodedCode } from '@/platform/imageDecoder/types';
import type { AlertButton } from '@/platform/alert/types';
import { switchSaveToHistory, switchScanContinuously } from '@/state/setting';
import { setupStore } from '@/state/store';
import { config } from '@/config';

import {
  handleCameraRead,
  handleImageDecodeFailure,
  handleImageDecodeResult,
  handleNotPicture,
  type ScanResultContext,
} from './scanResult';
import { createScanSession } from './scanSession';

/**
 * Builds a fresh store and a screen that records what the handlers ask of it. The saving setting
 * is dispatched explicitly, so no test rests on its default.
 */
function scanScreen({ saveToHistory = true } = {}) {
  const store = setupStore();
  store.dispatch(switchSaveToHistory(saveToHistory));
  // Zoom starts at 0.4 so that a reset to 0 can be told from a zoom nobody touched.
  const screen = {
    zoom: 0.4,
    routes: [] as { route: string; content: string }[],
    entryIds: [] as (string | undefined)[],
    alerts: [] as { title: string; message?: string; buttons?: AlertButton[] }[],
    events: [] as string[],
  };
  const context: ScanResultContext = {
    dispatch: store.dispatch,
    getState: store.getState,
    navigate: (route, { content, entryId }) => {
      screen.routes.push({ route, content });
      screen.entryIds.push(entryId);
    },
    alert: (title, message, buttons) => screen.alerts.push({ title, message, buttons }),
    logEvent: (name) => screen.events.push(name),
    setZoom: (zoom) => (screen.zoom = zoom),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
  };
  // Both helpers ask the store anew at each call, so they show the state after the latest
  // dispatch.
  const history = () => store.getState().history.list.map((entry) => entry.content);
  const scanCount = () => store.getState().appReview.scanCount;
  // Presses a button of the latest alert by its label. A button without onPress, such as "No",
  // does nothing.
  const press = (label: string) =>
    screen.alerts
      .at(-1)
      ?.buttons?.find((button) => button.text === label)
      ?.onPress?.();
  return { context, screen, history, scanCount, press };
}

// With the fake clock, the 500 ms before a camera read is handled pass only when a test advances
// them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a camera read', () => {
  // Stepping 499 ms and then 1 ms pins the delay exactly: nothing has opened before the last
  // millisecond.
  it('is handled after 500 ms: saved, counted, opened, zoom back to 0, then logged', () => {
    const { context, screen, history, scanCount } = scanScreen();
    handleCameraRead(context, 'hello');
    jest.advanceTimersByTime(499);
    expect(screen.routes).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(history()).toEqual(['hello']);
    expect(scanCount()).toBe(1);
    expect(screen.routes).toEqual([{ route: 'ScanDetails', content: 'hello' }]);
    expect(screen.zoom).toBe(0);
    expect(screen.events).toEqual(['camera_scan']);
  });

  it('carries the format the decoder read into the history entry and the details', () => {
    const { context, screen } = scanScreen();
    const opened: unknown[] = [];
    // Replaced before the reads, since the handler looks navigate up when it runs. The entry id is
    // generated, so it is taken out before the comparison.
    context.navigate = (_route, { entryId: _saved, ...params }) => opened.push(params);
    handleCameraRead(context, '4006381333931', 'code128');
    handleCameraRead(context, 'no format told');
    jest.runAllTimers();
    expect(opened).toEqual([
      { content: '4006381333931', format: 'code128' },
      { content: 'no format told' },
    ]);
    // The later read comes first in the list, so the one without a format is at index 0.
    const [plain, read] = context.getState().history.list;
    expect(read).toMatchObject({ content: '4006381333931', format: 'code128' });
    // A missing format must leave no key at all; toEqual above would also accept one set to
    // undefined.
    expect(plain).not.toHaveProperty('format');
    expect(screen.events).toEqual(['camera_scan', 'camera_scan']);
  });

  // The id is taken from the history action before it is dispatched, so the details can point at
  // the very entry saved.
  it.each([
    [true, 'the id of the entry it saved'],
    [false, 'no entry id'],
  ])('with saving %s opens the details with %s', (saveToHistory) => {
    const { context, screen } = scanScreen({ saveToHistory });
    handleCameraRead(context, 'hello');
    jest.advanceTimersByTime(500);
    const saved = context.getState().history.list[0];
    // With saving off the list is empty and navigate still runs once, recording undefined as the
    // id.
    expect(screen.entryIds).toEqual([saveToHistory ? saved?.id : undefined]);
    if (saveToHistory) expect(saved?.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  // recordRead returns null before it saves or counts, and handleScannedText then stops before
  // navigating and resetting the zoom, so 0.4 stays. The event is logged after the handling
  // whatever its outcome.
  it('of an empty text raises the alert, still logs, and changes nothing else', () => {
    const { context, screen, history, scanCount } = scanScreen();
    handleCameraRead(context, '');
    jest.runAllTimers();
    expect(screen.alerts).toEqual([
      {
        title: 'Invalid content',
        message: 'Failed to display QR content because it is empty',
        buttons: undefined,
      },
    ]);
    expect(screen.events).toEqual(['camera_scan']);
    expect([history(), scanCount(), screen.routes, screen.zoom]).toEqual([[], 0, [], 0.4]);
  });

  // The same guard must hold for both ways in: the camera read raises the first alert, the picture
  // the second.
  it.each([null, undefined, 42, { text: 'x' }])(
    'of %p, which is no text, is refused like an empty one',
    (value) => {
      const { context, screen, history, scanCount } = scanScreen();
      handleCameraRead(context, value);
      jest.runAllTimers();
      // Without chooseCode the first code is taken, and its refusal does not fall back to
      // "second". No await is reached either, so the alert is there as soon as the call returns.
      void handleImageDecodeResult(context, codes(value as unknown as string, 'second'));
      expect(screen.alerts.map((alert) => alert.title)).toEqual([
        'Invalid content',
        'Invalid content',
      ]);
      expect([history(), scanCount(), screen.routes, screen.zoom]).toEqual([[], 0, [], 0.4]);
    },
  );

  // Counting does not hang on the saving setting: recordRead skips only the history entry.
  it('with saving off is counted and opened but not saved', () => {
    const { context, screen, history, scanCount } = scanScreen({ saveToHistory: false });
    handleCameraRead(context, 'hello');
    jest.runAllTimers();
    expect([history(), scanCount(), screen.routes.length]).toEqual([[], 1, 1]);
  });

  // Outside continuous scanning no session remembers texts, so a repeat is a full new scan.
  it('of the same text twice saves two entries and counts two scans', () => {
    const { context, history, scanCount } = scanScreen();
    handleCameraRead(context, 'same');
    jest.runAllTimers();
    handleCameraRead(context, 'same');
    jest.runAllTimers();
    expect([history(), scanCount()]).toEqual([['same', 'same'], 2]);
  });

  // Both texts start with the own-link prefix, but the spaces in the second keep it from being an
  // address, so it passes through unsigned.
  it('of an own link stores and opens it signed; a non-address with the prefix stays as read', () => {
    const { context, screen, history } = scanScreen();
    handleCameraRead(context, `${config.ownLinkPrefix}promo`);
    handleCameraRead(context, `${config.ownLinkPrefix}not an address`);
    jest.runAllTimers();
    const signed = expect.stringMatching(/\?hash=[0-9a-f]{32}$/);
    expect(screen.routes.map((route) => route.content)).toEqual([
      signed,
      `${config.ownLinkPrefix}not an address`,
    ]);
    // Index 1 is the first of the two reads, as the newer one sits in front; history and details
    // must hold the same signed text.
    expect(history()[1]).toBe(screen.routes[0]?.content);
  });
});

/** Codes as the picture decoder gives them, one QR code a text, one below another. */
const codes = (...texts: string[]): DecodedCode[] =>
  texts.map((text, at) => ({
    text,
    format: 'qr',
    position: { x: 0.1, y: at * 0.3, width: 0.2, height: 0.2 },
  }));

describe('a decoded picture', () => {
  // A chooser is on offer here, yet it is asked only when there is more than one code.
  it('with one code goes straight on, without a choice', async () => {
    const { context, screen } = scanScreen();
    const chooseCode = jest.fn();
    await handleImageDecodeResult({ ...context, chooseCode }, codes('only'), 'AAAA');
    expect(chooseCode).not.toHaveBeenCalled();
    expect(screen.routes).toEqual([{ route: 'ScanDetails', content: 'only' }]);
  });

  it('with several lets the user choose, and the chosen one goes on as a single read', async () => {
    const { context, screen, history, scanCount } = scanScreen();
    const found = [...codes('first'), { ...codes('second')[0]!, format: 'ean13' as const }];
    // Picks the second code, so a handler that ignored the choice and took the first would fail
    // the test.
    const chooseCode = jest.fn(async (offered: readonly DecodedCode[]) => offered[1]);
    await handleImageDecodeResult({ ...context, chooseCode }, found, 'AAAA');
    expect(chooseCode).toHaveBeenCalledWith(found, 'AAAA');
    // Success is logged once, before the choice is offered. No camera_scan follows, because only
    // handleCameraRead logs that.
    expect(screen.events).toEqual(['decode_image_success']);
    expect(screen.routes).toEqual([{ route: 'ScanDetails', content: 'second' }]);
    expect([history(), scanCount(), screen.zoom]).toEqual([['second'], 1, 0]);
  });

  // An undefined choice ends the handling before anything is recorded, so the zoom keeps its 0.4
  // as well.
  it('with several and a cancelled choice stays on the scanner', async () => {
    const { context, screen, history, scanCount } = scanScreen();
    const chooseCode = async () => undefined;
    await handleImageDecodeResult({ ...context, chooseCode }, codes('a', 'b'), 'AAAA');
    expect([history(), scanCount(), screen.routes, screen.zoom]).toEqual([[], 0, [], 0.4]);
  });

  // With no chooser in the context the first code wins, and the handler finishes without waiting,
  // so the results can be checked right after the call.
  it('opens the first of several codes at once and logs success once', () => {
    const { context, screen, history } = scanScreen();
    void handleImageDecodeResult(context, codes('first', 'second'));
    expect(screen.events).toEqual(['decode_image_success']);
    expect(screen.routes).toEqual([{ route: 'ScanDetails', content: 'first' }]);
    expect(history()).toEqual(['first']);
  });

  // The code object itself exists, so it counts as found and is passed on; its empty text is
  // refused only in recordRead.
  it('with an empty first text gets the empty-content alert', () => {
    const { context, screen, scanCount } = scanScreen();
    void handleImageDecodeResult(context, codes(''));
    expect(screen.alerts[0]?.title).toBe('Invalid content');
    expect(scanCount()).toBe(0);
  });

  // Asking logs nothing by itself. Only "Yes" has a handler, so "No" leaves the events empty.
  it.each([
    ['No', []],
    ['Yes', ['decode_image_no_content']],
  ])('without a code asks whether one is there; %s logs %j', (answer, events) => {
    const { context, screen, press, scanCount } = scanScreen();
    void handleImageDecodeResult(context, []);
    const [question] = screen.alerts;
    expect(question?.title).toBe('Unable to detect valid QR code or barcode');
    expect(question?.message).toBe('Is there a QR code in the image?');
    expect(question?.buttons?.map((button) => button.text)).toEqual(['No', 'Yes']);
    press(answer);
    expect(screen.events).toEqual(events);
    expect([screen.routes, scanCount(), screen.zoom]).toEqual([[], 0, 0.4]);
  });

  it('that the detector failed on raises the scan error, then logs it', () => {
    const { context, screen, scanCount } = scanScreen();
    handleImageDecodeFailure(context, new Error('decoder crashed'));
    expect(screen.alerts).toEqual([
      { title: 'Scan error', message: 'Unable to decode image', buttons: undefined },
    ]);
    expect(screen.events).toEqual(['decode_image_fail']);
    expect(scanCount()).toBe(0);
  });

  // Shares its event name with a failed decode; only the alert tells the two apart.
  it('that is no picture at all says so, changes nothing and logs the failure', () => {
    const { context, screen, history, scanCount } = scanScreen();
    handleNotPicture(context);
    expect(screen.alerts).toEqual([
      {
        title: 'Not a picture',
        message: 'Choose a photo or a screenshot of the code: PNG, JPEG, WebP, GIF or SVG.',
        buttons: undefined,
      },
    ]);
    expect(screen.events).toEqual(['decode_image_fail']);
    expect([history(), scanCount(), screen.routes]).toEqual([[], 0, []]);
  });
});

describe('a camera read while scanning continuously', () => {
  // Adds a session to the fake screen and switches the setting on in the same store. Its read
  // helper advances the full 500 ms, so each read is handled before the next is made.
  function continuousScreen(options?: { saveToHistory?: boolean }) {
    const scan = scanScreen(options);
    const session = createScanSession();
    scan.context.dispatch(switchScanContinuously(true));
    const context: ScanResultContext = { ...scan.context, session };
    const read = (text: unknown, format?: CodeFormat) => {
      handleCameraRead(context, text, format);
      jest.advanceTimersByTime(500);
    };
    return { ...scan, context, session, read };
  }

  it('keeps the format of each read, in the list and in the history', () => {
    const { session, read, context } = continuousScreen();
    read('4006381333931', 'code128');
    read('Shelf 4');
    expect(session.reads().map(({ content, format }) => [content, format])).toEqual([
      ['Shelf 4', undefined],
      ['4006381333931', 'code128'],
    ]);
    expect(context.getState().history.list[1]).toMatchObject({ format: 'code128' });
  });

  // The second "first" is already known to the session: it is neither saved nor counted, but
  // raises repeats to 1 and keeps its place. Four reads thus give three entries, a count of 3 and
  // four logged events.
  it('is saved, counted and listed without leaving the scanner, each text once a session', () => {
    const { screen, session, history, scanCount, read } = continuousScreen();
    read('first');
    read('second');
    read('first');
    read('third');
    expect(history()).toEqual(['third', 'second', 'first']);
    expect(scanCount()).toBe(3);
    expect(session.reads().map(({ content, repeats }) => [content, repeats])).toEqual([
      ['third', 0],
      ['second', 0],
      ['first', 1],
    ]);
    expect(screen.routes).toEqual([]);
    expect(screen.zoom).toBe(0.4);
    expect(screen.events).toEqual(Array(4).fill('camera_scan'));
  });

  // Clearing empties the session's memory, so the same link counts as new. Session texts are
  // compared in signed form, the form the strip lists.
  it('counts a text again in the next session, and own links are listed signed', () => {
    const { session, history, scanCount, read } = continuousScreen();
    const own = `${config.ownLinkPrefix}abc`;
    read(own);
    session.clear();
    read(own);
    expect(scanCount()).toBe(2);
    expect(history()).toHaveLength(2);
    expect(session.reads()[0]!.content).toMatch(/\?hash=[0-9a-f]{32}$/);
  });

  // recordRead returns the content even when it saves nothing, and the strip lists from that.
  it('with saving off still counts and lists, and the history stays as it was', () => {
    const { session, history, scanCount, read } = continuousScreen({ saveToHistory: false });
    read('x');
    expect(history()).toEqual([]);
    expect(scanCount()).toBe(1);
    expect(session.reads()).toHaveLength(1);
  });

  // An empty text never gets a claim, so after the alert there is no content to list.
  it('of an empty text raises the alert and lists nothing', () => {
    const { screen, session, scanCount, read } = continuousScreen();
    read('');
    expect(screen.alerts.map(({ title }) => title)).toEqual(['Invalid content']);
    expect(session.reads()).toEqual([]);
    expect(scanCount()).toBe(0);
  });

  // The camera shows three codes in turn, 3 s each, round and round, and reads every `everyMs`;
  // each read is handled 500 ms later. The user leaves the tab (the session ends) `leaveMs` after
  // a read and comes back `awayMs` later. However these fall, a text read in a session is saved
  // once in it: a read made just before leaving belongs to the session it was made in.
  it.each([
    // everyMs, leaveMs, awayMs
    [2000, 100, 1000],
    [2000, 499, 200],
    [2000, 500, 3000],
    [2000, 501, 100],
    [2100, 250, 50],
    [2500, 0, 6000],
    [3000, 400, 400],
    [700, 300, 900],
    [700, 100, 10],
    [1100, 450, 2500],
  ])(
    'saves each text once a session, reading every %i ms, leaving %i ms after a read for %i ms',
    (everyMs, leaveMs, awayMs) => {
      const { context, session, history } = continuousScreen();
      const codes = ['Parcel 1041', 'Parcel 1042', 'Parcel 1043'];
      // Each code stays in view for 3000 ms: at 7000 the index is 2 (Parcel 1043), and at 9000 it
      // wraps to 0 (Parcel 1041).
      const inView = (at: number) => codes[Math.floor(at / 3000) % codes.length]!;
      // The texts each session read, by the time of the read.
      const sessions: Set<string>[] = [new Set()];
      // Kept in step with the fake clock by hand: each advance of the timers is added here too.
      let at = 0;
      const read = () => {
        // Noted when the read is made, not when it is handled, since that moment decides which
        // session it belongs to.
        sessions.at(-1)!.add(inView(at));
        handleCameraRead(context, inView(at));
      };
      for (let visit = 0; visit < 2; visit++) {
        for (let count = 0; count < 8; count++) {
          read();
          jest.advanceTimersByTime(everyMs);
          at += everyMs;
        }
        // The read at risk: with leaveMs under 500 it is still waiting when the session is
        // cleared. Leaving after 100 ms for 10 ms, it is handled 390 ms into the next visit.
        read();
        jest.advanceTimersByTime(leaveMs);
        session.clear();
        sessions.push(new Set());
        jest.advanceTimersByTime(awayMs);
        at += leaveMs + awayMs;
      }
      // Opens a third session with a single read, while the last read of the second visit may
      // still be waiting.
      read();
      jest.runAllTimers();
      for (const code of codes) {
        // In the first row Parcel 1041 and 1042 are read in two sessions and Parcel 1043 in three,
        // the last at 34200 ms, so they need 2, 2 and 3 entries.
        const times = history().filter((text) => text === code).length;
        const sessionsReading = sessions.filter((texts) => texts.has(code)).length;
        expect([code, times]).toEqual([code, sessionsReading]);
      }
      // Only the final read may be listed: a late one from the session before finds its claim no
      // longer ongoing and is not added.
      expect(session.reads().map(({ content }) => content)).toEqual([inView(at)]);
    },
  );

  // A session in the context is not enough; the setting decides, and with it off the read leaves
  // the session untouched.
  it('opens the details as before once the switch is off', () => {
    const { context, screen, session, read } = continuousScreen();
    context.dispatch(switchScanContinuously(false));
    read('plain');
    expect(screen.routes).toEqual([{ route: 'ScanDetails', content: 'plain' }]);
    expect(session.reads()).toEqual([]);
  });
});
