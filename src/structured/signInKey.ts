import type { SignInKey } from './types';
import { hasControl, percentDecoded, queryFields } from './uri';

const PREFIX = /^otpauth:\/\/(totp|hotp)\//i;
const BASE32 = /^[A-Z2-7]+=*$/i;
const MOST_CHARACTERS = 4096;

/**
 * A key for an authenticator app (`otpauth://totp/Issuer:account?secret=…&issuer=Issuer`): who
 * issued it and for which account. The secret is checked to be there and to be Base32, and is
 * never kept: nothing that shows the key can show it. Null for anything else.
 */
export function readSignInKey(text: string): SignInKey | null {
  if (text.length > MOST_CHARACTERS || hasControl(text)) return null;
  const prefix = PREFIX.exec(text);
  if (!prefix) return null;
  const rest = text.slice(prefix[0].length);
  const queryAt = rest.indexOf('?');
  if (queryAt < 0) return null;
  const label = percentDecoded(rest.slice(0, queryAt));
  const fields = queryFields(rest.slice(queryAt + 1));
  if (label === null || fields === null) return null;
  const value = (name: string) => fields.find(([field]) => field === name)?.[1];
  const secret = value('secret');
  if (secret === undefined || !BASE32.test(secret.replace(/ /g, ''))) return null;
  const colon = label.indexOf(':');
  const labelIssuer = colon < 0 ? '' : label.slice(0, colon).trim();
  const account = (colon < 0 ? label : label.slice(colon + 1)).trim();
  const issuer = value('issuer')?.trim() || labelIssuer;
  if (issuer === '' && account === '') return null;
  return { type: prefix[1]!.toLowerCase() as SignInKey['type'], issuer, account };
}
