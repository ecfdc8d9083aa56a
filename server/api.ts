// The two same-origin paths of the browser build: POST /api/chat (a fixed provider's
// chat-completions, streamed back as it comes) and POST /api/search (the app's own search chain).
// Keys, payloads and replies pass through and are never logged.
import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import {
  DEFAULT_SEARCH_SERVICES,
  endpoint,
  executeDirectWebSearch,
  isProxyProvider,
  proxyBaseUrl,
  type ProxyProvider,
  type SearchServices,
} from '../src/model/index.ts';

export interface ApiOptions {
  /** Base URLs that replace the presets' for each provider id; for tests only, never from a request. */
  upstreams?: Partial<Record<ProxyProvider, string>>;
  /** Search service locations; for tests only. */
  search?: Partial<SearchServices>;
}

// Images travel inside chat payloads as base64.
export const CHAT_BODY_MAX = 8 * 1024 * 1024;
export const SEARCH_BODY_MAX = 16 * 1024;

class HttpFailure extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

function sendJson(res: ServerResponse, status: number, body: unknown, extra: Record<string, string> = {}): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...extra,
  });
  res.end(text);
}

function isJsonType(header: string | undefined): boolean {
  return (header ?? '').split(';')[0].trim().toLowerCase() === 'application/json';
}

/** The request body as parsed JSON; fails with 405, 415, 413 or 400 as an HttpFailure. */
async function readJsonBody(req: IncomingMessage, max: number): Promise<unknown> {
  if (req.method !== 'POST') throw new HttpFailure(405, 'POST only');
  if (!isJsonType(req.headers['content-type'])) throw new HttpFailure(415, 'application/json only');
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > max) throw new HttpFailure(413, 'body too large');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > max) throw new HttpFailure(413, 'body too large');
    chunks.push(chunk);
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new HttpFailure(400, 'body is not JSON');
  }
}

function asRecord(value: unknown): Record<string, unknown> | undefined {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

async function handleChat(req: IncomingMessage, res: ServerResponse, options: ApiOptions): Promise<void> {
  const body = asRecord(await readJsonBody(req, CHAT_BODY_MAX));
  const provider = body?.provider;
  if (!isProxyProvider(provider)) throw new HttpFailure(400, 'unknown provider');
  if (typeof body?.apiKey !== 'string' || !body.apiKey.trim()) throw new HttpFailure(400, 'apiKey missing');
  // A line break in the key would end the header it travels in.
  if (/[\r\n\0]/.test(body.apiKey)) throw new HttpFailure(400, 'apiKey malformed');
  if (!asRecord(body.payload)) throw new HttpFailure(400, 'payload missing');
  const target = new URL(endpoint(options.upstreams?.[provider] ?? proxyBaseUrl(provider), '/chat/completions'));
  const payload = JSON.stringify(body.payload);
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;

  await new Promise<void>((resolve) => {
    const upstream = send(target, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'Content-Length': Buffer.byteLength(payload),
        Authorization: `Bearer ${body.apiKey}`,
      },
    });
    // The browser went away: stop the upstream answer too.
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
      resolve();
    });
    upstream.on('response', (answer) => {
      const headers: Record<string, string> = { 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' };
      const type = answer.headers['content-type'];
      if (type) headers['Content-Type'] = type;
      res.writeHead(answer.statusCode ?? 502, headers);
      answer.pipe(res);
      answer.on('error', () => res.destroy());
      answer.on('aborted', () => res.destroy());
    });
    upstream.on('error', () => {
      if (res.headersSent) res.destroy();
      else sendJson(res, 502, { error: 'upstream unreachable' });
    });
    upstream.end(payload);
  });
}

async function handleSearch(req: IncomingMessage, res: ServerResponse, options: ApiOptions): Promise<void> {
  const body = asRecord(await readJsonBody(req, SEARCH_BODY_MAX));
  if (typeof body?.query !== 'string') throw new HttpFailure(400, 'query missing');
  if (body.apiKey !== undefined && typeof body.apiKey !== 'string') throw new HttpFailure(400, 'apiKey must be text');
  const gone = new AbortController();
  res.on('close', () => gone.abort());
  const services: SearchServices = { ...DEFAULT_SEARCH_SERVICES, fetch: globalThis.fetch, ...options.search };
  const result = await executeDirectWebSearch(body.query, body.apiKey ?? '', gone.signal, services);
  if (!res.destroyed) sendJson(res, 200, result);
}

/** Answers /api/* requests; false for every other path, which the caller serves. */
export function handleApi(req: IncomingMessage, res: ServerResponse, options: ApiOptions): boolean {
  const path = (req.url ?? '/').split('?')[0];
  if (!path.startsWith('/api/')) return false;
  const handler = path === '/api/chat' ? handleChat : path === '/api/search' ? handleSearch : null;
  if (!handler) {
    sendJson(res, 404, { error: 'not found' });
    return true;
  }
  handler(req, res, options).catch((err: unknown) => {
    if (err instanceof HttpFailure) {
      sendJson(res, err.status, { error: err.message }, err.status === 405 ? { Allow: 'POST' } : {});
      // Stop reading a body we refused.
      if (err.status === 413) res.on('finish', () => req.destroy());
    } else {
      sendJson(res, 500, { error: 'internal error' });
    }
  });
  return true;
}
