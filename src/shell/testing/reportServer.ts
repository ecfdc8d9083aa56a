import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach } from 'vitest';
import { tempRoot } from '../../../test/tempRoot';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type Reply = (request: ReceivedRequest, response: ServerResponse) => void;

/** A stand-in for the maker's server on 127.0.0.1 that records every request. */
export async function startReportServer(reply: Reply = (_req, res) => res.end('ok')) {
  const received: ReceivedRequest[] = [];
  let handler = reply;
  const server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      received.push(request);
      handler(request, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    /** Reports posted to /api/device, parsed. */
    reports: () =>
      received.filter((r) => r.url === '/api/device').map((r) => JSON.parse(r.body) as Record<string, unknown>),
    answer(next: Reply) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An origin where nothing listens: a port that was free a moment ago. */
export async function deadOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/**
 * Per test: a node platform over a fresh temporary folder and a report server, both torn down
 * after it. Read `current.server` inside a test.
 */
export function withReportServer(): { server: ReportServer } {
  const current = {} as { server: ReportServer };
  let tmp: ReturnType<typeof tempRoot>;
  beforeEach(async () => {
    tmp = tempRoot();
    installPlatform(createNodePlatform({ root: tmp.root }));
    current.server = await startReportServer();
  });
  afterEach(async () => {
    await current.server.close();
    tmp.remove();
  });
  return current;
}

export type ReportServer = Awaited<ReturnType<typeof startReportServer>>;
