/** @jest-environment node */
import type { WorkerAnswer } from './frameChannel';
import {
  cameraConstraints,
  DECODE_WIDTH,
  middleOf,
  QUICK_PASSES_PER_THOROUGH,
  type FrameCrop,
  startFrameLoop,
  type LoopStream,
  type LoopVideo,
} from './frameLoop';
import type { FrameRead } from './types';

/**
 * A captured frame that remembers the size and crop it was asked for and whether it was released.
 */
interface Frame {
  width: number;
  height: number;
  crop?: FrameCrop;
  closed: boolean;
  close(): void;
}

/** A video whose new frames arrive when the test says so. */
function fakeVideo({ frameCallbacks = true } = {}) {
  // Open callbacks by handle. Cancelling deletes one, so the size tells whether the loop is
  // waiting for a picture.
  const waiting = new Map<number, () => void>();
  let nextHandle = 1;
  const video: LoopVideo = {
    readyState: 4,
    videoWidth: 1920,
    videoHeight: 1080,
    srcObject: null,
    play: () => Promise.resolve(),
  };
  // Without the option both methods are absent, as in a browser that lacks them, and the loop has
  // to pace itself with timers.
  if (frameCallbacks) {
    video.requestVideoFrameCallback = (callback) => {
      waiting.set(nextHandle, callback);
      return nextHandle++;
    };
    video.cancelVideoFrameCallback = (handle) => waiting.delete(handle);
  }
  const newFrame = () => {
    // Copied and cleared before the calls: a callback that asks for the next picture is then kept
    // for the next `newFrame`. Clearing afterwards would lose that request.
    const callbacks = [...waiting.values()];
    waiting.clear();
    callbacks.forEach((callback) => callback());
  };
  return { video, newFrame, waitingFor: () => waiting.size };
}

function fakeStream() {
  const track = { stopped: false, stop: () => (track.stopped = true) };
  const stream: LoopStream = {
    getTracks: () => [track],
    getVideoTracks: () => [track as unknown as MediaStreamTrack],
  };
  return { stream, track };
}

/**
 * A promise settled from outside, so a test decides when the camera opens or fails. The executor
 * runs at once, so both functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets promise callbacks and zero-delay timers run, as the browser would between frames. */
async function settle() {
  // One round runs only the callbacks and timers already due, and those may queue more. Ten rounds
  // cover chains that alternate between the two; a longer chain would need more.
  for (let round = 0; round < 10; round += 1) {
    await Promise.resolve();
    jest.advanceTimersByTime(0);
  }
}

/**
 * Runs the real loop on fakes and records what it does. The stream opens only on `open`, a picture
 * comes only on `frame` and an answer only on `reply`, so each test sets the order of events
 * itself.
 */
function loop({
  deviceId,
  frameCallbacks,
  digitalZoom,
}: { deviceId?: string; frameCallbacks?: boolean; digitalZoom?: () => number } = {}) {
  const { video, newFrame, waitingFor } = fakeVideo({ frameCallbacks });
  const { stream, track } = fakeStream();
  const opening = deferred<LoopStream>();
  const sent: { frame: Frame; thorough: boolean }[] = [];
  const reads: FrameRead[] = [];
  const frames: string[][] = [];
  const logged: string[] = [];
  let answer: ((answer: WorkerAnswer) => void) | undefined;
  let channelClosed = false;
  let captureFails = false;
  let holdCapture: ((frame: Frame) => void) | undefined;
  const captured: Frame[] = [];
  const events = { running: 0, failures: [] as unknown[] };
  const constraints: MediaStreamConstraints[] = [];

  const stop = startFrameLoop<Frame>({
    video,
    deviceId,
    openStream: (asked) => {
      // Every request gets the same promise, so a second try after a rejection is rejected too;
      // what each one asked for stays in the list.
      constraints.push(asked);
      return opening.promise;
    },
    openChannel: (onAnswer) => {
      answer = onAnswer;
      return {
        send: (frame, thorough) => sent.push({ frame, thorough }),
        close: () => (channelClosed = true),
      };
    },
    digitalZoom,
    capture: async (_, width, height, crop) => {
      // Inside an async function this becomes a rejected promise, not an exception at the call.
      if (captureFails) throw new Error('no frame');
      const frame: Frame = {
        width,
        height,
        crop,
        closed: false,
        close: () => (frame.closed = true),
      };
      // Noted before any holding, so a test can look at a frame that is never sent.
      captured.push(frame);
      if (!holdCapture) return frame;
      // The empty function from `holdCaptures` is only a flag; here this capture's resolver takes
      // its place. `finishCapture` calls it, and its argument is ignored: the frame handed over is
      // the one already in `captured`.
      return new Promise<Frame>((resolve) => (holdCapture = () => resolve(frame)));
    },
    onRead: (read) => reads.push(read),
    onFrame: (found) => frames.push(found.map((read) => read.text)),
    onRunning: () => (events.running += 1),
    onFailure: (error) => events.failures.push(error),
    log: (message) => logged.push(message),
  });

  const open = async () => {
    opening.resolve(stream);
    await settle();
  };
  const frame = async () => {
    newFrame();
    await settle();
  };
  const reply = async (texts: string[] = [], error?: string) => {
    // The id is not compared here: matching answers to frames is the work of the frame channel,
    // which this fake replaces.
    answer!({ id: 0, reads: texts.map((text) => ({ text, linear: false })), error });
    await settle();
  };
  return {
    video,
    stop,
    open,
    opening,
    frame,
    reply,
    sent,
    reads,
    frames,
    logged,
    track,
    events,
    constraints,
    waitingFor,
    // A function, because the flag changes after this object is built; a plain property would keep
    // its first value.
    channelClosed: () => channelClosed,
    failCapture: (fails: boolean) => (captureFails = fails),
    captured,
    holdCaptures: () => (holdCapture = () => {}),
    finishCapture: () => holdCapture!(undefined as unknown as Frame),
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the camera frame loop', () => {
  it('asks for the remembered camera where there is one, else for the rear camera', () => {
    const video = (deviceId?: string) => cameraConstraints(deviceId).video as MediaTrackConstraints;
    expect(video('camera-2').deviceId).toEqual({ exact: 'camera-2' });
    expect(video('camera-2').facingMode).toBeUndefined();
    expect(video(undefined).facingMode).toEqual({ ideal: 'environment' });
    // A browser may list a camera with an empty id before access is granted; it counts as no
    // choice.
    expect(video('').deviceId).toBeUndefined();
    expect(cameraConstraints(undefined).audio).toBe(false);
  });

  it('shows the camera, then sends one scaled frame at a time, each after the last answer', async () => {
    const scanner = loop();
    await scanner.frame();
    expect(scanner.sent).toHaveLength(0);
    await scanner.open();
    expect(scanner.video.srcObject).not.toBeNull();
    expect(scanner.events.running).toBe(1);

    await scanner.frame();
    expect(scanner.sent).toHaveLength(1);
    // 1920x1080 is halved in both directions, so the picture keeps its shape.
    expect(scanner.sent[0]!.frame).toMatchObject({ width: DECODE_WIDTH, height: 540 });
    await scanner.frame();
    expect(scanner.sent).toHaveLength(1);
    // With an answer outstanding the loop has not even asked for the next picture, so frames
    // cannot pile up.
    expect(scanner.waitingFor()).toBe(0);

    await scanner.reply();
    // The answer alone sends nothing; it takes a new picture as well.
    expect(scanner.sent).toHaveLength(1);
    await scanner.frame();
    expect(scanner.sent).toHaveLength(2);
    scanner.stop();
  });

  it('makes every fifth pass without a code a thorough one, counting again after a code', async () => {
    const scanner = loop();
    await scanner.open();
    const passes = async (answers: string[][]) => {
      for (const texts of answers) {
        await scanner.frame();
        await scanner.reply(texts);
      }
    };
    // Passes 1 to 4 are quick and 5 is thorough. Pass 6 is quick and finds a code, which restarts
    // the count, so 7 to 10 are quick and 11 is thorough.
    await passes([[], [], [], [], [], ['code'], [], [], [], [], []]);
    const thorough = scanner.sent.map(({ thorough }) => thorough);
    const quick = Array<boolean>(QUICK_PASSES_PER_THOROUGH).fill(false);
    expect(thorough).toEqual([...quick, true, false, ...quick, true]);
    expect(scanner.reads).toEqual([{ text: 'code', linear: false }]);
    scanner.stop();
  });

  it('decodes the enlarged middle of the frame under a digital zoom, as the view shows it', async () => {
    let zoom = 1;
    const scanner = loop({ digitalZoom: () => zoom });
    await scanner.open();
    await scanner.frame();
    expect(scanner.sent[0]!.frame).toMatchObject({ width: DECODE_WIDTH, height: 540 });
    expect(scanner.sent[0]!.frame.crop).toBeUndefined();
    await scanner.reply();
    // The zoom is asked for at each frame, so a change counts from the next one without a restart.
    zoom = 4;
    await scanner.frame();
    // The middle quarter of 1920x1080, enlarged twice to the decoding width.
    expect(scanner.sent[1]!.frame).toMatchObject({
      width: DECODE_WIDTH,
      height: 540,
      crop: { x: 720, y: 405, width: 480, height: 270 },
    });
    await scanner.reply();
    zoom = 1.5;
    await scanner.frame();
    // 1280x720 of the middle, scaled down to the decoding width as a whole frame would be.
    expect(scanner.sent[2]!.frame).toMatchObject({ width: DECODE_WIDTH, height: 540 });
    // 1280x720 starting at x (1920 - 1280) / 2 = 320 and y (1080 - 720) / 2 = 180.
    expect(scanner.sent[2]!.frame.crop).toEqual(middleOf(1920, 1080, 1.5));
    scanner.stop();
  });

  // Crops are whole pixels with offsets rounded down: 641 at 4x is 160 wide, and (641 - 160) / 2 =
  // 240.5 gives 240. At 100x a side of 10 would shrink to nothing, so it stays at one pixel.
  it.each([
    [640, 480, 2, { x: 160, y: 120, width: 320, height: 240 }],
    [641, 481, 4, { x: 240, y: 180, width: 160, height: 120 }],
    [10, 10, 100, { x: 4, y: 4, width: 1, height: 1 }],
  ])('crops %ix%i at %ix to its middle', (width, height, zoom, crop) => {
    expect(middleOf(width, height, zoom)).toEqual(crop);
  });

  it('tells of every decoded frame, with all its codes, also of frames without any', async () => {
    const scanner = loop();
    await scanner.open();
    await scanner.frame();
    await scanner.reply([]);
    await scanner.frame();
    await scanner.reply(['first', 'second']);
    expect(scanner.frames).toEqual([[], ['first', 'second']]);
    // Only the first code of a frame goes on as a read, while the frame callback gets them all.
    expect(scanner.reads.map((read) => read.text)).toEqual(['first']);
    scanner.stop();
  });

  it('keeps going after a failed capture or a failed decode, and logs both', async () => {
    const scanner = loop();
    await scanner.open();
    scanner.failCapture(true);
    await scanner.frame();
    expect(scanner.sent).toHaveLength(0);
    scanner.failCapture(false);
    await scanner.frame();
    // A failed decode arrives as an ordinary answer with an error text, so it frees the loop for
    // the next frame.
    await scanner.reply([], 'out of memory');
    await scanner.frame();
    expect(scanner.sent).toHaveLength(2);
    expect(scanner.logged).toEqual(['Frame capture failed', 'Frame decoding failed']);
    scanner.stop();
  });

  it('waits for a video that has no picture yet', async () => {
    const scanner = loop();
    // At 1 the video knows its size but has no picture to capture; at 4 it has.
    scanner.video.readyState = 1;
    await scanner.open();
    await scanner.frame();
    expect(scanner.sent).toHaveLength(0);
    scanner.video.readyState = 4;
    await scanner.frame();
    expect(scanner.sent).toHaveLength(1);
    scanner.stop();
  });

  it('paces itself with timers where the browser has no video frame callbacks', async () => {
    const scanner = loop({ frameCallbacks: false });
    await scanner.open();
    // No new picture was announced: the timer that `settle` runs was enough.
    expect(scanner.sent).toHaveLength(1);
    await scanner.reply();
    expect(scanner.sent).toHaveLength(2);
    scanner.stop();
    await scanner.reply();
    expect(scanner.sent).toHaveLength(2);
  });

  it('releases a camera that opens after the scanner has gone, without showing it', async () => {
    const scanner = loop();
    // Stopped while the camera is still opening. The stream arrives later, and unless the loop
    // stops its track the camera stays on.
    scanner.stop();
    await scanner.open();
    expect(scanner.track.stopped).toBe(true);
    expect(scanner.events.running).toBe(0);
    expect(scanner.video.srcObject).toBeNull();
    expect(scanner.channelClosed()).toBe(true);
  });

  it('on teardown releases the camera, drops a frame in flight and hears no late answer', async () => {
    const scanner = loop();
    await scanner.open();
    await scanner.frame();
    await scanner.reply();
    expect(scanner.waitingFor()).toBe(1);
    scanner.stop();
    expect(scanner.waitingFor()).toBe(0);
    expect(scanner.track.stopped).toBe(true);
    expect(scanner.channelClosed()).toBe(true);
    // This reaches the loop's handler directly, past the closed channel, so the loop itself has to
    // ignore it.
    await scanner.reply(['late']);
    await scanner.frame();
    expect(scanner.reads).toEqual([]);
    expect(scanner.sent).toHaveLength(1);
  });

  it('closes a frame captured while the scanner went away', async () => {
    const scanner = loop();
    await scanner.open();
    scanner.holdCaptures();
    await scanner.frame();
    expect(scanner.captured).toHaveLength(1);
    scanner.stop();
    scanner.finishCapture();
    await settle();
    expect(scanner.sent).toHaveLength(0);
    // The frame never went to the worker, so closing it falls to the loop; otherwise its memory
    // stays held.
    expect(scanner.captured[0]!.closed).toBe(true);
  });

  it('opens whichever camera there is when the chosen one has gone, but not after a refusal', async () => {
    const gone = loop({ deviceId: 'unplugged' });
    // The error a browser gives when no camera has the exact id asked for.
    gone.opening.reject(new DOMException('', 'OverconstrainedError'));
    await settle();
    const [chosen, fallback] = gone.constraints.map((c) => c.video as MediaTrackConstraints);
    expect([chosen?.deviceId, fallback?.deviceId]).toEqual([{ exact: 'unplugged' }, undefined]);
    expect(fallback?.facingMode).toEqual({ ideal: 'environment' });
    gone.stop();

    const refused = loop({ deviceId: 'camera-2' });
    // A refusal is the user's answer, so no second request follows it.
    refused.opening.reject(new DOMException('', 'NotAllowedError'));
    await settle();
    expect(refused.constraints).toHaveLength(1);
    expect(refused.events.failures).toHaveLength(1);
    refused.stop();
  });

  it('reports a camera that cannot be opened or a browser without cameras, unless the scanner has gone meanwhile', async () => {
    const refused = loop();
    const error = new DOMException('denied', 'NotAllowedError');
    refused.opening.reject(error);
    await settle();
    expect(refused.events.failures).toEqual([error]);
    refused.stop();

    const thrown = new TypeError("Cannot read properties of undefined (reading 'getUserMedia')");
    const failures: unknown[] = [];
    const { video } = fakeVideo();
    const stop = startFrameLoop({
      video,
      // Throws at the call instead of returning a rejected promise, which `loop` cannot do; the
      // failure must be reported just the same.
      openStream: () => {
        throw thrown;
      },
      openChannel: () => ({ send: () => {}, close: () => {} }),
      capture: async () => ({ close: () => {} }),
      onRead: () => {},
      onRunning: () => {},
      onFailure: (error) => failures.push(error),
      log: () => {},
    });
    await settle();
    expect(failures).toEqual([thrown]);
    stop();

    const gone = loop();
    gone.stop();
    // The rejection comes after the stop, when there is no scanner left to show it.
    gone.opening.reject(error);
    await settle();
    expect(gone.events.failures).toEqual([]);
  });
});
