/*
 * Checks that two overlapping requests for one link read its page once, even if a second store
 * look-up were to come back late and empty.
 */
import { noPageInfo, type PageVisit } from './pageInfo';
import { cachedVisits } from './pageVisits';

describe('page visits through the store', () => {
  it('read a link once when a look-up that set out before the read was kept comes back after', async () => {
    const kept = new Map<string, PageVisit>();
    // Stays a no-op while requests share one look-up, since the second branch of `cachedVisit` is
    // then never reached.
    let answerLate: () => void = () => {};
    let lookUps = 0;
    const store = {
      // The second look-up is slow: it answers as the store was when it was asked, empty.
      cachedVisit: (link: string) =>
        ++lookUps === 1
          ? Promise.resolve(kept.get(link))
          : new Promise<undefined>((resolve) => (answerLate = () => resolve(undefined))),
      cacheVisit: async (link: string, visit: PageVisit) => {
        kept.set(link, visit);
      },
    };
    const reads: string[] = [];
    const visits = cachedVisits({
      store,
      visit: async (link) => {
        reads.push(link);
        return { kind: 'page', info: noPageInfo };
      },
      pageTtlMs: 60_000,
      failureTtlMs: 60_000,
      log: () => {},
    });
    const first = visits('https://popular.example/');
    const second = visits('https://popular.example/');
    await first;
    // Releases a second look-up, if there was one, after the first read was kept.
    answerLate();
    await second;
    expect(reads).toEqual(['https://popular.example/']);
  });
});
