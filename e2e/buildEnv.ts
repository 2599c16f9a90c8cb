/** The settings of every web build the browser tests run: the local backend, shorter waits. */
export function e2eBuildEnv(endpoints: {
  linkCheckUrl: string;
  promotionsUrl: string;
}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    EXPO_PUBLIC_ANALYTICS_SINK: 'console',
    EXPO_PUBLIC_LINK_CHECK_ENDPOINT: endpoints.linkCheckUrl,
    EXPO_PUBLIC_PROMOTIONS_ENDPOINT: endpoints.promotionsUrl,
    // Shorter than the app's 10 s, so a test of a service that never answers ends sooner.
    EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '5000',
  };
}
