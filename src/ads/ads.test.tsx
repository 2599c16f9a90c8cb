/*
 * Runs the real consent flow and banner against fakes of the ad SDK and the tracking permission,
 * and checks the order of SDK calls, the banners drawn and the alerts shown. The fakes' promises
 * decide where the flow stops, and their call list shows how far it got. The request state that
 * links flow and banner lives in a module and is not reset between tests; each run of the flow
 * puts it back to "waiting" first. Tests that expect a banner therefore need a finished, allowed
 * flow before they look.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import appConfig from '../../app.config';

import { config } from '@/config';
import { consentInfo, fakeAds, resetFakeAds } from '@test/fakeMobileAds';
import { fakeTracking, resetFakeTracking } from '@test/fakeTracking';

import { AppBannerAd, runConsentFlow } from '.';

const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
/**
 * The queryAll form gives an empty list when no banner is drawn, where getAll would throw, so
 * tests can compare with [].
 */
const banners = () => screen.queryAllByTestId('banner-ad');
/**
 * An empty async act lets promises that are already resolved run on and applies the React updates
 * they cause; a promise still pending stays pending.
 */
const settle = () => act(async () => {});

/**
 * Hands out a promise together with its resolve and reject, so a test can hold the flow at one
 * step and look around. The executor runs synchronously, so both functions are set by the time
 * they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  resetFakeAds();
  resetFakeTracking();
  // mockClear forgets the recorded calls but keeps the empty implementation, so the real alert
  // stays replaced.
  alert.mockClear();
});

describe('the consent flow', () => {
  it.each([
    ['outside the EEA', 'NOT_REQUIRED' as const],
    ['in the EEA with consent already given', 'OBTAINED' as const],
  ])('%s shows no form and sets the request configuration', async (_, status) => {
    fakeAds.infoUpdate = () => Promise.resolve(consentInfo(status));
    await runConsentFlow();
    expect(fakeAds.calls).toEqual(['requestInfoUpdate', 'setRequestConfiguration']);
  });

  it('shows the consent form when consent is required, then sets the configuration', async () => {
    const form = deferred<ReturnType<typeof consentInfo>>();
    fakeAds.infoUpdate = () => Promise.resolve(consentInfo('REQUIRED'));
    fakeAds.consentForm = () => form.promise;
    const flow = runConsentFlow();
    // The flow is now held at the unanswered form, so a configuration call in the list here would
    // mean it had not waited for the user.
    await settle();
    expect(fakeAds.calls).toEqual(['requestInfoUpdate', 'consentForm']);
    form.resolve(consentInfo('OBTAINED'));
    await flow;
    expect(fakeAds.calls).toEqual(['requestInfoUpdate', 'consentForm', 'setRequestConfiguration']);
  });

  it('configures every request for a PG rating, child-directed and under the age of consent', async () => {
    await runConsentFlow();
    expect(fakeAds.requestConfiguration).toEqual({
      maxAdContentRating: 'PG',
      tagForChildDirectedTreatment: true,
      tagForUnderAgeOfConsent: true,
    });
  });

  it.each([
    ['the consent information cannot be fetched', 'infoUpdate' as const, ['requestInfoUpdate']],
    ['the consent form fails', 'consentForm' as const, ['requestInfoUpdate', 'consentForm']],
    [
      'the configuration is refused',
      'setRequestConfiguration' as const,
      ['requestInfoUpdate', 'consentForm', 'setRequestConfiguration'],
    ],
  ])('when %s, stops there, tells the user nothing and loads no ad', async (_, step, calls) => {
    // REQUIRED leads the flow as far as the form, so the second and third rows reach the step that
    // is to fail.
    fakeAds.infoUpdate = () => Promise.resolve(consentInfo('REQUIRED'));
    // Has to come after the line above: in the "infoUpdate" row it replaces that answer with the
    // rejection.
    Object.assign(fakeAds, { [step]: () => Promise.reject(new Error('Network Error')) });
    render(<AppBannerAd />);
    await act(() => runConsentFlow());
    expect(fakeAds.calls).toEqual(calls);
    expect(alert).not.toHaveBeenCalled();
    expect(banners()).toEqual([]);
  });

  it('loads no ad when the consent form leaves ads not allowed', async () => {
    fakeAds.infoUpdate = () => Promise.resolve(consentInfo('REQUIRED'));
    // The configuration is still set in this case; what keeps the banner away is canRequestAds
    // being false, which ends the flow in "blocked".
    fakeAds.consentForm = () => Promise.resolve(consentInfo('REQUIRED', false));
    render(<AppBannerAd />);
    await act(() => runConsentFlow());
    expect(fakeAds.calls.at(-1)).toBe('setRequestConfiguration');
    expect(banners()).toEqual([]);
  });
});

describe('AppBannerAd', () => {
  it('holds its first request until the configuration is set, each banner its own', async () => {
    const info = deferred<ReturnType<typeof consentInfo>>();
    fakeAds.infoUpdate = () => info.promise;
    // Started before the render because the flow sets "waiting" synchronously; otherwise the
    // banners could first draw with an "allowed" left by an earlier test.
    const flow = runConsentFlow();
    render(
      <>
        <AppBannerAd />
        <AppBannerAd />
      </>,
    );
    await settle();
    expect(banners()).toEqual([]);
    info.resolve(consentInfo('NOT_REQUIRED'));
    // Awaited inside act so that the change to "allowed" has redrawn both banners before they are
    // read.
    await act(() => flow);
    expect(banners().map((banner) => banner.props.children)).toEqual([
      `${config.ads.iosBannerUnitId} LARGE_ANCHORED_ADAPTIVE_BANNER`,
      `${config.ads.iosBannerUnitId} LARGE_ANCHORED_ADAPTIVE_BANNER`,
    ]);
  });

  it('defaults to the ad network test ids, the same in the native app configuration', () => {
    expect(config.ads).toEqual({
      androidAppId: 'ca-app-pub-3940256099942544~3347511713',
      iosAppId: 'ca-app-pub-3940256099942544~1458002511',
      androidBannerUnitId: 'ca-app-pub-3940256099942544/9214589741',
      iosBannerUnitId: 'ca-app-pub-3940256099942544/2435281174',
    });
    // A plugin entry can be a bare name or a pair of name and options, so only arrays are compared
    // by their first item, and the options are then at index 1.
    const plugin = appConfig.plugins?.find(
      (entry) => Array.isArray(entry) && entry[0] === 'react-native-google-mobile-ads',
    );
    expect(plugin?.[1]).toEqual({
      androidAppId: config.ads.androidAppId,
      iosAppId: config.ads.iosAppId,
    });
  });
});

describe('the tracking check of a banner', () => {
  // Leaves the request state at "allowed", so the banner counts below depend on the tracking check
  // alone.
  beforeEach(() => runConsentFlow());

  it('asks once while undecided; banners shown after the answer do not ask again', async () => {
    fakeTracking.status = 'not-determined';
    fakeTracking.answer = 'denied';
    const first = render(<AppBannerAd />);
    await settle();
    expect(fakeTracking.prompts).toBe(1);
    first.unmount();
    render(
      <>
        <AppBannerAd />
        <AppBannerAd />
      </>,
    );
    // The check keeps no memory of having asked: each mount reads the status again, so the count
    // staying at 1 shows the answered status is what stops a second prompt.
    await settle();
    expect(fakeTracking.prompts).toBe(1);
    expect(banners()).toHaveLength(2);
    expect(alert).not.toHaveBeenCalled();
  });

  it.each(['authorized', 'denied', 'unavailable'] as const)(
    'asks nothing when the status is %s',
    async (status) => {
      fakeTracking.status = status;
      render(<AppBannerAd />);
      await settle();
      expect(fakeTracking.prompts).toBe(0);
      expect(alert).not.toHaveBeenCalled();
      expect(banners()).toHaveLength(1);
    },
  );

  it.each([
    [
      'a failing status read',
      'statusError' as const,
      new Error('Tracking unavailable'),
      'Tracking unavailable',
    ],
    ['a failing prompt', 'requestError' as const, new Error('Prompt failed'), 'Prompt failed'],
    ['an error without a message', 'statusError' as const, 'E_NO_TRACKING', 'E_NO_TRACKING'],
  ])('shows "Ads error" with the text of %s and keeps the banner', async (_, key, error, text) => {
    // Without an undecided status the check would never prompt, and the "requestError" row would
    // fail nowhere.
    fakeTracking.status = 'not-determined';
    fakeTracking[key] = error;
    render(<AppBannerAd />);
    await settle();
    // Comparing the whole call list also proves there was just one alert. The last row throws a
    // bare string, which has no message and is shown through String().
    expect(alert.mock.calls).toEqual([['Ads error', text, undefined]]);
    expect(banners()).toHaveLength(1);
  });
});
