import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Open connections at once; beyond it the oldest one without a request being answered goes. */
  maxConnections: number;
  /** From the connection (or the end of the previous answer) to the end of the headers. */
  headersTimeoutMs: number;
  /** From the connection to the end of the whole request, body included. */
  requestTimeoutMs: number;
  /** A kept-alive connection with no new request is closed after this. */
  keepAliveTimeoutMs: number;
  /** How often the header and request time-outs are checked. */
  checkIntervalMs: number;
}

/** The process's soft limit of open files, where the system tells it (Linux). */
export function openFileLimit(): number | null {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
    return soft === undefined ? null : Number(soft);
  } catch {
    return null;
  }
}

/**
 * Connections per service: two services share the process's descriptors, and page fetches,
 * the database and the logs keep some of them.
 */
export function connectionCap(fileLimit: number | null): number {
  if (fileLimit === null) return 2000;
  return Math.max(64, Math.min(2000, Math.floor((fileLimit - 256) / 2)));
}

export const defaultConnectionLimits: ConnectionLimits = {
  maxConnections: connectionCap(openFileLimit()),
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 15_000,
  keepAliveTimeoutMs: 5_000,
  checkIntervalMs: 1_000,
};

/** The options that `http.createServer` takes for the time-outs, which it checks itself. */
export function serverTimeouts(limits: ConnectionLimits) {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    connectionsCheckingInterval: limits.checkIntervalMs,
  };
}

/**
 * Caps the server's connections. Slow clients hold a connection without finishing a request, so
 * when the cap is reached the oldest such connection makes room for the new one, and a new
 * connection is refused only when every one is busy with a request that arrived whole.
 */
export function limitConnections(server: Server, limits: ConnectionLimits) {
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  // Oldest first: a Map keeps the order in which connections came.
  const requests = new Map<Socket, Set<IncomingMessage>>();

  // A request still sending its body is no more at work than one still sending its headers.
  const isAtWork = (socket: Socket) =>
    [...(requests.get(socket) ?? [])].some((request) => request.complete);

  server.on('connection', (socket: Socket) => {
    if (requests.size >= limits.maxConnections) {
      let idle: Socket | undefined;
      for (const open of requests.keys()) {
        if (!isAtWork(open)) {
          idle = open;
          break;
        }
      }
      if (idle === undefined) {
        socket.destroy();
        return;
      }
      requests.delete(idle);
      idle.destroy();
    }
    requests.set(socket, new Set());
    socket.once('close', () => requests.delete(socket));
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    const open = requests.get(socket);
    if (!open) return;
    open.add(request);
    response.once('close', () => {
      open.delete(request);
      // An answered connection starts again at the back of the line.
      if (requests.delete(socket)) requests.set(socket, open);
    });
  });

  return {
    get open() {
      return requests.size;
    },
  };
}

/** Requests read ahead on one connection beyond this stop its reading until they are answered. */
export const MAX_PIPELINED = 16;

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * Handles the requests of one connection one after another. Answers to pipelined requests go out
 * in order anyway; handled at once, ten of them would start ten page fetches for one client.
 */
export function oneRequestAtATime(handler: Handler): Handler {
  const waiting = new Map<Socket, [IncomingMessage, ServerResponse][]>();

  const handle = (socket: Socket, request: IncomingMessage, response: ServerResponse) => {
    response.once('close', () => {
      const line = waiting.get(socket);
      const next = line?.shift();
      if (!line || !next) {
        waiting.delete(socket);
        return;
      }
      if (line.length < MAX_PIPELINED && socket.isPaused()) socket.resume();
      if (socket.destroyed) waiting.delete(socket);
      else handle(socket, ...next);
    });
    handler(request, response);
  };

  return (request, response) => {
    const socket = request.socket;
    const line = waiting.get(socket);
    if (line === undefined) {
      waiting.set(socket, []);
      handle(socket, request, response);
      return;
    }
    line.push([request, response]);
    if (line.length >= MAX_PIPELINED) socket.pause();
  };
}
