/*
 * Checks the translation between navigation states and browser addresses in both directions, and
 * the title of the browser tab. Going out, scanned text and other parameters must not appear in
 * the path; coming in, the query must not reach a screen. The functions are called directly on
 * plain objects, with no navigator rendered.
 */
import { setTextLanguage } from '@/localisation';

import { documentTitle, getPathFromState, getStateFromPath } from './linking';

/**
 * Any non-empty string would do, as the id's form is not checked.
 */
const ID = '3f2c8a4e-1b7d-4c9a-9e21-5d6f7a8b9c0d';

/**
 * One tab holding a stack whose last route is focused: two routes give the inner index 1. The
 * address is made from that focused route.
 */
const tabState = (tab: string, routes: { name: string; params?: object }[]) => ({
  index: 0,
  routes: [{ name: tab, state: { index: routes.length - 1, routes } }],
});

describe('the address of a state', () => {
  it.each([
    ['the scanner', tabState('Scan', [{ name: 'Scan' }]), '/'],
    ['the history', tabState('History', [{ name: 'History' }]), '/history'],
    ['the gifts', tabState('Gift', [{ name: 'Gift' }]), '/gifts'],
    ['the settings', tabState('Setting', [{ name: 'Setting' }]), '/settings'],
    [
      'saved details, by the entry id alone',
      tabState('Scan', [
        { name: 'Scan' },
        { name: 'ScanDetails', params: { content: 'WIFI:S:Home;P:secret;;', entryId: ID } },
      ]),
      `/details/${ID}`,
    ],
    [
      'details of a scan not saved, without its text',
      tabState('Scan', [
        { name: 'Scan' },
        { name: 'ScanDetails', params: { content: 'https://bank.example/?token=secret' } },
      ]),
      '/details',
    ],
    [
      'a screen given other parameters, without them',
      tabState('History', [{ name: 'History', params: { query: 'secret' } }]),
      '/history',
    ],
  ])('of %s', (_case, state, path) => {
    // With an id, the details parameters shrink to `entryId`, which fills "details/:entryId?".
    // Without one they are removed altogether and the optional segment drops out, leaving
    // "/details".
    expect(getPathFromState(state)).toBe(path);
  });
});

describe('the state of an address', () => {
  // Lists the focused tab's stack from bottom to top as name and parameters. A state made from a
  // path may lack an index, hence the fallback to 0.
  const focused = (path: string) => {
    const state = getStateFromPath(path);
    const tab = state?.routes[state.index ?? 0];
    return tab?.state?.routes.map((route) => [route.name, route.params]);
  };

  it.each([
    ['/', [['Scan', undefined]]],
    ['/history', [['History', undefined]]],
    ['/gifts', [['Gift', undefined]]],
    ['/settings?x=1', [['Setting', undefined]]],
    [
      `/details/${ID}?content=https%3A%2F%2Fphish.example`,
      [
        ['Scan', undefined],
        ['ScanDetails', { entryId: ID }],
      ],
    ],
    [
      `/details/${ID}`,
      [
        ['Scan', undefined],
        ['ScanDetails', { entryId: ID }],
      ],
    ],
  ])('%s', (path, routes) => {
    // A details address yields two routes because the Scan stack's `initialRouteName` puts the
    // scanner underneath, giving Back somewhere to go. The `content` in the query is dropped and
    // only the id from the path remains.
    expect(focused(path)).toEqual(routes);
  });

  it.each(['/nowhere', '/history/more/deep', '/CreateQR', '/Scan/ScanDetails'])(
    'of an unknown %s is none, so the Scan tab shows',
    (path) => {
      // Route names are not addresses: "/CreateQR" and "/Scan/ScanDetails" match no path in
      // `linkingConfig`.
      expect(getStateFromPath(path)).toBeUndefined();
    },
  );
});

describe('the title of the browser tab', () => {
  // Titles use the shared text language, which the Russian rows change.
  afterEach(() => setTextLanguage('en-US'));

  it.each([
    ['en-US', 'Scan', 'Scan · TavloApp'],
    ['en-US', 'ScanDetails', 'Details · TavloApp'],
    ['en-US', 'Gift', 'Gifts · TavloApp'],
    ['ru-RU', 'History', 'История · TavloApp'],
    ['ru-RU', 'Setting', 'Настройки · TavloApp'],
    ['en-US', 'Unknown', 'TavloApp'],
  ])('in %s on %s', (locale, name, title) => {
    setTextLanguage(locale);
    // A route without an entry in `screenTitles` gets the bare app name, with no separator.
    expect(documentTitle({ name })).toBe(title);
  });
});
