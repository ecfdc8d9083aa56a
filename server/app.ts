import { createServer, type IncomingMessage, type Server } from 'node:http';
import { isIP } from 'node:net';
import { createApiHandler, type ApiOptions } from './api.ts';
import { serveStatic, type OpenFile } from './static.ts';

export interface ServerOptions extends ApiOptions {
  /** The built app (dist/). */
  root: string;
  /** Opens a file to send; for tests, which stand a failing disk in for some files. */
  openFile?: OpenFile;
}

// A local app server: a client that has not sent its headers, or its whole body, by now is gone.
export const HEADERS_TIMEOUT_MS = 10_000;
export const REQUEST_TIMEOUT_MS = 30_000;

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '::1']);

const bare = (host: string) =>
  host
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
    .replace(/^::ffff:(?=\d+\.)/, '');

function isLoopback(address: string): boolean {
  const a = bare(address);
  return LOOPBACK_NAMES.has(a) || a.endsWith('.localhost') || /^127\.\d+\.\d+\.\d+$/.test(a);
}

/**
 * True when the Host header names the address this connection reached (loopback names too
 * when that address is loopback) with its port. A name that some DNS resolves here, as a
 * rebound name does, is refused, so pages of other sites cannot reach the proxy.
 */
export function hostAllowed(req: IncomingMessage): boolean {
  const header = req.headers.host;
  const local = req.socket.localAddress;
  if (!header || !local) return false;
  let url: URL;
  try {
    url = new URL(`http://${header}`);
  } catch {
    return false;
  }
  if (url.username || url.password || url.pathname !== '/' || `${url.host}` !== header.toLowerCase()) return false;
  const port = url.port === '' ? 80 : Number(url.port);
  if (port !== req.socket.localPort) return false;
  const host = bare(url.hostname);
  if (isLoopback(local)) return isLoopback(host);
  return isIP(host) !== 0 && host === bare(local);
}

/** The local server: the built app plus the same-origin API paths. */
export function createAppServer(options: ServerOptions): Server {
  const api = createApiHandler(options);
  const server = createServer((req, res) => {
    if (!hostAllowed(req)) {
      res
        .writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' })
        .end('Misdirected request');
      return;
    }
    if (api(req, res)) return;
    serveStatic(options.root, req, res, options.openFile).catch(() => {
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  });
  server.headersTimeout = HEADERS_TIMEOUT_MS;
  server.requestTimeout = REQUEST_TIMEOUT_MS;
  return server;
}
