/** Makes the screen as readable as possible while a code is shown to another camera. */
export interface ScreenBrightness {
  /** Starts; the returned function gives the screen back as it was. Failures are quiet. */
  keepBright(): () => void;
}
