import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { fixedColors, useTheme } from '@/components/theme';
import { logger } from '@/logger';
import { ZXING_WASM_URL } from '@/platform/imageDecoder/zxingWasm';

import { openFrameChannel, type WorkerAnswer } from './frameChannel';
import { MAX_ZOOM, type CameraScannerProps } from './types';
import { useAcceptedReads } from './useAcceptedReads';

export type { CameraScannerProps } from './types';

type CameraState = 'starting' | 'running' | 'denied';

// Frames larger than this are scaled down before decoding: enough for codes that fill the window.
const DECODE_WIDTH = 960;
// After this many quick passes without a code, one thorough pass.
const QUICK_PASSES_PER_THOROUGH = 4;

// A plain script in public/, served from the app's own origin; the bundler leaves it alone.
const WORKER_PATH = '/scanner-worker.js';

let sharedWorker: Worker | undefined;
function scannerWorker(): Worker {
  if (!sharedWorker) {
    sharedWorker = new Worker(WORKER_PATH);
    sharedWorker.postMessage({ wasmUrl: ZXING_WASM_URL });
  }
  return sharedWorker;
}

interface TrackCapabilities {
  torch?: boolean;
  zoom?: { min: number; max: number };
}

function applyTrackSettings(track: MediaStreamTrack | undefined, torch: boolean, zoom: number) {
  if (!track) return;
  const capabilities = (track.getCapabilities?.() ?? {}) as TrackCapabilities;
  const advanced: Record<string, unknown> = {};
  if (capabilities.torch) advanced.torch = torch;
  if (capabilities.zoom) {
    const { min, max } = capabilities.zoom;
    advanced.zoom = min + zoom * (Math.min(max, MAX_ZOOM) - min);
  }
  if (Object.keys(advanced).length === 0) return;
  track
    .applyConstraints({ advanced: [advanced as MediaTrackConstraintSet] })
    .catch((error: unknown) => logger.debug('Camera settings refused', error));
}

/** The live scanner in the browser: getUserMedia, with frames decoded by zxing-wasm in a worker. */
export function CameraScanner({
  width,
  height,
  vibrate,
  torch,
  zoom,
  onRead,
  marker,
  notAuthorizedView,
}: CameraScannerProps) {
  const video = useRef<HTMLVideoElement>(null);
  const track = useRef<MediaStreamTrack | undefined>(undefined);
  const theme = useTheme();
  const [state, setState] = useState<CameraState>('starting');
  const accept = useAcceptedReads(onRead, vibrate);
  const acceptRef = useRef(accept);

  useEffect(() => {
    acceptRef.current = accept;
  }, [accept]);

  useEffect(() => {
    let stopped = false;
    let stream: MediaStream | undefined;
    let cancelFrame: (() => void) | undefined;
    let busy = false;
    let quickPasses = 0;

    const onAnswer = (answer: WorkerAnswer) => {
      busy = false;
      if (stopped) return;
      if (answer.error) logger.debug('Frame decoding failed', answer.error);
      const [read] = answer.reads;
      if (read) {
        quickPasses = 0;
        if (!performance.getEntriesByName('camera-first-read').length) {
          performance.mark('camera-first-read');
        }
        acceptRef.current(read);
      }
      scheduleFrame();
    };

    async function sendFrame() {
      const element = video.current;
      if (stopped || busy || !element || element.readyState < 2 || element.videoWidth === 0) {
        scheduleFrame();
        return;
      }
      busy = true;
      const scale = Math.min(1, DECODE_WIDTH / element.videoWidth);
      try {
        const frame = await createImageBitmap(element, {
          resizeWidth: Math.round(element.videoWidth * scale),
          resizeHeight: Math.round(element.videoHeight * scale),
        });
        if (stopped) {
          frame.close();
          return;
        }
        const thorough = quickPasses >= QUICK_PASSES_PER_THOROUGH;
        quickPasses = thorough ? 0 : quickPasses + 1;
        channel.send(frame, thorough);
      } catch (error) {
        busy = false;
        logger.debug('Frame capture failed', error);
        scheduleFrame();
      }
    }

    // The next decode waits for a new camera frame (decoding one frame twice only costs the page)
    // and takes it in a task of its own: taken inside the frame callback, it holds up the page's
    // rendering and the preview stutters (bench/cameraWeb.ts measures both).
    function scheduleFrame() {
      if (stopped || cancelFrame !== undefined) return;
      const inTask = () => {
        const timer = window.setTimeout(() => {
          cancelFrame = undefined;
          void sendFrame();
        }, 0);
        cancelFrame = () => window.clearTimeout(timer);
      };
      const element = video.current;
      if (element && 'requestVideoFrameCallback' in element) {
        const handle = element.requestVideoFrameCallback(inTask);
        cancelFrame = () => element.cancelVideoFrameCallback(handle);
      } else {
        inTask();
      }
    }

    const channel = openFrameChannel(scannerWorker(), onAnswer);
    navigator.mediaDevices
      .getUserMedia({
        audio: false,
        video: {
          facingMode: { ideal: 'environment' },
          width: { ideal: 1280 },
          height: { ideal: 720 },
        },
      })
      .then(async (media) => {
        stream = media;
        if (stopped) {
          media.getTracks().forEach((each) => each.stop());
          return;
        }
        track.current = media.getVideoTracks()[0];
        const element = video.current;
        if (!element) return;
        element.srcObject = media;
        await element.play().catch(() => {});
        performance.mark('camera-showing');
        setState('running');
        scheduleFrame();
      })
      .catch((error: unknown) => {
        logger.debug('Camera unavailable', error);
        if (!stopped) setState('denied');
      });

    return () => {
      stopped = true;
      cancelFrame?.();
      channel.close();
      stream?.getTracks().forEach((each) => each.stop());
      track.current = undefined;
    };
  }, []);

  useEffect(() => {
    applyTrackSettings(track.current, torch, zoom);
  }, [torch, zoom, state]);

  if (state === 'denied') {
    return (
      <View style={{ width, height, backgroundColor: theme.background }}>{notAuthorizedView}</View>
    );
  }
  return (
    <View style={[styles.camera, { width, height }]}>
      <video
        ref={video}
        muted
        playsInline
        autoPlay
        data-torch={torch ? 'on' : 'off'}
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {marker}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  camera: { backgroundColor: fixedColors.camera.background, overflow: 'hidden' },
});
