/** @jest-environment node */
import { createFetchSlots } from './fetchSlots';
import { CheckCutShort } from './pageFetchError';

function held() {
  let release: () => void = () => {};
  const done = new Promise<string>((resolve) => {
    release = () => resolve('read');
  });
  return { done, release };
}

describe('createFetchSlots', () => {
  it('runs at most the cap at once and starts the waiting ones first come, first served', async () => {
    const slots = createFetchSlots({ maxInFlight: 2, maxWaitMs: 1000, maxWaiting: 10 });
    const fetches = [held(), held(), held(), held()];
    const started: number[] = [];
    const results = fetches.map((fetch, n) =>
      slots.run(() => {
        started.push(n);
        return fetch.done;
      }),
    );
    expect(started).toEqual([0, 1]);
    expect([slots.inFlight, slots.waiting]).toEqual([2, 2]);

    fetches[1]!.release();
    await results[1];
    expect(started).toEqual([0, 1, 2]);
    fetches.forEach((fetch) => fetch.release());
    await expect(Promise.all(results)).resolves.toEqual(Array(4).fill('read'));
    expect([slots.inFlight, slots.waiting]).toEqual([0, 0]);
  });

  it('fails a fetch that waited too long, or found the queue full, as a check cut short', async () => {
    const slots = createFetchSlots({ maxInFlight: 1, maxWaitMs: 50, maxWaiting: 1 });
    const first = held();
    const running = slots.run(() => first.done);
    const waiting = slots.run(() => Promise.resolve('never run'));
    const turnedAway = slots.run(() => Promise.resolve('never run'));

    await expect(turnedAway).rejects.toBeInstanceOf(CheckCutShort);
    await expect(waiting).rejects.toThrow('busy');
    first.release();
    await expect(running).resolves.toBe('read');
    await expect(slots.run(() => Promise.resolve('again'))).resolves.toBe('again');
  });

  it('frees the slot of a fetch that failed', async () => {
    const slots = createFetchSlots({ maxInFlight: 1, maxWaitMs: 50, maxWaiting: 1 });
    await expect(slots.run(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    await expect(slots.run(() => Promise.resolve('next'))).resolves.toBe('next');
  });
});
