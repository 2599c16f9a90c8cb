export interface ThirdPartyNotices {
  /** The text of the notice of third-party software that ships inside the app's bundle. */
  read(): Promise<string>;
}
