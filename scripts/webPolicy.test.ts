/*
 * Evaluates small expressions against the web build's policy module in a child Node process and
 * compares the JSON it prints with what the page should be served. Both endpoint settings are
 * blanked for that child unless a test passes its own, so values from the surrounding shell can't
 * change the result. One test also loads the app's config afresh, to hold its default endpoints
 * against the module's separate copy of them.
 */
import { execFileSync } from 'node:child_process';

import type { AppConfig } from '@/config';

/** What the web build's policy module gives, run by Node as the build runs it. */
function fromPolicyModule(expression: string, env: Record<string, string> = {}): unknown {
  // The expression is pasted in as source text with `policy` in scope, so its result has to
  // survive JSON. The relative import resolves from the working directory, which must be the
  // project root.
  const script = `import('./scripts/web-policy.mjs').then((policy) => console.log(JSON.stringify(${expression})))`;
  const output = execFileSync(process.execPath, ['--input-type=module', '-e', script], {
    encoding: 'utf8',
    // Empty settings count as none, as in the app.
    env: {
      ...process.env,
      EXPO_PUBLIC_LINK_CHECK_ENDPOINT: '',
      EXPO_PUBLIC_PROMOTIONS_ENDPOINT: '',
      ...env,
    },
  });
  return JSON.parse(output);
}

describe("the web build's security policy", () => {
  it('knows the services the app talks to when the build names none', () => {
    let defaults: AppConfig | undefined;
    // The config is loaded while both variables are absent, inside an isolated registry so that it
    // is evaluated anew; `finally` puts the environment back even when loading throws.
    const saved = { ...process.env };
    delete process.env.EXPO_PUBLIC_LINK_CHECK_ENDPOINT;
    delete process.env.EXPO_PUBLIC_PROMOTIONS_ENDPOINT;
    try {
      jest.isolateModules(() => {
        ({ config: defaults } = jest.requireActual<{ config: AppConfig }>('@/config'));
      });
    } finally {
      process.env = saved;
    }
    expect(fromPolicyModule('policy.serviceOrigins({})')).toEqual([
      new URL(defaults!.linkCheckEndpoint).origin,
      new URL(defaults!.promotionsEndpoint).origin,
    ]);
  });

  it('lets the page talk to the services the build names, and to nothing else', () => {
    const policy = fromPolicyModule(
      'policy.contentSecurityPolicy(policy.serviceOrigins(process.env))',
      {
        EXPO_PUBLIC_LINK_CHECK_ENDPOINT: 'http://127.0.0.1:4001/graphql',
        EXPO_PUBLIC_PROMOTIONS_ENDPOINT: 'http://127.0.0.1:4002/graphql',
      },
    ) as string;
    expect(policy.split('; ')).toEqual(
      expect.arrayContaining([
        "default-src 'self'",
        "script-src 'self' 'wasm-unsafe-eval'",
        "connect-src 'self' http://127.0.0.1:4001 http://127.0.0.1:4002",
        "img-src 'self' data: blob: https: http://127.0.0.1:4001 http://127.0.0.1:4002",
        "object-src 'none'",
        "frame-ancestors 'none'",
      ]),
    );
    // The quote before `unsafe-eval` keeps the permitted 'wasm-unsafe-eval' from matching, and
    // `[^;]*` stops at the end of script-src, since style-src does carry 'unsafe-inline'.
    expect(policy).not.toMatch(/'unsafe-eval'|script-src[^;]*unsafe-inline/);
  });

  it('leaves out of the <meta> form what only a header can say', () => {
    const meta = fromPolicyModule('policy.contentSecurityPolicy([], { header: false })') as string;
    expect(meta).not.toMatch(/frame-ancestors/);
    // With no origins the directive must end right after 'self', without a trailing space.
    expect(meta).toMatch(/connect-src 'self'(;|$)/);
  });

  // The policy's value holds colons of its own (`https:`, `data:`), so this passes only if the
  // reader splits each line at the first one.
  it('reads back the headers file it writes', () => {
    expect(
      fromPolicyModule(
        "policy.readHeadersFile(policy.headersFile(policy.securityHeaders(['https://a.example'])))",
      ),
    ).toEqual({
      'Content-Security-Policy': expect.stringContaining("connect-src 'self' https://a.example;"),
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      'X-Frame-Options': 'DENY',
    });
  });
});
