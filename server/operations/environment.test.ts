/** @jest-environment node */
import { backendOptionsFromEnv } from './environment';

// An unset variable either takes a fixed default or comes back undefined, while a set but unusable
// one throws instead of falling back.
describe('backendOptionsFromEnv', () => {
  it('takes the defaults when nothing is set: nothing internal is fetched', () => {
    // toEqual treats a property that is undefined as absent, so databaseUrl, redisUrl and the
    // other unset options need no entry here, and a budgets object holding three undefined values
    // matches {}.
    expect(backendOptionsFromEnv({})).toEqual({
      linkCheckPort: 4001,
      promotionsPort: 4002,
      blocklist: undefined,
      dataDir: undefined,
      fetchAllow: [],
      allowedOrigins: [],
      allowedHosts: [],
      introspection: true,
      budgets: {},
    });
  });

  it('reads every setting', () => {
    // Port 0 is accepted as a value and does not fall back to 4002. The fetch list has a trailing
    // comma and stray spaces: it splits into three pieces, each is trimmed, and the empty last one
    // is dropped.
    expect(
      backendOptionsFromEnv({
        NODE_ENV: 'production',
        BACKEND_LINK_CHECK_PORT: '5001',
        BACKEND_PROMOTIONS_PORT: '0',
        BACKEND_BLOCKLIST: '/etc/tavlo/blocklist.txt',
        BACKEND_DATA_DIR: '/var/lib/tavlo',
        BACKEND_DATABASE_URL: 'postgres://tavlo@db.internal/tavlo',
        BACKEND_MAX_REPORTS: '5000',
        BACKEND_REDIS_URL: 'redis://cache.internal:6379/0',
        BACKEND_TRUST_PROXY: '1',
        BACKEND_URL_INFO_PER_MINUTE: '600',
        BACKEND_REPORTS_PER_MINUTE: '10',
        BACKEND_REPORT_ROWS_PER_MINUTE: '500',
        BACKEND_REDIS_TIMEOUT_MS: '250',
        BACKEND_ALLOWED_HOSTS: 'link-check.tavlo.example, promotions.tavlo.example',
        BACKEND_FETCH_ALLOW: ' 127.0.0.1:8123, localhost:9000 ,',
        BACKEND_ALLOWED_ORIGINS: 'https://app.tavlo.example',
      }),
    ).toEqual({
      linkCheckPort: 5001,
      promotionsPort: 0,
      blocklist: '/etc/tavlo/blocklist.txt',
      dataDir: '/var/lib/tavlo',
      databaseUrl: 'postgres://tavlo@db.internal/tavlo',
      maxReports: 5000,
      redisUrl: 'redis://cache.internal:6379/0',
      trustedProxies: 1,
      budgets: { urlInfo: 600, reportLinkForPhishing: 10, reports: 500 },
      redisTimeoutMs: 250,
      fetchAllow: ['127.0.0.1:8123', 'localhost:9000'],
      allowedOrigins: ['https://app.tavlo.example'],
      allowedHosts: ['link-check.tavlo.example', 'promotions.tavlo.example'],
      introspection: false,
    });
  });

  // "http" converts to NaN and 70000 is a whole number above 65535, so the rows reach the same
  // error through different halves of the check.
  it.each([
    ['BACKEND_LINK_CHECK_PORT', 'http'],
    ['BACKEND_PROMOTIONS_PORT', '70000'],
  ])('refuses %s=%s', (name, value) => {
    // The call is wrapped in a function so that toThrow can catch the error, and the computed key
    // sets just the one variable under test.
    expect(() => backendOptionsFromEnv({ [name]: value })).toThrow(
      `${name} must be a port number, not "${value}"`,
    );
  });

  // 0 and -3 fall below the minimum of 1, 1.5 and 0.5 are not whole, and "many" converts to NaN.
  it.each([
    ['BACKEND_MAX_REPORTS', '0'],
    ['BACKEND_MAX_REPORTS', '1.5'],
    ['BACKEND_URL_INFO_PER_MINUTE', '-3'],
    ['BACKEND_REPORTS_PER_MINUTE', 'many'],
    ['BACKEND_REPORT_ROWS_PER_MINUTE', '0'],
    ['BACKEND_REDIS_TIMEOUT_MS', '0.5'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => backendOptionsFromEnv({ [name]: value })).toThrow(
      `${name} must be a whole number above 0, not "${value}"`,
    );
  });

  // -1 and 11 sit just outside the accepted range of 0 to 10, and "yes" is no number at all.
  it.each(['-1', '11', 'yes'])('refuses BACKEND_TRUST_PROXY=%s', (value) => {
    expect(() => backendOptionsFromEnv({ BACKEND_TRUST_PROXY: value })).toThrow(
      `BACKEND_TRUST_PROXY must be the number of proxies in front (0-10), not "${value}"`,
    );
  });
});
