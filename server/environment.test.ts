/** @jest-environment node */
import { backendOptionsFromEnv } from './environment';

describe('backendOptionsFromEnv', () => {
  it('takes the defaults when nothing is set: nothing internal is fetched', () => {
    // toEqual treats an undefined property like a missing one, so this also requires databaseUrl,
    // maxReports and redisUrl to be unset, though they are not listed.
    expect(backendOptionsFromEnv({})).toEqual({
      linkCheckPort: 4001,
      promotionsPort: 4002,
      blocklist: undefined,
      dataDir: undefined,
      fetchAllow: [],
      allowedOrigins: [],
      introspection: true,
    });
  });

  // Port "0" must come through as the number 0 and not fall back to the default 4002. The allow
  // list loses its spaces and the empty piece after the last comma, leaving two entries, and
  // NODE_ENV=production turns introspection off.
  it('reads every setting', () => {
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
      fetchAllow: ['127.0.0.1:8123', 'localhost:9000'],
      allowedOrigins: ['https://app.tavlo.example'],
      introspection: false,
    });
  });

  it.each([
    ['BACKEND_LINK_CHECK_PORT', 'http'],
    ['BACKEND_PROMOTIONS_PORT', '70000'],
  ])('refuses %s=%s', (name, value) => {
    // One value is no number and the other lies above 65535, the highest port; the message must
    // name the variable at fault.
    expect(() => backendOptionsFromEnv({ [name]: value })).toThrow(
      `${name} must be a port number, not "${value}"`,
    );
  });

  // Zero, a negative, a fraction and a word are each refused; unlike a port, 0 has no meaning
  // here.
  it.each(['0', '-3', '1.5', 'many'])('refuses BACKEND_MAX_REPORTS=%s', (value) => {
    expect(() => backendOptionsFromEnv({ BACKEND_MAX_REPORTS: value })).toThrow(
      `BACKEND_MAX_REPORTS must be a whole number above 0, not "${value}"`,
    );
  });
});
