/*
 * Feeds each permission status of a mocked expo-tracking-transparency through the phone adapter
 * and checks the translation, both for reading and for asking.
 */
import type * as TrackingAdapter from './index';

// The enum values must be present here, because the adapter compares each answer with them.
jest.mock('expo-tracking-transparency', () => ({
  PermissionStatus: { GRANTED: 'granted', UNDETERMINED: 'undetermined', DENIED: 'denied' },
  getTrackingPermissionsAsync: jest.fn(),
  requestTrackingPermissionsAsync: jest.fn(),
}));

// The tests of other modules use a stand-in; this one checks the real adapter.
const { tracking } = jest.requireActual<typeof TrackingAdapter>('./index');
const expoTracking = jest.requireMock('expo-tracking-transparency');

describe('the tracking permission on phones', () => {
  it.each([
    ['undetermined', 'not-determined'],
    ['granted', 'authorized'],
    ['denied', 'denied'],
  ])('reads %s as %s', async (status, expected) => {
    // Each mock is given one answer per case, so nothing is left over for the next.
    expoTracking.getTrackingPermissionsAsync.mockResolvedValueOnce({ status });
    expoTracking.requestTrackingPermissionsAsync.mockResolvedValueOnce({ status });
    expect(await tracking.getStatus()).toBe(expected);
    expect(await tracking.request()).toBe(expected);
  });
});
