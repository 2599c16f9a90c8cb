/** @jest-environment node */
import type { ReadResult } from 'zxing-wasm/reader';

import { readBarcodes } from './zxingReader.web';

/** The decoding worker as the page sees it: what was posted, and answers handed back. */
class FakeWorker extends EventTarget {
  /**
   * Kept in posting order, so a test can take the id a read chose and answer under it.
   */
  posted: { id: unknown; picture?: unknown; options?: unknown }[] = [];
  postMessage(message: { id: unknown }) {
    this.posted.push(message);
  }
  answer(data: unknown) {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
  /**
   * Additions minus removals. Zero after a read has settled shows that it took off both its
   * message and its error handler.
   */
  listeners = 0;
  override addEventListener(...args: Parameters<EventTarget['addEventListener']>) {
    this.listeners += 1;
    super.addEventListener(...args);
  }
  override removeEventListener(...args: Parameters<EventTarget['removeEventListener']>) {
    this.listeners -= 1;
    super.removeEventListener(...args);
  }
}

let mockWorker: FakeWorker;
// The inner function looks up mockWorker when it is called, so each test gets the worker made for
// it in beforeEach. Jest lifts this call above the imports and accepts the outside variable
// because its name starts with "mock".
jest.mock('./zxingWorker', () => ({ zxingWorker: () => mockWorker }));

const result = (text: string) => ({ text, isValid: true }) as ReadResult;
const options = { formats: ['QRCode' as const] };

beforeEach(() => {
  mockWorker = new FakeWorker();
});

describe('reading a picture in the decoding worker', () => {
  it('posts the picture with its options and resolves each read with its own answer', async () => {
    const bytes = Uint8Array.from([1, 2, 3]);
    const first = readBarcodes(bytes, options);
    const second = readBarcodes(bytes, options);
    // Both messages are already there without waiting, since a promise's executor runs at once.
    const [a, b] = mockWorker.posted;
    expect(a).toEqual({ id: expect.any(String), picture: bytes, options });
    // Answers come back in any order; a camera frame's numbered answer is not one of them.
    mockWorker.answer({ id: 1, reads: [] });
    // The second read is answered first, so matching by arrival order instead of by id would swap
    // the results.
    mockWorker.answer({ id: b!.id, results: [result('second')] });
    mockWorker.answer({ id: a!.id, results: [result('first')] });
    await expect(first).resolves.toEqual([result('first')]);
    await expect(second).resolves.toEqual([result('second')]);
    expect(mockWorker.listeners).toBe(0);
  });

  it('rejects with the error the worker answers', async () => {
    const read = readBarcodes(new Uint8Array(0), options);
    mockWorker.answer({ id: mockWorker.posted[0]!.id, error: 'RuntimeError: unreachable' });
    await expect(read).rejects.toThrow('RuntimeError: unreachable');
    expect(mockWorker.listeners).toBe(0);
  });

  it('rejects when the worker itself fails instead of waiting for good', async () => {
    const read = readBarcodes(new Uint8Array(0), options);
    // A plain Event has no message of its own, so one is attached; being empty, it brings out the
    // "not loaded" wording.
    mockWorker.dispatchEvent(Object.assign(new Event('error'), { message: '' }));
    await expect(read).rejects.toThrow('The decoding worker failed: not loaded');
    expect(mockWorker.listeners).toBe(0);
  });
});
