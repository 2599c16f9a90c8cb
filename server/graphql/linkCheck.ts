/*
 * Builds the GraphQL schema of the link check: one query says whether a link is listed as phishing
 * and what its page shows, another pages through reports, and a mutation stores a report. The
 * resolvers work through the blocklist, visitor, store and log passed in, and keep no state
 * between requests. Visits and store calls are awaited through unlessGivenUp with the optional
 * abort signal. Failures reach the caller as fixed messages, while store errors leave only their
 * code in the log.
 */
import { GraphQLError } from 'graphql';
import { createSchema } from 'graphql-yoga';

import type { Blocklist } from '../pages/blocklist';
import { noPageInfo, type PageVisit } from '../pages/pageInfo';
import { unlessGivenUp } from '../operations/stopDeadline';
import { errorCode, MAX_REPORT_LINK_LENGTH, type LinkCheckStore } from '../stores/store';

export type { Report } from '../stores/store';

export interface LinkCheckOptions {
  blocklist: Blocklist;
  visit: (link: string) => Promise<PageVisit>;
  store: LinkCheckStore;
  log: (line: string) => void;
  /** Aborted when a stop stops waiting: what is still pending is answered as failed. */
  givingUp?: AbortSignal;
}

export const MAX_REPORTS_PAGE = 100;
export const DEFAULT_REPORTS_PAGE = 20;
export const LINK_NOT_CHECKED = 'the link could not be checked; try again later';
export const REPORT_NOT_KEPT = 'the report could not be kept; try again later';
export const REPORTS_NOT_READ = 'the reports could not be read; try again later';

const typeDefs = /* GraphQL */ `
  type SiteInfo {
    getTitle: String
    getFavicon: String
  }

  type PhishingUrl {
    url: String!
    phishing: Boolean!
  }

  type UrlInfo {
    siteInfo: SiteInfo!
    phishingUrl: PhishingUrl!
  }

  type Report {
    link: String!
    reportedAt: String!
  }

  type Query {
    urlInfo(link: String!): UrlInfo!
    "Reported links, the newest first; pages count from 1."
    reports(limit: Int = ${DEFAULT_REPORTS_PAGE}, page: Int = 1): [Report!]!
  }

  type Mutation {
    reportLinkForPhishing(link: String!): Boolean!
  }
`;

export function linkCheckSchema(options: LinkCheckOptions) {
  return createSchema({
    typeDefs,
    resolvers: {
      Query: {
        urlInfo: async (_parent: unknown, { link }: { link: string }) => {
          // A listed site is not visited at all; nor is one that a redirect leads to.
          let visit: PageVisit = { kind: 'listed' };
          if (!options.blocklist.isListed(link)) {
            try {
              visit = await unlessGivenUp(options.visit(link), options.givingUp);
            } catch {
              // A failed check, never "not phishing": the app shows that it could not check.
              throw new GraphQLError(LINK_NOT_CHECKED);
            }
          }
          // Only a visit of kind 'page' carries info. For a listed link the answer is noPageInfo's
          // title and icon with phishing true.
          const page = visit.kind === 'page' ? visit.info : noPageInfo;
          return {
            siteInfo: { getTitle: page.title, getFavicon: page.icon },
            phishingUrl: { url: link, phishing: visit.kind === 'listed' },
          };
        },
        reports: (_parent: unknown, { limit, page }: { limit: number; page: number }) => {
          // An omitted limit arrives as 20, but an explicit null gets past the schema's default.
          // It compares as 0, so it is refused here, and a null page is refused the same way
          // below.
          if (limit < 1 || limit > MAX_REPORTS_PAGE) {
            throw new GraphQLError(`limit must be between 1 and ${MAX_REPORTS_PAGE}`);
          }
          if (page < 1) throw new GraphQLError('page must be 1 or more');
          return unlessGivenUp(options.store.listReports(limit, page), options.givingUp).catch(
            (error: unknown) => {
              options.log(`[link-check] reports not read (${errorCode(error)})`);
              throw new GraphQLError(REPORTS_NOT_READ);
            },
          );
        },
      },
      Mutation: {
        reportLinkForPhishing: async (_parent: unknown, { link }: { link: string }) => {
          // Checked before the try block, so an overlong link gets its own message instead of
          // REPORT_NOT_KEPT and never reaches the store.
          if (link.length > MAX_REPORT_LINK_LENGTH) {
            throw new GraphQLError(
              `a reported link is at most ${MAX_REPORT_LINK_LENGTH} characters`,
            );
          }
          try {
            // The time is the service's own, in UTC, not one the caller sends. The store gets no
            // abort signal, so giving up ends the wait but does not itself cancel the write.
            await unlessGivenUp(
              options.store.addReport({ link, reportedAt: new Date().toISOString() }),
              options.givingUp,
            );
          } catch (error) {
            options.log(`[link-check] report not kept (${errorCode(error)})`);
            throw new GraphQLError(REPORT_NOT_KEPT);
          }
          return true;
        },
      },
    },
  });
}
