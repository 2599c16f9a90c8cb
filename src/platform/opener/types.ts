/** The system's address opener: web pages, phone, SMS and mail links, the app's settings page. */
export interface AddressOpener {
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): Promise<void>;
  openAppSettings(): Promise<void>;
}
