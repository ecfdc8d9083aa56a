import { createServer, type Server } from 'node:http';
import { handleApi, type ApiOptions } from './api.ts';
import { serveStatic } from './static.ts';

export interface ServerOptions extends ApiOptions {
  /** The built app (dist/). */
  root: string;
}

/** The local server: the built app plus the same-origin API paths. */
export function createAppServer(options: ServerOptions): Server {
  return createServer((req, res) => {
    if (handleApi(req, res, options)) return;
    serveStatic(options.root, req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  });
}
