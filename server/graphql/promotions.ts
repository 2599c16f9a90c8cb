/*
 * Serves coupons from a list held in memory: the seed file is read into records, a GraphQL query
 * returns them page by page, and a separate route draws brand logos as SVG outside GraphQL. The
 * seed records stay as they were read, and each answer holds copies whose image paths start with
 * the service's origin. That origin comes from a function called while a query resolves, so the
 * schema can be built before the port is known.
 */
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { GraphQLError } from 'graphql';
import { createSchema } from 'graphql-yoga';

/** A coupon as the seed file holds it; image fields may be paths on this service. */
export interface SeedCoupon {
  link?: unknown;
  imageUrl?: unknown;
  imageLink?: unknown;
  brand?: { imageLink?: unknown } | null;
}

const typeDefs = /* GraphQL */ `
  type Brand {
    name: String
    imageLink: String
    createdAtTimeStamp: Float
    updatedAtTimeStamp: Float
  }

  type Country {
    name: String
  }

  type Coupon {
    code: String
    title: String
    description: String
    link: String
    createdAtTimeStamp: Float
    updatedAtTimeStamp: Float
    "Unix time in seconds; null or 0 when the coupon never expires."
    expiredAtTimeStamp: Float
    imageUrl: String
    externalId: String
    resource: String
    isInternational: Boolean
    discount: String
    brand: Brand
    imageLink: String
    countries: [Country!]
    linkForView: String
  }

  type Query {
    "One page of coupons; pages count from 1."
    coupon(limit: Int!, page: Int!): [Coupon!]!
  }
`;

export const MAX_PAGE_SIZE = 100;

export function readSeedCoupons(path: string): SeedCoupon[] {
  const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
  // Only the outer shape is checked, which is why the coupon fields are typed unknown. The null
  // test is needed because typeof null is 'object'; an empty list passes.
  if (
    !Array.isArray(parsed) ||
    !parsed.every((item) => typeof item === 'object' && item !== null)
  ) {
    throw new Error(`${path} must hold a JSON list of coupon records`);
  }
  return parsed as SeedCoupon[];
}

function onOrigin(value: unknown, origin: string): unknown {
  // Full URLs, null and missing values pass through unchanged.
  return typeof value === 'string' && value.startsWith('/') ? `${origin}${value}` : value;
}

// Seed image fields are paths so that the file does not depend on the port the service runs on.
function withOrigin(coupon: SeedCoupon, origin: string): SeedCoupon {
  // The spread copies the record, so the shared seed list never takes on an origin. A null brand
  // stays null instead of becoming an object with empty fields.
  return {
    ...coupon,
    imageUrl: onOrigin(coupon.imageUrl, origin),
    imageLink: onOrigin(coupon.imageLink, origin),
    brand: coupon.brand
      ? { ...coupon.brand, imageLink: onOrigin(coupon.brand.imageLink, origin) }
      : coupon.brand,
  };
}

export function promotionsSchema(coupons: readonly SeedCoupon[], origin: () => string) {
  return createSchema({
    typeDefs,
    resolvers: {
      Query: {
        coupon: (_parent: unknown, args: { limit: number; page: number }) => {
          if (args.limit < 1 || args.limit > MAX_PAGE_SIZE) {
            throw new GraphQLError(`limit must be between 1 and ${MAX_PAGE_SIZE}`);
          }
          if (args.page < 1) throw new GraphQLError('page must be 1 or more');
          // Page 3 with a limit of 20 starts at 40 and takes records 40 to 59. A page past the end
          // gives an empty list, not an error.
          const start = (args.page - 1) * args.limit;
          return coupons
            .slice(start, start + args.limit)
            .map((coupon) => withOrigin(coupon, origin()));
        },
      },
    },
  });
}

/**
 * The slug is 1 to 40 lower-case letters, digits or hyphens, so its first character can go into
 * the SVG below without escaping.
 */
const LOGO_PATH = /^\/brand-logos\/([a-z0-9-]{1,40})\.svg$/;
const LOGO_COLOURS = ['#5e5ce6', '#0a84ff', '#30b0c7', '#34c759', '#ff9f0a', '#ff375f', '#af52de'];

/** Serves a plain letter logo for each brand of the seed, so gift cards show a picture offline. */
export function brandLogoRoute(request: IncomingMessage, response: ServerResponse): boolean {
  const slug = LOGO_PATH.exec(new URL(request.url ?? '/', 'http://localhost').pathname)?.[1];
  // False means nothing has been written, so the caller can still answer the request itself.
  if (request.method !== 'GET' || slug === undefined) return false;
  // The colour follows from the slug alone, so a brand keeps it across restarts. For 'ab' the
  // character codes add up to 97 + 98 = 195, and 195 % 7 = 6 picks the last colour.
  const colour =
    LOGO_COLOURS[
      [...slug].reduce((sum, char) => sum + char.charCodeAt(0), 0) % LOGO_COLOURS.length
    ];
  const letter = slug[0]?.toUpperCase() ?? '?';
  response.writeHead(200, {
    'content-type': 'image/svg+xml',
    'cache-control': 'max-age=3600',
  });
  response.end(
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
      `<rect width="96" height="96" rx="20" fill="${colour}"/>` +
      `<text x="48" y="64" font-family="sans-serif" font-size="48" font-weight="bold" fill="#fff" text-anchor="middle">${letter}</text>` +
      `</svg>`,
  );
  return true;
}
