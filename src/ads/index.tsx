/** The banner ad of the scanner overlay, the details screen and the history screen. */
export function AppBannerAd() {
  return null;
}
