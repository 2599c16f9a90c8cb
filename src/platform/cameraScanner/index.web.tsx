/*
 * Runs the browser camera in a video element and hands the codes found in its frames to the shared
 * read filter. One effect owns the frame loop and starts it again when the chosen camera or the
 * attempt count changes; the loop's callbacks fill the track and state that the rest depends on.
 * From the track come the torch, the zoom, the current camera's id and whether the picture must be
 * enlarged digitally. The loop outlives many renders, so it reaches changing values through refs.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { logger } from '@/logger';
import { cameraChoice } from '@/platform/cameraChoice';
import { zxingWorker } from '@/platform/imageDecoder/zxingWorker';
import { firstScreenReady } from '@/platform/firstScreen';

import {
  listCameras,
  nextCamera,
  openCamera,
  unavailableReason,
  type CameraUnavailable,
} from './cameraDevices';
import { openFrameChannel } from './frameChannel';
import { startFrameLoop } from './frameLoop';
import { MAX_DIGITAL_ZOOM, MAX_ZOOM, type CameraScannerProps } from './types';
import { useAcceptedReads } from './useAcceptedReads';

export type { CameraScannerProps } from './types';

type CameraState = 'starting' | 'running' | CameraUnavailable;

/**
 * The results of getCapabilities are cast to this. Both fields are optional because a browser may
 * report neither.
 */
interface TrackCapabilities {
  torch?: boolean;
  zoom?: { min: number; max: number };
}

/** Whether the track's camera zooms itself; most laptops' cameras and Firefox's tracks do not. */
export function trackHasZoom(track: MediaStreamTrack | undefined): boolean {
  // A missing track and a browser without getCapabilities both end as an empty object, which
  // counts as no zoom.
  const capabilities = (track?.getCapabilities?.() ?? {}) as TrackCapabilities;
  // A range whose ends are equal cannot zoom, so such a camera gets the digital enlargement
  // instead.
  return capabilities.zoom !== undefined && capabilities.zoom.max > capabilities.zoom.min;
}

/** The enlargement of the picture where the camera cannot zoom itself; 1 where it can. */
export function digitalZoomOf(zoom: number, nativeZoom: boolean): number {
  // Zoom is clamped to 0 to 1 and spread over 1 to MAX_DIGITAL_ZOOM: with a maximum of 3, a zoom
  // of 0.5 gives 1 + 0.5 * 2 = 2.
  return nativeZoom ? 1 : 1 + Math.min(1, Math.max(0, zoom)) * (MAX_DIGITAL_ZOOM - 1);
}

/** Whether the track's camera reports a torch; many laptops' cameras and Firefox's tracks do not. */
export function trackHasTorch(track: MediaStreamTrack | undefined): boolean {
  const capabilities = (track?.getCapabilities?.() ?? {}) as TrackCapabilities;
  return capabilities.torch === true;
}

/**
 * Sends only the settings the camera reports. A refusal is logged and the picture goes on without
 * them.
 */
function applyTrackSettings(track: MediaStreamTrack | undefined, torch: boolean, zoom: number) {
  if (!track) return;
  const capabilities = (track.getCapabilities?.() ?? {}) as TrackCapabilities;
  const advanced: Record<string, unknown> = {};
  // Sent when false as well, since that is what turns a lit torch off.
  if (capabilities.torch) advanced.torch = torch;
  if (capabilities.zoom) {
    const { min, max } = capabilities.zoom;
    // Maps zoom 0 to the camera's min and 1 to its max, capped at MAX_ZOOM. For a range of 1 to 3
    // under a higher cap, 0.5 gives 1 + 0.5 * (3 - 1) = 2.
    advanced.zoom = min + zoom * (Math.min(max, MAX_ZOOM) - min);
  }
  if (Object.keys(advanced).length === 0) return;
  track
    .applyConstraints({ advanced: [advanced as MediaTrackConstraintSet] })
    .catch((error: unknown) => logger.debug('Camera settings refused', error));
}

function useCameraList(running: boolean) {
  const [cameras, setCameras] = useState<string[]>([]);
  useEffect(() => {
    const devices = navigator.mediaDevices;
    // The ids are there once the camera runs; a camera plugged in or out changes the list.
    if (!running || !devices) return;
    // A listing may settle after the cleanup; this flag keeps its late result out of the state.
    let current = true;
    const refresh = () => {
      listCameras(devices).then(
        (list) => current && setCameras(list),
        (error: unknown) => logger.debug('Cameras not listed', error),
      );
    };
    // The event reports only later changes, so the first list has to be asked for here.
    refresh();
    devices.addEventListener('devicechange', refresh);
    return () => {
      current = false;
      devices.removeEventListener('devicechange', refresh);
    };
  }, [running]);
  return cameras;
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
  onSeveral,
  marker,
  notAuthorizedView,
  noCameraView,
  colors,
}: CameraScannerProps) {
  const video = useRef<HTMLVideoElement>(null);
  const [track, setTrack] = useState<MediaStreamTrack>();
  const [state, setState] = useState<CameraState>('starting');
  // With no saved choice this is undefined, not null: the loop then lets the browser pick.
  const [deviceId, setDeviceId] = useState(() => cameraChoice.read() ?? undefined);
  const cameras = useCameraList(state === 'running');
  const [attempt, setAttempt] = useState(0);
  const { acceptFrame } = useAcceptedReads(onRead, vibrate, lastHandledText, onSeveral);
  // The loop effect does not list acceptFrame as a dependency, as a new function would then close
  // and reopen the camera. The ref gives the running loop the newest one.
  const acceptRef = useRef(acceptFrame);

  useEffect(() => {
    acceptRef.current = acceptFrame;
  }, [acceptFrame]);
  // While there is no track the camera counts as having no zoom, so the digital enlargement
  // applies until one arrives.
  const enlargement = digitalZoomOf(zoom, trackHasZoom(track));
  const enlargementRef = useRef(enlargement);
  useEffect(() => {
    enlargementRef.current = enlargement;
  }, [enlargement]);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    const stop = startFrameLoop({
      video: element,
      deviceId,
      openStream: (constraints) => openCamera(navigator.mediaDevices, constraints),
      // The decoder's first answer: it is loaded, and what waited for the first screen may start.
      openChannel: (onAnswer) =>
        openFrameChannel(zxingWorker(), (answer) => {
          firstScreenReady();
          onAnswer(answer);
        }),
      // For a 1280 by 720 video at zoom 2 the loop passes the crop 640 by 360 at (320, 180) and a
      // target of 960 by 540.
      capture: (source, resizeWidth, resizeHeight, crop) =>
        crop
          ? createImageBitmap(source as HTMLVideoElement, crop.x, crop.y, crop.width, crop.height, {
              resizeWidth,
              resizeHeight,
              resizeQuality: 'high',
            })
          : createImageBitmap(source as HTMLVideoElement, { resizeWidth, resizeHeight }),
      digitalZoom: () => enlargementRef.current,
      // Every frame's codes go on together: several in view at once may all be wanted.
      onFrame: (reads) => acceptRef.current(reads),
      // Reads are already handled through onFrame; this only marks the time of the first one, once
      // per page.
      onRead: () => {
        if (!performance.getEntriesByName('camera-first-read').length) {
          performance.mark('camera-first-read');
        }
      },
      onRunning: (videoTrack) => {
        setTrack(videoTrack);
        performance.mark('camera-showing');
        setState('running');
      },
      onFailure: (error) => {
        logger.debug('Camera unavailable', error);
        // No frame is ever decoded after a failure, so no answer would release what waits for the
        // first screen.
        firstScreenReady();
        setState(unavailableReason(error));
      },
      log: (message, error) => logger.debug(message, error),
    });
    return () => {
      // Stopping comes first, so the old loop reports nothing more; dropping the track then keeps
      // torch and zoom from being applied to a stopped camera.
      stop();
      setTrack(undefined);
    };
  }, [deviceId, attempt]);

  // A desktop without a camera gets one plugged in: the scanner starts without a reload.
  useEffect(() => {
    const devices = navigator.mediaDevices;
    if (state !== 'absent' || !devices) return;
    const retry = () => {
      // Both updates are needed: 'starting' brings back the video element, which the no-camera
      // view lacks, and the new count runs the loop effect that needs it.
      setState('starting');
      setAttempt((count) => count + 1);
    };
    devices.addEventListener('devicechange', retry);
    return () => devices.removeEventListener('devicechange', retry);
  }, [state]);

  // Runs for a new track too, so torch and zoom carry over when the camera is switched.
  useEffect(() => {
    applyTrackSettings(track, torch, zoom);
  }, [track, torch, zoom]);

  // The running track's id comes first because the browser may have picked a camera other than the
  // chosen one, or none was chosen.
  const next = nextCamera(cameras, track?.getSettings().deviceId ?? deviceId);
  const onSwitchCamera =
    next === undefined
      ? undefined
      : () => {
          // Saved for the next mount; the new id makes the effect stop the old loop before it
          // starts another.
          cameraChoice.save(next);
          setDeviceId(next);
        };

  if (state === 'absent' || state === 'denied') {
    return (
      <View style={{ width, height, backgroundColor: colors.background }}>
        {state === 'absent' ? noCameraView : notAuthorizedView}
      </View>
    );
  }
  return (
    <View style={[styles.camera, { width, height, backgroundColor: colors.camera }]}>
      <video
        ref={video}
        muted
        playsInline
        autoPlay
        data-torch={torch ? 'on' : 'off'}
        data-camera={track?.getSettings().deviceId}
        data-digital-zoom={enlargement}
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          transform: enlargement > 1 ? `scale(${enlargement})` : undefined,
        }}
      />
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {marker({ onSwitchCamera, hasTorch: trackHasTorch(track) })}
      </View>
    </View>
  );
}

/**
 * Cuts off what the scaled video would draw outside the scanner's box.
 */
const styles = StyleSheet.create({
  camera: { overflow: 'hidden' },
});
