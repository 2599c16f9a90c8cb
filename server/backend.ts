import { join } from 'node:path';

import { createBlocklist, loadBlocklist, type Blocklist } from './blocklist';
import { startService, type ReceivedRequest, type RunningService } from './graphqlService';
import { linkCheckSchema, type Report } from './linkCheck';
import { defaultPageFetchOptions, fetchPageInfo, type PageFetchOptions } from './pageInfo';
import { brandLogoRoute, promotionsSchema, readSeedCoupons, type SeedCoupon } from './promotions';

export type { ReceivedRequest } from './graphqlService';
export type { Report } from './linkCheck';

const DATA = join(__dirname, 'data');

export interface BackendOptions {
  /** 0 picks a free port. */
  linkCheckPort: number;
  promotionsPort: number;
  /** The seed coupons, or the path of a JSON file holding them; server/data/coupons.json by default. */
  coupons?: SeedCoupon[] | string;
  /** Listed hosts, or the path of a blocklist file; server/data/blocklist.txt by default. */
  blocklist?: string[] | string;
  pageFetch?: Partial<PageFetchOptions>;
  /** Where the request log goes; the terminal by default. */
  log?: (line: string) => void;
  onRequest?: (received: ReceivedRequest) => void;
}

export interface Backend {
  linkCheckUrl: string;
  promotionsUrl: string;
  reports: readonly Report[];
  close(): Promise<void>;
}

function blocklistFrom(option: BackendOptions['blocklist']): Blocklist {
  if (Array.isArray(option)) return createBlocklist(option);
  return loadBlocklist(option ?? join(DATA, 'blocklist.txt'));
}

function couponsFrom(option: BackendOptions['coupons']): SeedCoupon[] {
  if (Array.isArray(option)) return option;
  return readSeedCoupons(option ?? join(DATA, 'coupons.json'));
}

/* eslint-disable-next-line no-console -- the development backend writes its request log to the terminal */
const terminal = (line: string) => console.log(line);

/** Starts the link-check and promotions services, each on its own 127.0.0.1 port. */
export async function startBackend(options: BackendOptions): Promise<Backend> {
  const log = options.log ?? terminal;
  const pageFetch = { ...defaultPageFetchOptions, ...options.pageFetch };
  const reports: Report[] = [];
  const coupons = couponsFrom(options.coupons);
  const blocklist = blocklistFrom(options.blocklist);

  const linkCheck = await startService({
    name: 'link-check',
    port: options.linkCheckPort,
    log,
    onRequest: options.onRequest,
    schema: linkCheckSchema({
      blocklist,
      reports,
      log,
      pageInfo: (link) => fetchPageInfo(link, pageFetch),
    }),
  });

  let promotionsOrigin = '';
  let promotions: RunningService;
  try {
    promotions = await startService({
      name: 'promotions',
      port: options.promotionsPort,
      log,
      onRequest: options.onRequest,
      schema: promotionsSchema(coupons, () => promotionsOrigin),
      route: brandLogoRoute,
    });
  } catch (error) {
    await linkCheck.close();
    throw error;
  }
  promotionsOrigin = promotions.origin;

  return {
    linkCheckUrl: linkCheck.url,
    promotionsUrl: promotions.url,
    reports,
    close: async () => {
      await Promise.all([linkCheck.close(), promotions.close()]);
    },
  };
}
