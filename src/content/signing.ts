import { md5 } from 'js-md5';

import { config } from '@/config';

import { isUrl } from './webAddress';

export interface SigningConfig {
  ownLinkPrefix: string;
  linkSigningSalt: string;
}

// The link server recomputes this exact digest: MD5 of everything after the prefix (its own
// query included) followed by the salt, appended even when the link already carries a query.
export function addHash(text: string, signing: SigningConfig = config): string {
  if (!isUrl(text) || !text.startsWith(signing.ownLinkPrefix)) return text;
  const rest = text.slice(signing.ownLinkPrefix.length);
  if (rest === '') return text;
  return `${text}?hash=${md5(rest + signing.linkSigningSalt)}`;
}

export function removeHash(text: string, signing: SigningConfig = config): string {
  if (!isUrl(text) || !text.startsWith(signing.ownLinkPrefix)) return text;
  const query = text.indexOf('?');
  return query < 0 ? text : text.slice(0, query);
}
