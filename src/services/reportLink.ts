import { useMutation } from '@tanstack/react-query';

import { config } from '@/config';

import { request } from './request';

export const REPORT_LINK_MUTATION = `mutation reportLinkForPhishing($link: String!) {
  reportLinkForPhishing(link: $link)
}`;

/** Reports an address to the link-check service as a phishing link; the answer is not read. */
export function mutationReportLinkForPhishing(link: string) {
  return request<{ reportLinkForPhishing?: unknown }>(
    config.linkCheckEndpoint,
    REPORT_LINK_MUTATION,
    { link },
  );
}

/** The report of a link, sent once through the query cache; its outcome is not read. */
export function useReportLinkMutation() {
  return useMutation({ mutationFn: mutationReportLinkForPhishing });
}
