import type { AddressOpener } from './types';

// Scanned addresses are outside input: a browser would run a "javascript:" or "data:" address
// in the page, so only these schemes leave the app.
const WEB_PAGE = new Set(['http', 'https']);
const SYSTEM = new Set(['tel', 'sms', 'mailto']);

const schemeOf = (url: string) => /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? '';

export const canOpenUrl: AddressOpener['canOpenUrl'] = async (url) => {
  const scheme = schemeOf(url);
  return WEB_PAGE.has(scheme) || SYSTEM.has(scheme);
};

export const openUrl: AddressOpener['openUrl'] = async (url) => {
  const scheme = schemeOf(url);
  if (WEB_PAGE.has(scheme)) {
    window.open(url, '_blank', 'noopener,noreferrer');
  } else if (SYSTEM.has(scheme)) {
    // The browser hands these to the system's phone, messages or mail app and stays on the page.
    window.location.href = url;
  } else {
    throw new Error(`Cannot open this address: ${scheme || 'no scheme'}`);
  }
};

export const openAppSettings: AddressOpener['openAppSettings'] = async () => {
  throw new Error('A browser has no settings page for the app');
};

export const opener = { canOpenUrl, openUrl, openAppSettings } satisfies AddressOpener;
