import { create } from 'axios';

import { getCurrentLocale } from '@/localisation/locale';
import { deviceId } from '@/platform/deviceId';

/** The app's one HTTP client; every request it sends carries the two device headers. */
export const httpClient = create();

httpClient.interceptors.request.use(async (request) => {
  // Set last, over any caller header of the same name; the locale is read for each request.
  request.headers.set('x-device-id', await deviceId.getDeviceId(), true);
  request.headers.set('x-device-locale', getCurrentLocale(), true);
  return request;
});
