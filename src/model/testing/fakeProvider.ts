// A scripted OpenAI-compatible provider on 127.0.0.1, for tests that need the real wire.
//
//   const fake = await startFakeProvider();
//   fake.push(chatAnswer('你好'), { status: 429 });          // answers to POST /v1/chat/completions, in order
//   fake.pushFor('GET /v1/models', { json: { data: [{ id: 'm1' }] } });
//   ... use fake.baseUrl ("http://127.0.0.1:<port>/v1") ...
//   fake.requests[0].json                                    // what the client sent
//   await fake.close();
//
// An unscripted request gets a 599 so that a test fails loudly.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type FakeAnswer =
  /** A JSON body with status 200 unless given. */
  | { json: unknown; status?: number; headers?: Record<string, string> }
  /** A raw body (text) with any status. */
  | { status: number; body?: string; headers?: Record<string, string> }
  /** A server-sent-events body: each entry is one "data:" payload (objects are JSON-encoded). */
  | { sse: ReadonlyArray<unknown>; done?: boolean }
  /** Headers and a first piece of body, then nothing more until the client goes away. */
  | { stall: 'body' }
  /** No answer at all until the client goes away. */
  | { stall: 'headers' }
  /** Headers and a first piece of body, then the connection is cut. */
  | { drop: true };

export interface RecordedRequest {
  method: string;
  /** Path with the query. */
  url: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
  /** The body parsed as JSON, or undefined. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read whatever the client sent
  json: any;
  /** Resolves when the connection of this request closes (answered or cut by the client). */
  closed: Promise<void>;
  /** True once the client went away before the answer ended. */
  abortedByClient: boolean;
}

export interface FakeProvider {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /** origin + "/v1": the base URL to configure. */
  baseUrl: string;
  requests: RecordedRequest[];
  /** Queues answers for POST /v1/chat/completions. */
  push(...answers: FakeAnswer[]): void;
  /** Queues answers for "METHOD /path" (path without query), e.g. "GET /v1/models". */
  pushFor(route: string, ...answers: FakeAnswer[]): void;
  close(): Promise<void>;
}

export const CHAT_ROUTE = 'POST /v1/chat/completions';

export interface FakeToolCall {
  id?: string;
  name: string;
  arguments: unknown;
}

/** A chat-completions answer with text, optional tool calls and reasoning. */
export function chatAnswer(
  content: string | null,
  options: { toolCalls?: FakeToolCall[]; reasoning?: string; finishReason?: string } = {},
): FakeAnswer {
  const message: Record<string, unknown> = { role: 'assistant', content };
  if (options.reasoning !== undefined) message.reasoning_content = options.reasoning;
  if (options.toolCalls) {
    message.tool_calls = options.toolCalls.map((c) => ({
      ...(c.id === undefined ? {} : { id: c.id }),
      type: 'function',
      function: {
        name: c.name,
        arguments: typeof c.arguments === 'string' ? c.arguments : JSON.stringify(c.arguments),
      },
    }));
  }
  return { json: { choices: [{ index: 0, message, finish_reason: options.finishReason ?? 'stop' }] } };
}

/** A streamed answer whose deltas are the given pieces; the last carries the finish reason. */
export function streamAnswer(pieces: string[], finishReason = 'stop'): FakeAnswer {
  return {
    sse: pieces.map((p, i) => ({
      choices: [{ index: 0, delta: { content: p }, finish_reason: i === pieces.length - 1 ? finishReason : null }],
    })),
  };
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function answer(res: ServerResponse, a: FakeAnswer): void {
  if ('json' in a) {
    res.writeHead(a.status ?? 200, { 'Content-Type': 'application/json', ...a.headers });
    res.end(JSON.stringify(a.json));
  } else if ('sse' in a) {
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    for (const ev of a.sse) res.write(`data: ${typeof ev === 'string' ? ev : JSON.stringify(ev)}\n\n`);
    if (a.done !== false) res.write('data: [DONE]\n\n');
    res.end();
  } else if ('stall' in a) {
    if (a.stall === 'body') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"choices":');
    }
  } else if ('drop' in a) {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
    res.write('{"choices":', () => res.destroy());
  } else {
    res.writeHead(a.status, { 'Content-Type': 'text/plain; charset=utf-8', ...a.headers });
    res.end(a.body ?? '');
  }
}

// What a browser page on another origin needs to reach the provider directly.
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, content-type',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
};

export interface FakeProviderOptions {
  /** Answer preflights (unrecorded) and let any origin read the answers: for browser tests. */
  cors?: boolean;
}

/** Starts a fake provider on 127.0.0.1, port chosen by the system. */
export async function startFakeProvider(options: FakeProviderOptions = {}): Promise<FakeProvider> {
  const queues = new Map<string, FakeAnswer[]>();
  const requests: RecordedRequest[] = [];
  const server = createServer(async (req, res) => {
    if (options.cors) {
      for (const [name, value] of Object.entries(CORS_HEADERS)) res.setHeader(name, value);
      if (req.method === 'OPTIONS') {
        res.writeHead(204).end();
        return;
      }
    }
    const url = req.url ?? '/';
    const path = url.split('?')[0];
    let markClosed: () => void = () => {};
    const record: RecordedRequest = {
      method: req.method ?? 'GET',
      url,
      path,
      headers: req.headers,
      body: '',
      json: undefined,
      closed: new Promise<void>((resolve) => (markClosed = resolve)),
      abortedByClient: false,
    };
    res.on('close', () => {
      if (!res.writableFinished) record.abortedByClient = true;
      markClosed();
    });
    requests.push(record);
    record.body = await readBody(req).catch(() => '');
    try {
      record.json = JSON.parse(record.body);
    } catch {
      record.json = undefined;
    }
    const next = queues.get(`${record.method} ${path}`)?.shift();
    if (!next) {
      res.writeHead(599, { 'Content-Type': 'text/plain' }).end(`unscripted ${record.method} ${path}`);
      return;
    }
    answer(res, next);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const pushFor = (route: string, ...answers: FakeAnswer[]) => {
    const q = queues.get(route) ?? [];
    q.push(...answers);
    queues.set(route, q);
  };
  return {
    origin,
    baseUrl: `${origin}/v1`,
    requests,
    push: (...answers) => pushFor(CHAT_ROUTE, ...answers),
    pushFor,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
