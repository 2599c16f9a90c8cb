/** A file the app hands to the user: a download in the browser, the share sheet on phones. */
export interface OutgoingFile {
  name: string;
  mimeType: string;
  text: string;
  /** The title of the share sheet. */
  title: string;
}

/** A picture or other bytes the app offers to other apps. */
export interface OutgoingBytes {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
  title: string;
}

/** A file the user chose; `size` in bytes when the system tells it, so that it can be refused unread. */
export interface ChosenFile {
  name: string;
  size?: number;
  readText(): Promise<string>;
}

export interface FileTransfer {
  saveFile(file: OutgoingFile): Promise<void>;
  /**
   * Offers the bytes to other apps: the share sheet on phones and in browsers that share files,
   * a download in the others.
   */
  shareFile(file: OutgoingBytes): Promise<void>;
  /** The chosen file, or null when the user closed the chooser without one. */
  chooseFile(accept: { mimeTypes: string[]; extensions: string[] }): Promise<ChosenFile | null>;
}
