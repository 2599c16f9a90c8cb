import { unavailableReason } from './cameraDevices';
import type { WorkerAnswer } from './frameChannel';
import type { FrameRead } from './types';

// Frames larger than this are scaled down before decoding: enough for codes that fill the window.
export const DECODE_WIDTH = 960;
// After this many quick passes without a code, one thorough pass.
export const QUICK_PASSES_PER_THOROUGH = 4;

/** The parts of a <video> element the loop uses. */
export interface LoopVideo {
  readyState: number;
  videoWidth: number;
  videoHeight: number;
  srcObject: MediaProvider | null;
  play(): Promise<void>;
  requestVideoFrameCallback?(callback: () => void): number;
  cancelVideoFrameCallback?(handle: number): void;
}

/** The parts of a camera stream the loop uses. */
export interface LoopStream {
  getTracks(): { stop(): void }[];
  getVideoTracks(): MediaStreamTrack[];
}

/** A frame on its way to the decoder; closed here when it is not sent. */
export interface LoopFrame {
  close(): void;
}

/** The part of the video frame to decode, in the video's pixels. */
export interface FrameCrop {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface LoopChannel<Frame> {
  send(frame: Frame, thorough: boolean): void;
  close(): void;
}

export interface FrameLoopOptions<Frame extends LoopFrame> {
  video: LoopVideo;
  /** The camera to open; undefined lets the browser pick, preferring the one facing away. */
  deviceId?: string;
  openStream: (constraints: MediaStreamConstraints) => Promise<LoopStream>;
  openChannel: (onAnswer: (answer: WorkerAnswer) => void) => LoopChannel<Frame>;
  /** Takes the current picture of the video, or of its `crop`, at the given size. */
  capture: (video: LoopVideo, width: number, height: number, crop?: FrameCrop) => Promise<Frame>;
  /**
   * The digital zoom, 1 for none: where the camera has no zoom of its own, the middle of each
   * frame is decoded, enlarged, as the view shows it.
   */
  digitalZoom?: () => number;
  onRead: (read: FrameRead) => void;
  /** Every decoded frame, with all the codes found in it (often none), before its first read. */
  onFrame?: (reads: readonly FrameRead[]) => void;
  /** The camera shows; its track takes the torch and zoom. */
  onRunning: (track: MediaStreamTrack | undefined) => void;
  /** The camera could not be opened. */
  onFailure: (error: unknown) => void;
  log: (message: string, error: unknown) => void;
}

/**
 * What the browser is asked for: the chosen camera where there is one, else the rear camera. The
 * choice is exact: as an ideal it loses to the size ideals, and Chromium opens the first camera.
 */
export function cameraConstraints(deviceId: string | undefined): MediaStreamConstraints {
  return {
    audio: false,
    video: {
      ...(deviceId ? { deviceId: { exact: deviceId } } : { facingMode: { ideal: 'environment' } }),
      width: { ideal: 1280 },
      height: { ideal: 720 },
    },
  };
}

/** The middle of a frame that a digital zoom shows, in whole pixels. */
export function middleOf(width: number, height: number, zoom: number): FrameCrop {
  const cropWidth = Math.max(1, Math.round(width / zoom));
  const cropHeight = Math.max(1, Math.round(height / zoom));
  return {
    x: Math.floor((width - cropWidth) / 2),
    y: Math.floor((height - cropHeight) / 2),
    width: cropWidth,
    height: cropHeight,
  };
}

/**
 * Opens the camera into the video and feeds its frames to the decoding worker, one at a time:
 * the next frame is taken once the answer to the last has come. Returns the teardown, which
 * releases the camera whenever it is called, also while the camera is still opening.
 */
export function startFrameLoop<Frame extends LoopFrame>(options: FrameLoopOptions<Frame>) {
  const { video, openStream, capture, onRead, log } = options;
  let stopped = false;
  let stream: LoopStream | undefined;
  let cancelFrame: (() => void) | undefined;
  let busy = false;
  let quickPasses = 0;

  const onAnswer = (answer: WorkerAnswer) => {
    busy = false;
    if (stopped) return;
    if (answer.error) log('Frame decoding failed', answer.error);
    options.onFrame?.(answer.reads);
    const [read] = answer.reads;
    if (read) {
      quickPasses = 0;
      onRead(read);
    }
    scheduleFrame();
  };
  const channel = options.openChannel(onAnswer);

  async function sendFrame() {
    if (stopped || busy || video.readyState < 2 || video.videoWidth === 0) {
      scheduleFrame();
      return;
    }
    busy = true;
    const zoom = Math.max(1, options.digitalZoom?.() ?? 1);
    const crop = zoom > 1 ? middleOf(video.videoWidth, video.videoHeight, zoom) : undefined;
    const [width, height] = crop
      ? [crop.width, crop.height]
      : [video.videoWidth, video.videoHeight];
    // A zoomed crop is enlarged as the view enlarges it, up to the decoding width.
    const scale = Math.min(crop ? zoom : 1, DECODE_WIDTH / width);
    try {
      const frame = await capture(
        video,
        Math.round(width * scale),
        Math.round(height * scale),
        crop,
      );
      if (stopped) {
        frame.close();
        return;
      }
      const thorough = quickPasses >= QUICK_PASSES_PER_THOROUGH;
      quickPasses = thorough ? 0 : quickPasses + 1;
      channel.send(frame, thorough);
    } catch (error) {
      busy = false;
      log('Frame capture failed', error);
      scheduleFrame();
    }
  }

  // The next decode waits for a new camera frame (decoding one frame twice only costs the page)
  // and takes it in a task of its own: taken inside the frame callback, it holds up the page's
  // rendering and the preview stutters (bench/cameraWeb.ts measures both).
  function scheduleFrame() {
    if (stopped || cancelFrame !== undefined) return;
    const inTask = () => {
      const timer = setTimeout(() => {
        cancelFrame = undefined;
        void sendFrame();
      }, 0);
      cancelFrame = () => clearTimeout(timer);
    };
    if (video.requestVideoFrameCallback && video.cancelVideoFrameCallback) {
      const handle = video.requestVideoFrameCallback(inTask);
      const cancel = video.cancelVideoFrameCallback.bind(video);
      cancelFrame = () => cancel(handle);
    } else {
      inTask();
    }
  }

  // A page served without a secure origin has no navigator.mediaDevices: that throws at once.
  const open = (deviceId: string | undefined) =>
    new Promise<LoopStream>((resolve) => resolve(openStream(cameraConstraints(deviceId))));
  // The chosen camera may have been unplugged since: then whichever camera there is.
  open(options.deviceId)
    .catch((error: unknown) => {
      if (stopped || !options.deviceId || unavailableReason(error) !== 'absent') throw error;
      return open(undefined);
    })
    .then(async (media) => {
      stream = media;
      if (stopped) {
        media.getTracks().forEach((each) => each.stop());
        return;
      }
      video.srcObject = media as unknown as MediaStream;
      await video.play().catch(() => {});
      if (stopped) return;
      options.onRunning(media.getVideoTracks()[0]);
      scheduleFrame();
    })
    .catch((error: unknown) => {
      if (!stopped) options.onFailure(error);
    });

  return function stop() {
    stopped = true;
    cancelFrame?.();
    cancelFrame = undefined;
    channel.close();
    stream?.getTracks().forEach((each) => each.stop());
  };
}
