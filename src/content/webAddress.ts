// A web address is a text of URI characters, with sound percent escapes, whose scheme is http or
// https (any case) followed by "//" and a non-empty authority. Each stage gives a rebuilt text or
// undefined; callers only test whether a value came back.

const URI_CHARS = /^[A-Za-z0-9:/?#[\]@!$&'()*+,;=.\-_~%]+$/;
const PERCENT_NOT_HEX = /%[^0-9a-f]/i;
const PERCENT_ONE_HEX = /%[0-9a-f](?:[^0-9a-f]|$)/i;
const SCHEME = /^[a-z][a-z0-9+\-.]*$/;
const PORT = /:(\d+)$/;
// The generic split of RFC 3986, appendix B.
const URI_PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?/;

interface UriParts {
  scheme?: string;
  authority?: string;
  path: string;
  query?: string;
  fragment?: string;
}

function splitUri(text: string): UriParts {
  const match = URI_PARTS.exec(text);
  return {
    scheme: match?.[1],
    authority: match?.[2],
    path: match?.[3] ?? '',
    query: match?.[4],
    fragment: match?.[5],
  };
}

function suffix(query: string | undefined, fragment: string | undefined): string {
  return (query ? `?${query}` : '') + (fragment ? `#${fragment}` : '');
}

export function isUri(text: string): string | undefined {
  if (!text) return undefined;
  if (!URI_CHARS.test(text)) return undefined;
  if (PERCENT_NOT_HEX.test(text) || PERCENT_ONE_HEX.test(text)) return undefined;

  const { scheme, authority, path, query, fragment } = splitUri(text);
  if (!scheme) return undefined;
  if (authority) {
    if (path.length > 0 && !path.startsWith('/')) return undefined;
  } else if (path.startsWith('//')) {
    return undefined;
  }
  if (!SCHEME.test(scheme.toLowerCase())) return undefined;

  return `${scheme}:${authority ? `//${authority}` : ''}${path}${suffix(query, fragment)}`;
}

function isSchemeUri(text: string, wanted: 'http' | 'https'): string | undefined {
  if (isUri(text) === undefined) return undefined;
  const { scheme, authority, path, query, fragment } = splitUri(text);
  if (!scheme || scheme.toLowerCase() !== wanted) return undefined;
  if (!authority) return undefined;

  const port = PORT.exec(authority);
  const host = port ? authority.slice(0, port.index) : authority;
  return `${scheme}://${host}${port ? port[0] : ''}${path}${suffix(query, fragment)}`;
}

export function isHttpUri(text: string): string | undefined {
  return isSchemeUri(text, 'http');
}

export function isHttpsUri(text: string): string | undefined {
  return isSchemeUri(text, 'https');
}

export function isWebUri(text: string): string | undefined {
  return isHttpUri(text) ?? isHttpsUri(text);
}

export function isUrl(text: string): boolean {
  return isWebUri(text) !== undefined;
}
