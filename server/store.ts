import type { PageVisit } from './pageInfo';

export interface Report {
  link: string;
  reportedAt: string;
}

/**
 * Where the link-check service keeps what must outlive one process: reported links, and page
 * visits for a short while so that a popular link is fetched once rather than once per user.
 * SQLite on one machine; a PostgreSQL store would implement the same calls.
 */
export interface LinkCheckStore {
  addReport(report: Report): Promise<void>;
  /** Newest first; pages count from 1. */
  listReports(limit: number, page: number): Promise<Report[]>;
  /** A visit recorded no earlier than `now` minus its lifetime, if any. */
  cachedVisit(link: string, now: number): Promise<PageVisit | undefined>;
  cacheVisit(link: string, visit: PageVisit, expiresAt: number): Promise<void>;
  close(): Promise<void>;
}
