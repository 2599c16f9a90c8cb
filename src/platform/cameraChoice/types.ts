/**
 * The camera the user switched to last, kept on this device across starts: a browser's camera
 * id or a phone's "front" or "back". It belongs to the device, so it stays out of the saved
 * state, which is exported with the history.
 */
export interface CameraChoice {
  /** The saved choice; null when there is none or it cannot be read. */
  read(): string | null;
  save(choice: string): void;
}
