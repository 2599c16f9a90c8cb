import { useQuery, type UseQueryResult } from '@tanstack/react-query';

import { config } from '@/config';

import { request, type RequestResult } from './request';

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

export type UrlInfoResult = RequestResult<{ urlInfo?: UrlInfo | null }>;
export type UrlInfoQuery = UseQueryResult<UrlInfoResult, Error>;

/** The link check of one address, held by the query cache under its retry and expiry policy. */
export function useUrlInfoQuery(link: string): UrlInfoQuery {
  return useQuery({
    queryKey: urlInfoQueryKey(link),
    queryFn: () => queryUrlInfo(link),
    // Paused while the browser reports no connection, the check would never fail and the view
    // would never say so; sent anyway, it fails with "Network Error".
    networkMode: 'always',
  });
}
