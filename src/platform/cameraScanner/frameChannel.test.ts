/*
 * Checks that channels sharing one worker each hear the answer to their own frame and no other.
 * The fake worker queues the ids posted to it and, on request, broadcasts an answer for the oldest
 * to every listener. Any separation the tests see therefore comes from the id check in the
 * channel.
 */
import { openFrameChannel, type AnswerSource, type WorkerAnswer } from './frameChannel';

/** A worker that answers the frames it got, in order, when told to. */
function fakeWorker() {
  const listeners = new Set<(event: MessageEvent<WorkerAnswer>) => void>();
  const queue: number[] = [];
  const worker: AnswerSource = {
    // Just the id is kept, since an answer is matched by nothing else.
    postMessage: (message) => queue.push((message as { id: number }).id),
    addEventListener: (_, listener) => listeners.add(listener),
    removeEventListener: (_, listener) => listeners.delete(listener),
  };
  const answerNext = (text: string) => {
    const id = queue.shift()!;
    const data: WorkerAnswer = { id, reads: [{ text, linear: false }] };
    listeners.forEach((listener) => listener({ data } as MessageEvent<WorkerAnswer>));
  };
  return { worker, answerNext };
}

const frame = {} as ImageBitmap;

describe('the channel to the shared decoding worker', () => {
  it('gives a new scanner only the answer to its own frame', () => {
    const { worker, answerNext } = fakeWorker();
    const gone = jest.fn();
    const first = openFrameChannel(worker, gone);
    first.send(frame, false);
    first.close();
    const heard = jest.fn();
    const second = openFrameChannel(worker, heard);
    second.send(frame, false);
    // Closing the first channel leaves its id in the queue. The second channel's listener hears
    // this answer and drops it, as its own pending id is a later one.
    answerNext('meant for the scanner that has gone');
    expect(heard).not.toHaveBeenCalled();
    answerNext('its own');
    expect(heard.mock.calls.map(([answer]) => answer.reads[0].text)).toEqual(['its own']);
    expect(gone).not.toHaveBeenCalled();
  });

  it('keeps two open scanners apart', () => {
    const { worker, answerNext } = fakeWorker();
    const [a, b] = [jest.fn(), jest.fn()];
    openFrameChannel(worker, a).send(frame, false);
    openFrameChannel(worker, b).send(frame, true);
    answerNext('for a');
    answerNext('for b');
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
    expect(b.mock.calls[0][0].reads[0].text).toBe('for b');
  });
});
