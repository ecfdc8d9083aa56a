// The same-origin paths of the browser build: POST /api/chat (a fixed provider's
// chat-completions, streamed back as it comes), POST /api/models (that provider's model list)
// and POST /api/search (the app's own search chain). Keys, payloads and replies pass through
// and are never logged.
import { request as httpRequest, type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import {
  DEFAULT_SEARCH_SERVICES,
  endpoint,
  executeDirectWebSearch,
  isProxyProvider,
  PROXY_WAIT_MAX_MS,
  proxyBaseUrl,
  type ProxyProvider,
  type SearchServices,
} from '../src/model/index.ts';

export interface ApiOptions {
  /** Base URLs that replace the presets' for each provider id; for tests only, never from a request. */
  upstreams?: Partial<Record<ProxyProvider, string>>;
  /** Search service locations; for tests only. */
  search?: Partial<SearchServices>;
  /** Bytes of request bodies held at once by all requests together; BODY_BUDGET unless given. */
  bodyBudget?: number;
}

// Images travel inside chat payloads as base64.
export const CHAT_BODY_MAX = 8 * 1024 * 1024;
export const SEARCH_BODY_MAX = 16 * 1024;
export const MODELS_BODY_MAX = 16 * 1024;
/** Bodies held in memory by all requests at once; a request past it gets 503. */
export const BODY_BUDGET = 4 * CHAT_BODY_MAX;
/**
 * A body still arriving must bring this many bytes in every window or its connection is
 * closed, so a trickle cannot hold its share of the budget (16 KiB/s; an 8 MB body has to come
 * at 270 KiB/s anyway to beat the request time-out).
 */
export const BODY_RATE_WINDOW_MS = 2_000;
export const BODY_MIN_BYTES_PER_WINDOW = 32 * 1024;
/** Nesting of a JSON body; a chat payload with image parts nests six deep. */
export const BODY_DEPTH_MAX = 256;
/** How long an upstream may take to send its response headers when the client names no wait. */
export const UPSTREAM_WAIT_MS = 60_000;
const UPSTREAM_WAIT_MIN_MS = 1_000;

class HttpFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function sendJson(res: ServerResponse, status: number, body: unknown, extra: OutgoingHttpHeaders = {}): void {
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

/** Bytes reserved by the bodies being read right now, against the budget. */
class BodyBudget {
  private held = 0;
  constructor(private readonly limit: number) {}
  take(bytes: number): boolean {
    if (this.held + bytes > this.limit) return false;
    this.held += bytes;
    return true;
  }
  give(bytes: number): void {
    this.held -= bytes;
  }
}

/**
 * The whole body, taken against the budget as it grows (declared or not). A body over max is
 * refused with 413, one past the budget with 503, and one that stops arriving at the minimum
 * rate with 408.
 */
function collectBody(req: IncomingMessage, max: number, grow: (size: number) => void): Promise<Buffer> {
  return new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let sizeAtCheck = 0;
    const check = setInterval(() => {
      if (size - sizeAtCheck < BODY_MIN_BYTES_PER_WINDOW) fail(new HttpFailure(408, 'body arrives too slowly'));
      sizeAtCheck = size;
    }, BODY_RATE_WINDOW_MS);
    const settle = () => {
      clearInterval(check);
      req.off('data', onData).off('end', onEnd).off('error', fail).off('close', onClose);
    };
    function fail(err: unknown) {
      settle();
      req.pause();
      reject(err);
    }
    function onData(chunk: Buffer) {
      size += chunk.length;
      if (size > max) return fail(new HttpFailure(413, 'body too large'));
      try {
        grow(size);
      } catch (err) {
        return fail(err);
      }
      chunks.push(chunk);
    }
    function onEnd() {
      settle();
      resolve(Buffer.concat(chunks));
    }
    function onClose() {
      fail(new HttpFailure(400, 'body cut short'));
    }
    req.on('data', onData).on('end', onEnd).on('error', fail).on('close', onClose);
  });
}

/**
 * True when no array or object of the JSON text nests deeper than max. One pass over the text:
 * a parsed value nested a million deep would overflow the stack of whatever walks it later.
 */
function nestsWithin(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return false;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return true;
}

/**
 * The request body as parsed JSON; fails with 405, 415, 413, 503, 408 or 400 as an HttpFailure.
 * A declared length is reserved against the budget before anything is read.
 */
async function readJsonBody(req: IncomingMessage, max: number, budget: BodyBudget): Promise<unknown> {
  if (req.method !== 'POST') throw new HttpFailure(405, 'POST only');
  if (!isJsonType(req.headers['content-type'])) throw new HttpFailure(415, 'application/json only');
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > max) throw new HttpFailure(413, 'body too large');
  let reserved = Number.isFinite(declared) && declared > 0 ? declared : 0;
  if (!budget.take(reserved)) throw new HttpFailure(503, 'busy');
  try {
    const body = await collectBody(req, max, (size) => {
      if (size <= reserved) return;
      if (!budget.take(size - reserved)) throw new HttpFailure(503, 'busy');
      reserved = size;
    });
    const text = body.toString('utf8');
    if (!nestsWithin(text, BODY_DEPTH_MAX)) throw new HttpFailure(400, `body nested deeper than ${BODY_DEPTH_MAX}`);
    try {
      return JSON.parse(text);
    } catch {
      throw new HttpFailure(400, 'body is not JSON');
    }
  } finally {
    budget.give(reserved);
  }
}

function asRecord(value: unknown): Record<string, unknown> | undefined {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/** The provider id and key of a proxy body; fails with 400. */
function providerAndKey(body: Record<string, unknown> | undefined): { provider: ProxyProvider; apiKey: string } {
  const provider = body?.provider;
  if (!isProxyProvider(provider)) throw new HttpFailure(400, 'unknown provider');
  if (typeof body?.apiKey !== 'string' || !body.apiKey.trim()) throw new HttpFailure(400, 'apiKey missing');
  // The key travels in a header, which takes printable ASCII only (a line break would end it).
  if (/[^\x20-\x7e]/.test(body.apiKey)) throw new HttpFailure(400, 'apiKey may hold printable ASCII only');
  return { provider, apiKey: body.apiKey };
}

/** How long to wait for the upstream's headers: the client's own time-out, within bounds. */
function upstreamWait(body: Record<string, unknown> | undefined): number {
  const asked = body?.timeoutMs;
  if (typeof asked !== 'number' || !Number.isFinite(asked)) return UPSTREAM_WAIT_MS;
  return Math.min(PROXY_WAIT_MAX_MS, Math.max(UPSTREAM_WAIT_MIN_MS, asked));
}

interface Upstream {
  url: URL;
  method: 'GET' | 'POST';
  apiKey: string;
  payload?: string;
  waitMs: number;
}

/**
 * Sends one request upstream and pipes its answer back unchanged (status, type, body,
 * streaming included): 502 when it cannot be reached, 504 when it sends no headers within
 * waitMs; an answer that has started flows for as long as it lasts.
 */
function forward(res: ServerResponse, up: Upstream): Promise<void> {
  const send = up.url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise<void>((resolve) => {
    const headers: OutgoingHttpHeaders = { Authorization: `Bearer ${up.apiKey}` };
    if (up.payload !== undefined) {
      headers['Content-Type'] = 'application/json';
      headers['Content-Length'] = Buffer.byteLength(up.payload);
    }
    const upstream = send(up.url, { method: up.method, headers });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      sendJson(res, 504, { error: 'upstream timed out' });
      upstream.destroy();
    }, up.waitMs);
    // The browser went away: stop the upstream answer too.
    res.on('close', () => {
      clearTimeout(timer);
      if (!res.writableFinished) upstream.destroy();
      resolve();
    });
    upstream.on('response', (answer) => {
      clearTimeout(timer);
      const out: OutgoingHttpHeaders = { 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' };
      const type = answer.headers['content-type'];
      if (type) out['Content-Type'] = type;
      res.writeHead(answer.statusCode ?? 502, out);
      answer.pipe(res);
      answer.on('error', () => res.destroy());
      answer.on('aborted', () => res.destroy());
    });
    upstream.on('error', () => {
      clearTimeout(timer);
      // The 504 already answered; the error is the destroy that followed it.
      if (timedOut) return;
      if (res.headersSent) res.destroy();
      else sendJson(res, 502, { error: 'upstream unreachable' });
    });
    upstream.end(up.payload);
  });
}

type Handler = (req: IncomingMessage, res: ServerResponse, options: ApiOptions, budget: BodyBudget) => Promise<void>;

const upstreamBase = (options: ApiOptions, provider: ProxyProvider) =>
  options.upstreams?.[provider] ?? proxyBaseUrl(provider);

const handleChat: Handler = async (req, res, options, budget) => {
  const body = asRecord(await readJsonBody(req, CHAT_BODY_MAX, budget));
  const { provider, apiKey } = providerAndKey(body);
  if (!asRecord(body?.payload)) throw new HttpFailure(400, 'payload missing');
  const url = new URL(endpoint(upstreamBase(options, provider), '/chat/completions'));
  await forward(res, {
    url,
    method: 'POST',
    apiKey,
    payload: JSON.stringify(body!.payload),
    waitMs: upstreamWait(body),
  });
};

const handleModels: Handler = async (req, res, options, budget) => {
  const body = asRecord(await readJsonBody(req, MODELS_BODY_MAX, budget));
  const { provider, apiKey } = providerAndKey(body);
  const url = new URL(endpoint(upstreamBase(options, provider), '/models'));
  await forward(res, { url, method: 'GET', apiKey, waitMs: upstreamWait(body) });
};

const handleSearch: Handler = async (req, res, options, budget) => {
  const body = asRecord(await readJsonBody(req, SEARCH_BODY_MAX, budget));
  if (typeof body?.query !== 'string') throw new HttpFailure(400, 'query missing');
  if (body.apiKey !== undefined && typeof body.apiKey !== 'string') throw new HttpFailure(400, 'apiKey must be text');
  const gone = new AbortController();
  res.on('close', () => gone.abort());
  const services: SearchServices = { ...DEFAULT_SEARCH_SERVICES, fetch: globalThis.fetch, ...options.search };
  const result = await executeDirectWebSearch(body.query, body.apiKey ?? '', gone.signal, services);
  if (!res.destroyed) sendJson(res, 200, result);
};

const HANDLERS: Record<string, Handler> = {
  '/api/chat': handleChat,
  '/api/models': handleModels,
  '/api/search': handleSearch,
};

/** The answer to a refused request. A body not yet read is never read: the connection closes after the answer. */
function refuse(req: IncomingMessage, res: ServerResponse, err: HttpFailure): void {
  const extra: OutgoingHttpHeaders = {};
  if (err.status === 405) extra.Allow = 'POST';
  if (err.status === 503) extra['Retry-After'] = '1';
  if (!req.complete) {
    extra.Connection = 'close';
    res.on('finish', () => req.destroy());
  }
  sendJson(res, err.status, { error: err.message }, extra);
}

/** A handler of /api/* requests (false for every other path, which the caller serves); one body budget for all of them. */
export function createApiHandler(options: ApiOptions): (req: IncomingMessage, res: ServerResponse) => boolean {
  const budget = new BodyBudget(options.bodyBudget ?? BODY_BUDGET);
  return (req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (!path.startsWith('/api/')) return false;
    const handler = Object.prototype.hasOwnProperty.call(HANDLERS, path) ? HANDLERS[path] : null;
    if (!handler) {
      refuse(req, res, new HttpFailure(404, 'not found'));
      return true;
    }
    handler(req, res, options, budget).catch((err: unknown) => {
      if (err instanceof HttpFailure) refuse(req, res, err);
      else sendJson(res, 500, { error: 'internal error' });
    });
    return true;
  };
}
