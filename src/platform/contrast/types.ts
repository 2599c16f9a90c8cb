/** Whether the system asks apps for more contrast, as a store that React reads and follows. */
export interface ContrastSetting {
  getSnapshot(): boolean;
  subscribe(listener: () => void): () => void;
}
