// First: it gives Jest the browser's XMLHttpRequest before axios loads.
import '@/services/testing/browserXhr';

import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitForElementToBeRemoved } from '@testing-library/react-native';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Alert, AppState, StyleSheet, type AlertButton } from 'react-native';

import webLogo from '@/assets/web-logo.png';
import { lightPalette } from '@/components/theme';
import { config } from '@/config';
import { addHash } from '@/content';
import { setTextLanguage } from '@/localisation';
import { opener } from '@/platform/opener';
import { createQueryClient } from '@/services/queryClient';
import {
  pointAppAt,
  startFixedAnswer,
  startSilentService,
  startTestBackend,
} from '@/services/testing/backend';
import { renderWithProviders } from '@test/renderWithProviders';

import { QRUrlContent } from './QRUrlContent';

// Jest lifts this call above the imports, so whatever loads the device id gets this fixed one and
// no native module is asked.
jest.mock('@/platform/deviceId', () => ({
  deviceId: { getDeviceId: () => Promise.resolve('device-1') },
}));

type Backend = Awaited<ReturnType<typeof startTestBackend>>;
let backend: Backend;
let site: Server;
let siteOrigin: string;
// Pages below /held answer only once the test lets them.
let releaseHeld: () => void = () => {};
/**
 * Already resolved at the start, so pages below /held answer at once until `holdPages` puts a
 * pending promise here.
 */
let held = Promise.resolve();
/**
 * The promise runs its callback at once, so `releaseHeld` already belongs to the new promise when
 * this returns. Call it before the request that is to wait: a page looks at `held` when its
 * request arrives.
 */
const holdPages = () => {
  held = new Promise((release) => (releaseHeld = release));
};

// The order matters: the site must be listening before its port is known, and the backend needs
// that address for the hosts it may fetch.
beforeAll(async () => {
  // The page the scanned link leads to, read by the link-check service.
  site = createServer((incoming, outgoing) => {
    // The page names its icon by a relative path, so the app can only show `/b.png` under the
    // site's origin if the service has resolved it.
    const answer = () => {
      outgoing.writeHead(200, { 'content-type': 'text/html' });
      outgoing.end('<html><head><title>Corner Bakery</title><link rel="icon" href="/b.png">');
    };
    if (incoming.url?.startsWith('/held')) void held.then(answer);
    else answer();
  });
  // Port 0 lets the system choose a free port, which `address()` tells once the server listens.
  await new Promise<void>((listening) => site.listen(0, '127.0.0.1', listening));
  siteOrigin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  backend = await startTestBackend({
    blocklist: ['phish.example'],
    coupons: [],
    fetchAllow: [new URL(siteOrigin).host],
    // Each check reads the page anew, so that a check the app repeats takes as long as the page.
    pageTtlMs: 0,
  });
});
afterAll(async () => {
  await backend.close();
  // `close` calls back only when the last connection has ended, so connections kept alive are cut
  // first, or the wait could drag on.
  site.closeAllConnections();
  await new Promise((closed) => site.close(closed));
});

const openUrl = jest.spyOn(opener, 'openUrl');
let restoreEndpoints: () => void;
beforeEach(() => {
  // Each test starts with no recorded calls and with an opener that succeeds without leaving the
  // test.
  openUrl.mockReset().mockResolvedValue();
  // `pointAppAt` returns the function that undoes it. A test that points the app elsewhere undoes
  // this first and stores the new function in the same variable, so that `afterEach` undoes
  // whichever is in force.
  restoreEndpoints = pointAppAt(backend);
});
afterEach(() => restoreEndpoints());

const alert = jest.spyOn(Alert, 'alert');
// Tests read the last alert by `calls.at(-1)`, which must not be one left by an earlier test.
beforeEach(() => alert.mockReset());

// The app's state on a phone (foreground or not), told to the listeners the view registers.
const appStateListeners: ((state: string) => void)[] = [];
// Listeners are kept in a list in place of the real subscription, and `remove` takes them out
// again, so the length of the list tells whether the view is still listening.
jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
  const told = listener as (state: string) => void;
  appStateListeners.push(told);
  return { remove: () => void appStateListeners.splice(appStateListeners.indexOf(told), 1) };
});
/**
 * Goes through a copy of the list, since a listener may remove itself while it is told, which
 * would make the loop skip the next one. `act` applies the state changes before the test goes on.
 */
const tellAppState = (state: string) =>
  act(() => [...appStateListeners].forEach((listener) => listener(state)));

/** Presses a button of the alert shown last. */
function pressAlertButton(text: string) {
  // The buttons are the third argument of `Alert.alert`. With no alert, or no button of that text,
  // nothing is pressed, so the expectations after the call must show that it worked.
  const buttons = (alert.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
  act(() => buttons.find((button) => button.text === text)?.onPress?.());
}

/**
 * The address has a list of styles with the verdict's colour last; flattening merges them, and the
 * later entry wins.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('the URL view', () => {
  it('checks the link, then shows the site, its title and a safe verdict; taps open the link', async () => {
    const link = `${siteOrigin}/menu`;
    renderWithProviders(<QRUrlContent content={link} />);

    expect(screen.getByText('We are checking the link')).toBeOnTheScreen();
    await screen.findByText('Corner Bakery');
    expect(screen.getByText('Safe Link')).toBeOnTheScreen();
    expect(screen.queryByText('We are checking the link')).toBeNull();
    // Only a phishing verdict turns the address to the danger colour.
    expect(colourOf(link)).toBe(lightPalette.link);
    expect(screen.getByTestId('site-icon').props.source).toEqual({ uri: `${siteOrigin}/b.png` });
    expect(backend.lastRequest()?.variables).toEqual({ link });

    fireEvent.press(screen.getByText(link));
    fireEvent.press(screen.getByText('Safe Link'));
    // Two presses, on the address and on the verdict, make two calls with no alert between them: a
    // link with nothing against it opens at once.
    expect(openUrl.mock.calls).toEqual([[link], [link]]);
  });

  it('warns of a phishing link in red and shows an own link without its signature', async () => {
    // The prefix makes the test's address count as one of the app's own links, so that `addHash`
    // signs it. The next expectation proves the signature is there; without it the rest would show
    // nothing about hiding it.
    const prefix = jest.replaceProperty(config, 'ownLinkPrefix', 'https://go.phish.example/');
    const signed = addHash('https://go.phish.example/spring');
    expect(signed).toMatch(/\?hash=/);
    renderWithProviders(<QRUrlContent content={signed} />);

    await screen.findByText("We've detected unsafe link");
    // "go.phish.example" is not on the blocklist itself, but "phish.example" is, so this also
    // shows that the listing covers hosts below it.
    expect(colourOf('https://go.phish.example/spring')).toBe(lightPalette.danger);
    expect(screen.queryByText('Safe Link')).toBeNull();
    // The signature is removed only for display: the service is asked about the signed address,
    // and the same one is opened further down.
    expect(backend.lastRequest()?.variables).toEqual({ link: signed });

    // A flagged link opens only once the user says so.
    fireEvent.press(screen.getByText('https://go.phish.example/spring'));
    expect(alert.mock.calls.at(-1)?.[0]).toBe('Open this link anyway?');
    pressAlertButton('Cancel');
    expect(openUrl).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText("We've detected unsafe link"));
    pressAlertButton('Open');
    expect(openUrl.mock.calls).toEqual([[signed]]);
    prefix.restore();
  });

  it('goes back to checking while a new request runs, though it holds an answer', async () => {
    const { queryClient } = renderWithProviders(<QRUrlContent content={`${siteOrigin}/held`} />);
    // The first check passes straight through, because `held` is still resolved. It leaves an
    // answer in the cache for the second check to compete with.
    await screen.findByText('Safe Link');

    holdPages();
    // Invalidating makes the mounted query fetch again while its data stays. `linkCheckOf` looks
    // at `isFetching` first, so the view returns to checking. The `void` keeps the promise from
    // `act`, as it cannot settle before the page is released.
    act(() => void queryClient.invalidateQueries());
    await screen.findByText('We are checking the link');
    expect(screen.queryByText('Corner Bakery')).toBeNull();
    releaseHeld();
    await screen.findByText('Corner Bakery');
    expect(screen.getByText('Safe Link')).toBeOnTheScreen();
  });

  describe('when the check fails', () => {
    // Each row holds a description, the note expected and the status served; an undefined status
    // means that no server answers at all. Only the "Network Error" message counts as offline, so
    // only the first row expects the note. The 200 row carries `data: null`, which has no
    // `urlInfo` and so counts as failed.
    it.each([
      ['the service cannot be reached', 'Please check your internet connection.', undefined],
      ['the service answers 500', undefined, 500],
      ['the caller is over its budget (429)', undefined, 429],
      ['the answer holds no check', undefined, 200],
    ])('because %s, shows the logo, the address and no verdict', async (_case, note, status) => {
      // Started and closed again to get addresses at which nothing listens any more, so that
      // connecting fails at once.
      const stopped = await startTestBackend();
      await stopped.close();
      const service =
        status === undefined ? undefined : await startFixedAnswer(status, { data: null });
      restoreEndpoints();
      restoreEndpoints = pointAppAt({
        promotionsUrl: stopped.promotionsUrl,
        linkCheckUrl: service?.url ?? stopped.linkCheckUrl,
      });
      const link = 'https://bakery.example/';
      renderWithProviders(<QRUrlContent content={link} />);

      // A failing matcher formats the whole element on every poll, which starves the request of
      // the event loop; this check fails cheaply.
      await waitForElementToBeRemoved(() => screen.getByText('We are checking the link'));
      expect(screen.getByText(link)).toBeOnTheScreen();
      expect(screen.queryByText('Safe Link')).toBeNull();
      if (note) expect(screen.getByText(note)).toBeOnTheScreen();
      else expect(screen.queryByText('Please check your internet connection.')).toBeNull();
      // A failed check does not lock the link: with nothing suspicious in the address itself, a
      // press opens it without asking.
      fireEvent.press(screen.getByText(link));
      expect(openUrl).toHaveBeenCalledWith(link);
      await service?.close();
    });
  });

  it('says so when the service takes the connection and never answers, with the app cache', async () => {
    // Takes the request but sends no answer, so only the app's own time limit can end the check.
    const silent = await startSilentService();
    let received = 0;
    silent.server.on('request', () => (received += 1));
    // Shortened to 300 ms so that the test can sit through a real time-out.
    const timeout = jest.replaceProperty(config, 'requestTimeoutMs', 300);
    restoreEndpoints();
    restoreEndpoints = pointAppAt({ ...backend, linkCheckUrl: silent.url });
    // The app's own cache, with its retries: a time-out is not tried again.
    const queryClient = createQueryClient();
    try {
      renderWithProviders(<QRUrlContent content="https://bakery.example/" />, { queryClient });
      expect(screen.getByText('We are checking the link')).toBeOnTheScreen();
      await waitForElementToBeRemoved(() => screen.getByText('We are checking the link'));
      expect(screen.getByText('Please check your internet connection.')).toBeOnTheScreen();
      // A retry would have reached the service as a second request, so one request shows that the
      // time-out was final.
      expect(received).toBe(1);
    } finally {
      // This client was made by the test itself, so the test also empties it, before the service
      // it asked is closed.
      queryClient.clear();
      timeout.restore();
      await silent.close();
    }
  });

  it('checks the link while the device reports no connection, and says the check failed', async () => {
    const stopped = await startTestBackend();
    await stopped.close();
    restoreEndpoints();
    restoreEndpoints = pointAppAt(stopped);
    // React Query by default pauses queries while it believes the device is offline, which would
    // leave the view checking without end. The failure shown below proves that the request was
    // tried all the same.
    onlineManager.setOnline(false);
    try {
      renderWithProviders(<QRUrlContent content="https://bakery.example/" />);
      expect(await screen.findByText('Please check your internet connection.')).toBeOnTheScreen();
    } finally {
      // The online state is shared by the whole module, so it is set back even if an expectation
      // fails.
      onlineManager.setOnline(true);
    }
  });

  describe('after a failed check', () => {
    /** A link-check service on loopback that refuses connections until `answer` is called. */
    async function refusingService() {
      const stopped = await startTestBackend();
      await stopped.close();
      restoreEndpoints();
      // Only the link-check address is replaced, and `answer` later points the app back at the
      // running backend. The mounted view notices this only because the address is looked up anew
      // for a request.
      restoreEndpoints = pointAppAt({ ...backend, linkCheckUrl: stopped.linkCheckUrl });
      return {
        answer: () => {
          restoreEndpoints();
          restoreEndpoints = pointAppAt(backend);
        },
      };
    }

    it('checks again on Retry, and shows the answer once the service answers', async () => {
      const service = await refusingService();
      const link = `${siteOrigin}/retry`;
      renderWithProviders(<QRUrlContent content={link} />);
      await screen.findByText('Please check your internet connection.');
      // The first Retry meets the same refusal and must bring back the message, and with it the
      // button for the second try.
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      await screen.findByText('Please check your internet connection.');

      service.answer();
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      await screen.findByText('Safe Link');
      expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
      expect(backend.lastRequest()?.variables).toEqual({ link });
    });

    it('checks again by itself when the app comes back to the foreground', async () => {
      const service = await refusingService();
      renderWithProviders(<QRUrlContent content={`${siteOrigin}/back`} />);
      await screen.findByText('Please check your internet connection.');
      // The listener is there because the check failed: the view passes that state to
      // `useRecheckWhenBack`.
      expect(appStateListeners).toHaveLength(1);
      service.answer();
      // Going to the background must not start a check, so the failure stays on the screen until
      // the app is active again.
      tellAppState('background');
      expect(screen.getByText('Please check your internet connection.')).toBeOnTheScreen();
      tellAppState('active');
      await screen.findByText('Safe Link');
      // Once answered, nothing listens any more.
      expect(appStateListeners).toHaveLength(0);
    });

    it('names Retry in Russian too', async () => {
      await refusingService();
      // The language holds for all tests in this file, hence the `finally` that sets it back.
      setTextLanguage('ru-RU');
      try {
        const { unmount } = renderWithProviders(<QRUrlContent content="https://bakery.example/" />);
        expect(await screen.findByRole('button', { name: 'Повторить' })).toBeOnTheScreen();
        unmount();
      } finally {
        setTextLanguage('en-US');
      }
    });
  });

  it('puts the web-address logo in place of a site icon that fails to load, for good', async () => {
    renderWithProviders(<QRUrlContent content={`${siteOrigin}/`} />);
    await screen.findByText('Safe Link');

    // The page's icon address does not matter here, as the error is raised by hand. The second
    // error strikes the logo itself, which must stay and not give way to the failed icon again.
    fireEvent(screen.getByTestId('site-icon'), 'error');
    expect(screen.getByTestId('site-icon').props.source).toBe(webLogo);
    fireEvent(screen.getByTestId('site-icon'), 'error');
    expect(screen.getByTestId('site-icon').props.source).toBe(webLogo);
  });

  describe('with a look-alike host', () => {
    // "аpple.com" with a Cyrillic "а"; the Punycode form is what a scanned code can carry.
    const lookAlike = 'https://xn--pple-43d.com/login';
    // Written in Punycode already, the host is named by its letters and by what it imitates.
    const expectWarning = () => {
      expect(screen.getByRole('heading', { name: 'Look-alike address' })).toBeOnTheScreen();
      // Written as an escape because the Cyrillic letter looks just like the Latin "a" of the
      // imitated host below.
      expect(screen.getByText('\u0430pple.com')).toBeOnTheScreen();
      expect(screen.getByText('Made to look like:')).toBeOnTheScreen();
      expect(screen.getByText('apple.com')).toBeOnTheScreen();
      // A string matches the whole text of an element, so the full address, which contains this
      // host, does not count. What must be missing is a separate row with the ASCII host.
      expect(screen.queryByText('xn--pple-43d.com')).toBeNull();
    };

    it('warns below the address while checking and with either verdict of the service', async () => {
      // A fixed answer that clears the link, so that any doubt on the screen comes from the app's
      // own look at the host.
      const safe = await startFixedAnswer(200, {
        data: {
          urlInfo: {
            siteInfo: { getTitle: 'Apple', getFavicon: null },
            phishingUrl: { url: lookAlike, phishing: false },
          },
        },
      });
      restoreEndpoints();
      restoreEndpoints = pointAppAt({ ...backend, linkCheckUrl: safe.url });
      renderWithProviders(<QRUrlContent content={lookAlike} />);
      expect(screen.getByText('We are checking the link')).toBeOnTheScreen();
      // Tested before the answer arrives, since the warning is worked out from the address alone
      // and must not wait for the service.
      expectWarning();

      // The service not knowing it as phishing is no verdict on a look-alike host.
      await screen.findByText('Not known as unsafe');
      expect(screen.queryByText('Safe Link')).toBeNull();
      expectWarning();
      fireEvent.press(screen.getByText('Not known as unsafe'));
      expect(alert.mock.calls.at(-1)?.[0]).toBe('Open this link anyway?');
      expect(openUrl).not.toHaveBeenCalled();
      pressAlertButton('Open');
      expect(openUrl).toHaveBeenCalledWith(lookAlike);
      await safe.close();
    });

    it('warns beside the phishing verdict, which stays as the service gave it', async () => {
      // Both signs at once: the first label imitates "apple" and the host lies below the listed
      // "phish.example".
      const flagged = 'https://xn--pple-43d.phish.example/';
      renderWithProviders(<QRUrlContent content={flagged} />);
      await screen.findByText("We've detected unsafe link");
      expect(screen.getByRole('heading', { name: 'Look-alike address' })).toBeOnTheScreen();
      expect(screen.getByText('\u0430pple.phish.example')).toBeOnTheScreen();
      expect(screen.getByText('apple.phish.example')).toBeOnTheScreen();
    });

    it('warns when the check failed', async () => {
      const stopped = await startTestBackend();
      await stopped.close();
      restoreEndpoints();
      restoreEndpoints = pointAppAt(stopped);
      renderWithProviders(<QRUrlContent content={lookAlike} />);
      await screen.findByText('Please check your internet connection.');
      expectWarning();
    });

    it('says nothing of a host in one script, in Russian too', async () => {
      // Both labels decode to Cyrillic letters only, so there is no mix of scripts to warn about.
      // All of this is drawn from the address, so the test does not wait for the check.
      renderWithProviders(<QRUrlContent content="https://xn--e1afmkfd.xn--p1ai/" />);
      expect(screen.queryByText('Look-alike address')).toBeNull();
      // A host in Punycode is shown as people read it too.
      expect(screen.getByRole('button', { name: 'Copy Host name: пример.рф' })).toBeOnTheScreen();
      expect(
        screen.getByRole('button', { name: 'Copy ASCII form: xn--e1afmkfd.xn--p1ai' }),
      ).toBeOnTheScreen();
      setTextLanguage('ru-RU');
      try {
        // A second view is rendered while the first is still mounted; `screen` reads the latest
        // one.
        const { unmount } = renderWithProviders(<QRUrlContent content={lookAlike} />);
        expect(screen.getByRole('heading', { name: 'Адрес-двойник' })).toBeOnTheScreen();
        unmount();
      } finally {
        setTextLanguage('en-US');
      }
    });
  });

  describe('with a user part before the host', () => {
    // Everything before the "@" is a user name: the address looks like paypal.com but opens
    // evil.example.
    const hiding = 'https://paypal.com@evil.example/login';
    // Builds an answer that finds no phishing and carries a title as misleading as the address.
    const answer = (link: string) => ({
      data: {
        urlInfo: {
          siteInfo: { getTitle: 'PayPal', getFavicon: null },
          phishingUrl: { url: link, phishing: false },
        },
      },
    });

    it('names the host it opens before the address and the title, and asks before opening', async () => {
      const safe = await startFixedAnswer(200, answer(hiding));
      restoreEndpoints();
      restoreEndpoints = pointAppAt({ ...backend, linkCheckUrl: safe.url });
      renderWithProviders(<QRUrlContent content={hiding} />);
      const heading = () => screen.getByRole('heading', { name: 'This link opens another site' });
      expect(heading()).toBeOnTheScreen();
      await screen.findByText('Not known as unsafe');
      expect(screen.queryByText('Safe Link')).toBeNull();
      // Read first: the warning and its host stand before the title and the address.
      const drawn = JSON.stringify(screen.toJSON());
      // The quotes make each search match a whole text, so "evil.example" cannot be found inside
      // the longer address.
      const order = ['evil.example', 'PayPal', hiding].map((text) => drawn.indexOf(`"${text}"`));
      expect(order[0]).toBeGreaterThan(-1);
      // Ascending positions also prove that all three texts were found. Positions such as 120,
      // 300, 410 pass, while 120, -1, 410 sort to -1, 120, 410 and fail.
      expect(order).toEqual([...order].sort((a, b) => a - b));

      for (const target of [hiding, 'Not known as unsafe']) {
        fireEvent.press(screen.getByText(target));
        // Compares the title and the message only; the third argument holds buttons with
        // functions, which have no fixed value to compare.
        expect(alert.mock.calls.at(-1)?.slice(0, 2)).toEqual([
          'Open this link anyway?',
          'It opens evil.example.',
        ]);
        pressAlertButton('Cancel');
      }
      expect(openUrl).not.toHaveBeenCalled();
      // The recorded alert outlives Cancel, so this presses Open on the one raised by the verdict,
      // the last target of the loop.
      pressAlertButton('Open');
      expect(openUrl).toHaveBeenCalledWith(hiding);
      await safe.close();
    });

    it('keeps the red verdict of a listed host, and says the same in Russian', async () => {
      const listed = 'https://bank.example@login.phish.example/';
      setTextLanguage('ru-RU');
      try {
        renderWithProviders(<QRUrlContent content={listed} />);
        expect(
          screen.getByRole('heading', { name: 'Эта ссылка открывает другой сайт' }),
        ).toBeOnTheScreen();
        expect(screen.getByText('login.phish.example')).toBeOnTheScreen();
        // The verdict is in English under the Russian setting too, while the warning and the alert
        // are translated.
        await screen.findByText("We've detected unsafe link");
        fireEvent.press(screen.getByText(listed));
        expect(alert.mock.calls.at(-1)?.slice(0, 2)).toEqual([
          'Всё равно открыть эту ссылку?',
          'Откроется login.phish.example.',
        ]);
      } finally {
        setTextLanguage('en-US');
      }
    });

    it('says nothing of an address without one', async () => {
      // An "@" after the first slash belongs to the path, so this address has no user part and its
      // host is the one people read.
      renderWithProviders(<QRUrlContent content={`${siteOrigin}/a@b`} />);
      await screen.findByText('Safe Link');
      expect(screen.queryByText('This link opens another site')).toBeNull();
    });
  });

  it.each([
    ['en-US', 'Loading'],
    ['ru-RU', 'Загрузка'],
  ])('names the busy indicator of the check (%s)', (locale, name) => {
    // Held before rendering, so that the check is still under way when the indicator is looked up.
    holdPages();
    setTextLanguage(locale);
    try {
      // The locale in the path gives each case a link of its own, and the path still begins with
      // "/held", so the page waits.
      const { unmount } = renderWithProviders(
        <QRUrlContent content={`${siteOrigin}/held/${locale}`} />,
      );
      expect(screen.getByLabelText(name).props.role).toBe('progressbar');
      unmount();
    } finally {
      setTextLanguage('en-US');
      // Lets the waiting page answer, so that no request hangs on into later tests.
      releaseHeld();
    }
  });

  it('draws nothing and checks nothing for other content', () => {
    // The backend serves the whole file, so only the difference in its count says anything about
    // this test. Without a web address `UrlView` is never mounted, and with it goes the query that
    // would send a request.
    const before = backend.received.length;
    const { toJSON } = renderWithProviders(<QRUrlContent content="WIFI:S:Home;P:secret;;" />);
    expect(toJSON()).toBeNull();
    expect(backend.received.length).toBe(before);
  });
});
