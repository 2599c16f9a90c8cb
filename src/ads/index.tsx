export { AppBannerAd } from './AppBannerAd';
export { runConsentFlow } from './consentFlow';
