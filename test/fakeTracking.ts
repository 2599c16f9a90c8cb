// Stands in for the tracking-permission adapter: the system's status and its prompt.
import type { TrackingPermission, TrackingStatus } from '@/platform/tracking/types';

function defaults() {
  return {
    status: 'authorized' as TrackingStatus,
    /** How often the system's prompt was shown. */
    prompts: 0,
    /** The user's answer to the prompt. */
    answer: 'authorized' as TrackingStatus,
    statusError: undefined as unknown,
    requestError: undefined as unknown,
  };
}

export const fakeTracking = defaults();

export function resetFakeTracking(): void {
  Object.assign(fakeTracking, defaults());
}

export const tracking = {
  async getStatus() {
    if (fakeTracking.statusError !== undefined) throw fakeTracking.statusError;
    return fakeTracking.status;
  },
  async request() {
    if (fakeTracking.requestError !== undefined) throw fakeTracking.requestError;
    fakeTracking.prompts += 1;
    fakeTracking.status = fakeTracking.answer;
    return fakeTracking.status;
  },
} satisfies TrackingPermission;
