import { createServer, type Server } from 'node:http';
import { serveStatic } from './static.ts';

export interface ServerOptions {
  /** The built app (dist/). */
  root: string;
}

/** The local server: the built app plus the same-origin API paths. */
export function createAppServer(options: ServerOptions): Server {
  return createServer((req, res) => {
    serveStatic(options.root, req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  });
}
