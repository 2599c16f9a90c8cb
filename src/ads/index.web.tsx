// The ad SDK is native only and breaks the web build when imported: the browser shows no ads.

/** Draws nothing in the browser. */
export function AppBannerAd() {
  return null;
}

export async function runConsentFlow(): Promise<void> {}
