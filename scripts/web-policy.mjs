// The security headers of the web build. The page shows outside text (scanned codes, page
// titles from anywhere), so it runs under a policy that lets nothing in but its own files:
// scripts from its origin (WebAssembly for the decoder), requests to its own services only,
// pictures from its origin, its services, data: and blob: addresses and the sites' icons the link
// check names.

// As in src/config.ts: the services a build talks to unless EXPO_PUBLIC_* names others.
export const DEFAULT_SERVICES = {
  linkCheckEndpoint: 'https://linkcheck.tavlo.app/graphql',
  promotionsEndpoint: 'https://promo.tavlo.app/graphql',
};

function setting(value, fallback) {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/** The origins of the services a build made with these EXPO_PUBLIC_* settings talks to. */
export function serviceOrigins(env = process.env) {
  const endpoints = [
    setting(env.EXPO_PUBLIC_LINK_CHECK_ENDPOINT, DEFAULT_SERVICES.linkCheckEndpoint),
    setting(env.EXPO_PUBLIC_PROMOTIONS_ENDPOINT, DEFAULT_SERVICES.promotionsEndpoint),
  ];
  return [...new Set(endpoints.map((endpoint) => new URL(endpoint).origin))];
}

/**
 * The Content-Security-Policy of the page. `header`: the form sent as a header, with the rules a
 * <meta> element cannot carry (browsers ignore `frame-ancestors` there, and say so).
 */
export function contentSecurityPolicy(origins, { header = true } = {}) {
  const directives = [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    `connect-src 'self' ${origins.join(' ')}`.trim(),
    // Site icons come from wherever the pages name them, only over https as on a page served so;
    // brands' logos from the services.
    `img-src 'self' data: blob: https: ${origins.join(' ')}`.trim(),
    "font-src 'self'",
    // React Native for the web writes its styles into a <style> element at run time.
    "style-src 'self' 'unsafe-inline'",
    "manifest-src 'self'",
    "media-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-src 'none'",
    ...(header ? ["frame-ancestors 'none'"] : []),
  ];
  return directives.join('; ');
}

/** Every header the page's files are served with, besides type and caching. */
export function securityHeaders(origins) {
  return {
    'Content-Security-Policy': contentSecurityPolicy(origins),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    // For browsers older than frame-ancestors.
    'X-Frame-Options': 'DENY',
  };
}

/** The `_headers` file of static hosts that read one (Netlify, Cloudflare Pages): one rule for all. */
export function headersFile(headers) {
  const lines = Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`);
  return ['/*', ...lines, ''].join('\n');
}

/** The headers of a `_headers` file as `headersFile` writes it. */
export function readHeadersFile(text) {
  const headers = {};
  for (const line of text.split('\n')) {
    if (!line.startsWith('  ')) continue;
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim()] = line.slice(colon + 1).trim();
  }
  return headers;
}
