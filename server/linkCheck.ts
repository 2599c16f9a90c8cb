/*
 * Builds the GraphQL schema that judges links and collects phishing reports. A `urlInfo` query
 * asks the blocklist first and has the page read only for a link that is not listed; a failed read
 * is logged and answered with empty page details. Reports live in the array the caller passes in,
 * which the mutation writes and the `reports` query reads.
 */
import { createSchema } from 'graphql-yoga';

import type { Blocklist } from './blocklist';
import { noPageInfo, type PageInfo } from './pageInfo';

export interface Report {
  link: string;
  reportedAt: string;
}

export interface LinkCheckOptions {
  blocklist: Blocklist;
  pageInfo: (link: string) => Promise<PageInfo>;
  /**
   * Changed in place by the mutation, so the caller sees new reports in its own array.
   */
  reports: Report[];
  log: (line: string) => void;
}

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
    "Links reported as phishing since the service started, the newest first."
    reports: [Report!]!
  }

  type Mutation {
    reportLinkForPhishing(link: String!): Boolean!
  }
`;

// System error codes say enough and, unlike their messages, never name the scanned host.
function failureReason(error: unknown): string {
  // Anything can be thrown, null included, hence the optional access. An error with the code
  // ECONNREFUSED gives that code; one with neither a string code nor the name `PageFetchError`
  // gives 'failed'.
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') return code;
  return error instanceof Error && error.name === 'PageFetchError' ? error.message : 'failed';
}

export function linkCheckSchema(options: LinkCheckOptions) {
  return createSchema({
    typeDefs,
    resolvers: {
      Query: {
        urlInfo: async (_parent: unknown, { link }: { link: string }) => {
          const phishing = options.blocklist.isListed(link);
          // A listed site is not visited at all.
          const page = phishing
            ? noPageInfo
            : await options.pageInfo(link).catch((error: unknown) => {
                options.log(`[link-check] page not read (${failureReason(error)})`);
                // Falling back here lets the phishing verdict reach the client even when the page
                // cannot be read.
                return noPageInfo;
              });
          return {
            siteInfo: { getTitle: page.title, getFavicon: page.icon },
            phishingUrl: { url: link, phishing },
          };
        },
        reports: () => options.reports,
      },
      Mutation: {
        reportLinkForPhishing: (_parent: unknown, { link }: { link: string }) => {
          // Adding at the front is what keeps the list newest first; a link reported twice gets
          // two entries.
          options.reports.unshift({ link, reportedAt: new Date().toISOString() });
          return true;
        },
      },
    },
  });
}
