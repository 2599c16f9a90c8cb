import type { ReactNode } from 'react';

import type { CodeFormat } from '@/content';

export interface CameraScannerProps {
  /** The size of the camera picture. */
  width: number;
  height: number;
  vibrate: boolean;
  torch: boolean;
  /** 0 (none) to 1 (the most the lens offers, at most 8×). */
  zoom: number;
  /**
   * One accepted read, with its format where the decoder tells it; the scanner stays quiet for
   * two seconds after it.
   */
  onRead: (text: string, format?: CodeFormat) => void;
  /**
   * The text of the read handled last, taken when the scanner starts: while that code stays in
   * front of the camera it is not read again, so coming back to the scanner opens no loop.
   */
  lastHandledText?: string | readonly string[];
  /**
   * Several new codes seen in one frame, where the camera tells all of a frame's codes (the
   * browser's reader does; the phones' report one at a time). Without it, one of them is read.
   */
  onSeveral?: (codes: ScannedCode[]) => void;
  /** Drawn over the camera picture, with the camera's own controls. */
  marker: (controls: CameraControls) => ReactNode;
  /** Shown in place of the camera when the app may not use it. */
  notAuthorizedView: ReactNode;
  /** Shown in place of the camera where the device has none. */
  noCameraView: ReactNode;
  /** Colours from the screen's theme: the scanner sits below the interface's own tokens. */
  colors: CameraScannerColors;
}

export interface CameraScannerColors {
  /** Behind the views shown in place of the camera. */
  background: string;
  /** Behind the camera picture while it starts and around it. */
  camera: string;
}

export interface CameraControls {
  /** Moves to the next camera; absent where there is only one. */
  onSwitchCamera?: () => void;
  /** Whether the camera in use has a torch to switch; a browser's camera says so itself. */
  hasTorch: boolean;
}

/** A code handed on from the camera. */
export interface ScannedCode {
  text: string;
  format?: CodeFormat;
}

/** One code seen in one camera frame. */
export interface FrameRead {
  text: string;
  /** A 1D barcode, whose misreads can carry a valid check digit. */
  linear: boolean;
  /** The format by the decoder's own name (expo-camera's type, zxing-cpp's format). */
  format?: string;
}

export const MAX_ZOOM = 8;
/** The most a camera without a zoom of its own is enlarged: beyond it the picture is a blur. */
export const MAX_DIGITAL_ZOOM = 4;
