import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { logger } from '@/logger';
import { APP_FORMATS, LINEAR_FORMATS } from '@/platform/imageDecoder/core';
import { ZXING_WASM_URL } from '@/platform/imageDecoder/zxingWasm';

import { openFrameChannel } from './frameChannel';
import { startFrameLoop } from './frameLoop';
import { MAX_ZOOM, type CameraScannerProps } from './types';
import { useAcceptedReads } from './useAcceptedReads';

export type { CameraScannerProps } from './types';

type CameraState = 'starting' | 'running' | 'denied';

// A plain script in public/, served from the app's own origin; the bundler leaves it alone.
const WORKER_PATH = '/scanner-worker.js';

let sharedWorker: Worker | undefined;
function scannerWorker(): Worker {
  if (!sharedWorker) {
    sharedWorker = new Worker(WORKER_PATH);
    sharedWorker.postMessage({
      wasmUrl: ZXING_WASM_URL,
      formats: [...APP_FORMATS],
      linearFormats: [...LINEAR_FORMATS],
    });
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
  lastHandledText,
  marker,
  notAuthorizedView,
}: CameraScannerProps) {
  const video = useRef<HTMLVideoElement>(null);
  const track = useRef<MediaStreamTrack | undefined>(undefined);
  const [state, setState] = useState<CameraState>('starting');
  const accept = useAcceptedReads(onRead, vibrate, lastHandledText);
  const acceptRef = useRef(accept);

  useEffect(() => {
    acceptRef.current = accept;
  }, [accept]);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    const stop = startFrameLoop({
      video: element,
      openStream: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
      openChannel: (onAnswer) => openFrameChannel(scannerWorker(), onAnswer),
      capture: (source, resizeWidth, resizeHeight) =>
        createImageBitmap(source as HTMLVideoElement, { resizeWidth, resizeHeight }),
      onRead: (read) => {
        if (!performance.getEntriesByName('camera-first-read').length) {
          performance.mark('camera-first-read');
        }
        acceptRef.current(read);
      },
      onRunning: (videoTrack) => {
        track.current = videoTrack;
        performance.mark('camera-showing');
        setState('running');
      },
      onFailure: (error) => {
        logger.debug('Camera unavailable', error);
        setState('denied');
      },
      log: (message, error) => logger.debug(message, error),
    });
    return () => {
      stop();
      track.current = undefined;
    };
  }, []);

  useEffect(() => {
    applyTrackSettings(track.current, torch, zoom);
  }, [torch, zoom, state]);

  if (state === 'denied') {
    return <View style={[styles.denied, { width, height }]}>{notAuthorizedView}</View>;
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
  camera: { backgroundColor: '#000', overflow: 'hidden' },
  denied: { backgroundColor: '#fff' },
});
