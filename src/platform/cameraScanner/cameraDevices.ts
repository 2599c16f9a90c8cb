/** Why the browser shows no camera picture: no camera at all, or no access to one. */
export type CameraUnavailable = 'absent' | 'denied';

/** The parts of navigator.mediaDevices the scanner uses. */
export interface CameraDevices<Stream> {
  enumerateDevices(): Promise<{ kind: string; deviceId: string }[]>;
  getUserMedia(constraints: MediaStreamConstraints): Promise<Stream>;
}

/** The video inputs' ids; before access is granted a browser may give one with an empty id. */
export async function listCameras<Stream>(devices: CameraDevices<Stream>): Promise<string[]> {
  const all = await devices.enumerateDevices();
  return all.filter((device) => device.kind === 'videoinput').map((device) => device.deviceId);
}

/**
 * Opens a camera; where the browser lists none, fails at once with NotFoundError instead of
 * asking the user for access to nothing.
 */
export async function openCamera<Stream>(
  devices: CameraDevices<Stream> | undefined,
  constraints: MediaStreamConstraints,
): Promise<Stream> {
  // No mediaDevices at all: a page served without a secure origin, where a camera may well exist.
  if (!devices) throw new TypeError('This page may not use the camera');
  const cameras = await listCameras(devices).catch(() => undefined);
  if (cameras?.length === 0) throw new DOMException('No camera', 'NotFoundError');
  return devices.getUserMedia(constraints);
}

/** The reason to show for a camera that could not be opened. */
export function unavailableReason(error: unknown): CameraUnavailable {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'OverconstrainedError' ? 'absent' : 'denied';
}

/** The camera after the current one, round the list; none where there is nothing to switch to. */
export function nextCamera(cameras: readonly string[], current: string | undefined) {
  const known = cameras.filter((id) => id !== '');
  if (known.length < 2) return undefined;
  const at = current === undefined ? -1 : known.indexOf(current);
  return known[(at + 1) % known.length];
}
