import { config } from '@/config';

import { request } from './request';

export interface UrlInfo {
  siteInfo: { getTitle: string | null; getFavicon: string | null };
  phishingUrl: { url: string; phishing: boolean };
}

export const URL_INFO_QUERY = `query urlInfo($link: String!) {
  urlInfo(link: $link) {
    siteInfo {
      getTitle
      getFavicon
    }
    phishingUrl {
      url
      phishing
    }
  }
}`;

/** The query-cache key of a link's check, shared by every view of the same content. */
export const urlInfoQueryKey = (link: string) => ['queryUrlInfo', link] as const;

/** Asks the link-check service what the address leads to and whether it is phishing. */
export function queryUrlInfo(link: string) {
  return request<{ urlInfo?: UrlInfo | null }>(config.linkCheckEndpoint, URL_INFO_QUERY, { link });
}
