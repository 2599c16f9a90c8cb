export interface ShareContent {
  title: string;
  message: string;
}

/** How the text left: through the system's share sheet, or onto the clipboard where there is none. */
export type ShareOutcome = 'sheet' | 'copied';
