import type { IncomingMessage } from 'node:http';

/** Origins that may call the services: pages served from this machine, and those configured. */
export interface OriginPolicy {
  isAllowed(origin: string): boolean;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function originOf(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

export function createOriginPolicy(extra: readonly string[] = []): OriginPolicy {
  const listed = new Set(
    extra.map((entry) => {
      const origin = originOf(entry.trim());
      if (origin === null) throw new Error(`"${entry}" is not a web origin`);
      return origin;
    }),
  );
  return {
    isAllowed(origin) {
      const normalised = originOf(origin);
      if (normalised === null) return false;
      return listed.has(normalised) || LOOPBACK_HOSTS.has(new URL(normalised).hostname);
    },
  };
}

/** Host names the services answer to, whatever the port: this machine's, and those configured. */
export interface HostPolicy {
  isAllowed(host: string | undefined): boolean;
}

function hostNameOf(text: string): string | null {
  // Only a bare host and port: no user, path or query smuggled in.
  if (text === '' || /[/?#@\\\s]/.test(text)) return null;
  try {
    return new URL(`http://${text}`).hostname;
  } catch {
    return null;
  }
}

/**
 * A page on another name that resolves to this machine (DNS rebinding) sends that name as Host:
 * only loopback names and the configured public names (those a proxy in front serves) pass.
 */
export function createHostPolicy(extra: readonly string[] = []): HostPolicy {
  const listed = new Set(LOOPBACK_HOSTS);
  for (const entry of extra) {
    const name = hostNameOf(entry.trim());
    if (name === null) throw new Error(`"${entry}" is not a host name`);
    listed.add(name);
  }
  return {
    isAllowed(host) {
      if (host === undefined) return false;
      const name = hostNameOf(host.trim());
      return name !== null && listed.has(name);
    },
  };
}

export interface Refusal {
  status: number;
  message: string;
}

/** Bodies beyond this are refused before they are read; the app's largest is under 1 KB. */
export const MAX_BODY_BYTES = 64 * 1024;

function isJson(contentType: string | undefined): boolean {
  const essence = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  return essence === 'application/json';
}

/**
 * Why a GraphQL request is refused before it is read, or null. A web page elsewhere can send a
 * form or a plain-text post without asking first, and a plain GET with no Origin at all: only
 * JSON posts and their preflights, from allowed origins or from apps (which send no Origin), pass.
 */
export function refusalOf(request: IncomingMessage, origins: OriginPolicy): Refusal | null {
  const origin = request.headers.origin;
  if (origin !== undefined && !origins.isAllowed(origin)) {
    return { status: 403, message: 'this origin may not call the service' };
  }
  if (request.method === 'OPTIONS') return null;
  if (request.method !== 'POST') {
    return { status: 405, message: 'send GraphQL requests as JSON posts' };
  }
  if (!isJson(request.headers['content-type'])) {
    return { status: 403, message: 'send GraphQL requests as JSON posts' };
  }
  const length = request.headers['content-length'];
  // Without a length the size is only known once read; browsers and the app always send one.
  if (length === undefined) return { status: 411, message: 'the request needs a Content-Length' };
  if (Number(length) > MAX_BODY_BYTES) {
    return { status: 413, message: 'the request is too large' };
  }
  return null;
}
