/*
 * Turns a plain map of environment variables into the options the backend starts with. Small
 * parsers each handle one kind of value (port, positive count, proxy count, list, text), and one
 * exported function applies them variable by variable. Unset values become a default, an empty
 * list or undefined, while malformed numbers throw an error naming the variable. The first bad
 * value ends the reading, so later ones are not reported with it.
 */
import type { BackendOptions } from '../backend';

/**
 * The fallback applies only to an unset or empty value; 0 is a port in its own right and is
 * returned as given.
 */
function portFrom(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  // Number gives NaN for text such as "http", and isInteger rejects that together with fractions.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number, not "${value}"`);
  }
  return port;
}

/**
 * Returns undefined when the variable is unset or blank, so no default is chosen here.
 */
function countFrom(name: string, value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const count = Number(value);
  if (!Number.isSafeInteger(count) || count < 1) {
    throw new Error(`${name} must be a whole number above 0, not "${value}"`);
  }
  return count;
}

/**
 * An explicit 0 is returned as 0 and stays distinct from undefined, which means the variable was
 * not set.
 */
function proxiesFrom(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const count = Number(value);
  if (!Number.isInteger(count) || count < 0 || count > 10) {
    throw new Error(
      `BACKEND_TRUST_PROXY must be the number of proxies in front (0-10), not "${value}"`,
    );
  }
  return count;
}

function listFrom(value: string | undefined): string[] {
  // " a:1, b:2 ," becomes ["a:1", "b:2"]; an unset variable goes the same way as an empty string
  // and ends as an empty list.
  return (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

/**
 * Trimming only decides whether the value is blank; a value that is kept is returned with its
 * spaces.
 */
function textFrom(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value;
}

/** The backend's settings from BACKEND_* variables and NODE_ENV, with the defaults for the rest. */
export function backendOptionsFromEnv(env: Record<string, string | undefined>): BackendOptions {
  // Each numeric parser is given the variable's name as well as its value, for the error message,
  // so the two must be changed together.
  return {
    linkCheckPort: portFrom('BACKEND_LINK_CHECK_PORT', env.BACKEND_LINK_CHECK_PORT, 4001),
    promotionsPort: portFrom('BACKEND_PROMOTIONS_PORT', env.BACKEND_PROMOTIONS_PORT, 4002),
    blocklist: textFrom(env.BACKEND_BLOCKLIST),
    dataDir: textFrom(env.BACKEND_DATA_DIR),
    databaseUrl: textFrom(env.BACKEND_DATABASE_URL),
    redisUrl: textFrom(env.BACKEND_REDIS_URL),
    trustedProxies: proxiesFrom(env.BACKEND_TRUST_PROXY),
    budgets: {
      urlInfo: countFrom('BACKEND_URL_INFO_PER_MINUTE', env.BACKEND_URL_INFO_PER_MINUTE),
      reportLinkForPhishing: countFrom(
        'BACKEND_REPORTS_PER_MINUTE',
        env.BACKEND_REPORTS_PER_MINUTE,
      ),
      reports: countFrom('BACKEND_REPORT_ROWS_PER_MINUTE', env.BACKEND_REPORT_ROWS_PER_MINUTE),
    },
    redisTimeoutMs: countFrom('BACKEND_REDIS_TIMEOUT_MS', env.BACKEND_REDIS_TIMEOUT_MS),
    allowedHosts: listFrom(env.BACKEND_ALLOWED_HOSTS),
    maxReports: countFrom('BACKEND_MAX_REPORTS', env.BACKEND_MAX_REPORTS),
    fetchAllow: listFrom(env.BACKEND_FETCH_ALLOW),
    allowedOrigins: listFrom(env.BACKEND_ALLOWED_ORIGINS),
    introspection: env.NODE_ENV !== 'production',
  };
}
