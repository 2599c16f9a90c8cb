/** What the scan screen does with pictures that come from outside the picker. */
export interface PictureInputHandlers {
  /** A pasted or dropped picture, as Base64 data. */
  onPicture: (base64: string) => void;
  /** A pasted or dropped file that is no picture. */
  onNotPicture: () => void;
  /** A file is dragged over the page, or no longer. */
  onDragging: (dragging: boolean) => void;
}

/** Starts taking pasted and dropped pictures; returns the call that stops it. */
export type ListenForPictures = (handlers: PictureInputHandlers) => () => void;
