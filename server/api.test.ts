/*
 * Exercises the API paths over real sockets: an app server on a loopback port forwards to a fake
 * provider that records the requests it gets and plays back the answers a test has queued. Tests
 * can so check both ends, the status the client sees and what did or didn't reach the upstream.
 * The server, the fake and a temporary dist folder are shared by the whole file, and the request
 * log is emptied before each test. Tests that fill the body budget start servers of their own, so
 * the shared one stays usable. The last group installs a platform whose fetch leads the app's
 * relative URLs to the shared server.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import path from 'node:path';
import type { Server } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tempRoot } from '../test/tempRoot';
import { installPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { DEEPSEEK_ORIGIN, createDeepSeekModel, listModels, runWebSearch } from '../src/model';
import { testCharacter } from '../src/model/testing/fixtures';
import { chatAnswer, startFakeProvider, streamAnswer, type FakeProvider } from '../src/model/testing/fakeProvider';
import { createAppServer, HEADERS_TIMEOUT_MS, REQUEST_TIMEOUT_MS } from './app';
import { CHAT_BODY_MAX } from './api';

const tmp = tempRoot();
let fake: FakeProvider;
let server: Server;
let origin: string;

beforeAll(async () => {
  fake = await startFakeProvider();
  // The page that non-API paths are answered with; the Host tests and the route test need it to
  // get a 200 and a known title.
  const dist = path.join(tmp.root, 'dist');
  mkdirSync(dist);
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Kivo</title>');
  // The zhipu base has its own path prefix, so its requests can be told from deepseek's on the
  // same fake. The ark base points at a port where nothing is expected to listen, which produces
  // the 502 case.
  server = createAppServer({
    root: dist,
    upstreams: { deepseek: fake.baseUrl, zhipu: `${fake.origin}/zhipu/v4`, ark: 'http://127.0.0.1:9/v3' },
    search: {
      geocodingOrigin: fake.origin,
      forecastOrigin: fake.origin,
      anySearchOrigin: fake.origin,
      wikipediaOrigin: fake.origin,
    },
  });
  // Port 0 lets the system pick a free port, so the origin can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close() waits for open connections to end, and a kept-alive or stalled one could hold it up,
  // so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await fake.close();
  tmp.remove();
});
beforeEach(() => {
  // Empties the array in place, so fake.requests[0] is the first request of the current test.
  fake.requests.length = 0;
});

async function listen(s: Server): Promise<string> {
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(s.address() as AddressInfo).port}`;
}

/**
 * Belongs in the finally block of a test that starts its own server, so a failed expectation
 * leaves no port or connection open.
 */
async function stop(s: Server): Promise<void> {
  s.closeAllConnections();
  await new Promise((resolve) => s.close(resolve));
}

/** A raw request: writes head and the start of a body, keeps the socket; resolves with what came back once it closes. */
function rawRequest(
  at: string,
  head: string,
  bodyStart = '',
): { closed: Promise<string>; socket: ReturnType<typeof connect> } {
  const { port } = new URL(at);
  const socket = connect(Number(port), '127.0.0.1');
  // Node queues a write made before the connection is up, so there is no need to wait for the
  // connect event.
  socket.write(head + bodyStart);
  let received = '';
  // latin1 turns each byte into one character, so a chunk boundary can't split one.
  socket.on('data', (d) => (received += d.toString('latin1')));
  // A socket error without a listener would be thrown, and a reset is possible when the server
  // cuts the connection. The close event still follows an error, so the promise resolves with what
  // had arrived.
  socket.on('error', () => undefined);
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  return { closed, socket };
}

/** A GET with a chosen Host header; the status. */
function getWithHost(at: string, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${at}/`, { headers: { Host: host } }, (res) => {
      // The body isn't needed, but it has to be drained for the response to end and free its
      // connection.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * init is spread last, so a caller can add a signal or replace any of the defaults, headers
 * included.
 */
const postJsonTo = (at: string, p: string, body: unknown, init: RequestInit = {}) =>
  fetch(`${at}${p}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    ...init,
  });
const postJson = (p: string, body: unknown, init: RequestInit = {}) => postJsonTo(origin, p, body, init);

describe('POST /api/chat', () => {
  it('forwards the payload to the fixed upstream with the bearer key and returns its answer', async () => {
    fake.push(chatAnswer('你好'));
    const payload = { model: 'deepseek-flash', messages: [{ role: 'user', content: 'hi' }], stream: false };
    // The url field must have no effect: the handler takes the address from the provider id alone,
    // so the request still lands on the fake.
    const res = await postJson('/api/chat', {
      provider: 'deepseek',
      apiKey: 'sk-1',
      payload,
      url: 'http://evil.example/',
    });
    expect(res.status).toBe(200);
    expect((await res.json()).choices[0].message.content).toBe('你好');
    expect(fake.requests).toHaveLength(1);
    // Only the inner payload goes upstream; provider and apiKey stay out of the JSON, and the key
    // moves into the Authorization header.
    expect(fake.requests[0]).toMatchObject({ method: 'POST', path: '/v1/chat/completions', json: payload });
    expect(fake.requests[0].headers.authorization).toBe('Bearer sk-1');
    // Without this header a browser won't let a page of another origin read the answer.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('maps each provider id to its own upstream', async () => {
    fake.pushFor('POST /zhipu/v4/chat/completions', chatAnswer('z'));
    const res = await postJson('/api/chat', { provider: 'zhipu', apiKey: 'k', payload: {} });
    expect(res.status).toBe(200);
    expect(fake.requests[0].path).toBe('/zhipu/v4/chat/completions');
  });

  // An upstream failure isn't turned into an error of the server's own: forward copies status,
  // content type and body whatever the status is, so the client sees the provider's own words.
  it('passes a failed status and its body through unchanged', async () => {
    fake.push({ status: 429, body: 'slow down', headers: { 'Content-Type': 'text/plain' } });
    const res = await postJson('/api/chat', { provider: 'deepseek', apiKey: 'k', payload: {} });
    expect(res.status).toBe(429);
    expect(await res.text()).toBe('slow down');
  });

  it('streams an event-stream answer', async () => {
    fake.push(streamAnswer(['你', '好']));
    const res = await postJson('/api/chat', { provider: 'deepseek', apiKey: 'k', payload: { stream: true } });
    expect(res.headers.get('content-type')).toBe('text/event-stream');
    const text = await res.text();
    // Three data lines: the last is the [DONE] marker, which leaves two for the two pieces.
    expect(text.match(/^data: /gm)).toHaveLength(3);
    expect(text.trim().endsWith('data: [DONE]')).toBe(true);
  });

  it('answers 502 when the upstream cannot be reached', async () => {
    const res = await postJson('/api/chat', { provider: 'ark', apiKey: 'k', payload: {} });
    expect(res.status).toBe(502);
  });

  // The fake sends its headers and then stalls, so the 200 shows that the answer had started.
  // Aborting closes the browser's side before the response is finished, and forward's close
  // listener then destroys the upstream request.
  it('aborts the upstream when the browser goes away', async () => {
    fake.push({ stall: 'body' });
    const ctl = new AbortController();
    const res = await postJson('/api/chat', { provider: 'deepseek', apiKey: 'k', payload: {} }, { signal: ctl.signal });
    expect(res.status).toBe(200);
    ctl.abort();
    // The abort has to cross two sockets, so the flag is read only after the fake has seen its
    // connection close.
    await fake.requests[0].closed;
    expect(fake.requests[0].abortedByClient).toBe(true);
  });

  // Every plain object inherits toString, so a lookup that ignored ownership would accept it as a
  // provider. The keys with a line break, CJK character, control character or line separator each
  // hold something outside 0x20 to 0x7e, the range a key may use.
  it.each([
    ['an unknown provider', { provider: 'openai', apiKey: 'k', payload: {} }],
    ['a provider name from the prototype', { provider: 'toString', apiKey: 'k', payload: {} }],
    ['a missing key', { provider: 'deepseek', payload: {} }],
    ['a key with a line break', { provider: 'deepseek', apiKey: 'k\r\nX-Injected: 1', payload: {} }],
    ['a payload that is no object', { provider: 'deepseek', apiKey: 'k', payload: 'x' }],
    ['a key with a CJK character', { provider: 'deepseek', apiKey: 'k中', payload: {} }],
    ['a key with a control character', { provider: 'deepseek', apiKey: 'k\u0001', payload: {} }],
    ['a key with a line separator', { provider: 'deepseek', apiKey: 'k\u2028x', payload: {} }],
  ])('refuses %s with 400 and sends nothing upstream', async (_n, body) => {
    const res = await postJson('/api/chat', body);
    expect(res.status).toBe(400);
    expect(fake.requests).toHaveLength(0);
  });

  it.each([
    ['a key that cannot travel in a header', { provider: 'deepseek', apiKey: 'k中', payload: {} }, 'apiKey'],
    ['a payload nested a million deep', 'deep', 'nested'],
  ])('answers %s with 400 and a text that names it', async (_n, body, word) => {
    // The nested text is put together as a string, because JSON.stringify would recurse through
    // such a value. It is about 2 MB, well under the 8 MB cap, so 413 can't come first. The outer
    // object and the payload object make depth 2, so the 255th bracket reaches 257, past the limit
    // of 256, and the scan stops before JSON.parse runs.
    const depth = 1_000_000;
    const text =
      body === 'deep'
        ? `{"provider":"deepseek","apiKey":"k","payload":{"a":${'['.repeat(depth)}${']'.repeat(depth)}}}`
        : JSON.stringify(body);
    const res = await fetch(`${origin}/api/chat`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: text,
    });
    expect(res.status).toBe(400);
    expect((await res.json()).error).toContain(word);
    expect(fake.requests).toHaveLength(0);
  });

  // A page of another origin may send a text/plain POST without asking first, while a JSON one
  // needs a preflight. Refusing both the plain type and OPTIONS therefore keeps such pages from
  // getting a request through to a handler's work.
  it('takes POST with JSON only', async () => {
    expect((await fetch(`${origin}/api/chat`)).status).toBe(405);
    const form = await fetch(`${origin}/api/chat`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: '{}',
    });
    expect(form.status).toBe(415);
    const preflight = await fetch(`${origin}/api/chat`, { method: 'OPTIONS' });
    expect(preflight.status).toBe(405);
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('refuses a body over the cap', async () => {
    // One byte over the cap. The content needn't be JSON, since fetch declares the length and the
    // request is refused before its body is read or parsed.
    const big = 'x'.repeat(CHAT_BODY_MAX + 1);
    const res = await fetch(`${origin}/api/chat`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: big,
    }).catch(() => null);
    expect(res?.status).toBe(413);
    expect(fake.requests).toHaveLength(0);
  });

  it('answers 504 when the upstream sends no headers in time, and keeps a started answer flowing', async () => {
    fake.push({ stall: 'headers' });
    const started = Date.now();
    // The requested 1 ms is raised to the lower bound of 1000 ms, so the 504 comes after about a
    // second.
    const res = await postJson('/api/chat', { provider: 'deepseek', apiKey: 'k', payload: {}, timeoutMs: 1 });
    expect(res.status).toBe(504);
    // Far below the 60 s used when the client names no wait, so this shows that timeoutMs was
    // taken into account.
    expect(Date.now() - started).toBeLessThan(5000);
    await fake.requests[0].closed;
    expect(fake.requests[0].abortedByClient).toBe(true);

    fake.push({ stall: 'body' });
    const ctl = new AbortController();
    const streaming = await postJson(
      '/api/chat',
      { provider: 'deepseek', apiKey: 'k', payload: {}, timeoutMs: 1 },
      { signal: ctl.signal },
    );
    expect(streaming.status).toBe(200);
    const reader = streaming.body!.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('{"choices":');
    // 1300 ms is longer than the 1000 ms wait. Had the timer not been cleared when the headers
    // came, it would have destroyed the upstream by now.
    await new Promise((resolve) => setTimeout(resolve, 1300));
    expect(fake.requests[1].abortedByClient).toBe(false);
    // Ends the stalled answer, which has no end of its own.
    ctl.abort();
  });

  // The checks run in the order method, type, length, so the first two rows get 405 and 415
  // although their declared 100 MB is over the cap too; the third gets 413.
  it.each([
    ['a method other than POST', 'PUT'],
    ['a body that is no JSON', 'POST', 'text/plain'],
    ['a body over the cap', 'POST', 'application/json', CHAT_BODY_MAX + 1],
  ])(
    'closes the connection after refusing %s, reading no more of the body',
    async (_n, method, type = 'application/json', length = 100 * 1024 * 1024) => {
      const head = `${method} /api/chat HTTP/1.1\r\nHost: ${new URL(origin).host}\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\n\r\n`;
      // Only 1 KiB of the declared length is sent and the client never closes, so closed resolves
      // only if the server answers without waiting for the rest and then ends the connection
      // itself.
      const { closed } = rawRequest(origin, head, 'x'.repeat(1024));
      const answer = await closed;
      expect(answer).toMatch(/^HTTP\/1\.1 4(05|13|15) /);
      expect(answer.toLowerCase()).toContain('connection: close');
    },
  );

  // The budget is 1024 KiB. The held request reserves its declared 700 KiB after sending a single
  // byte; another 600 KiB would make 1300, hence 503. Once the first is gone, 600 KiB fits.
  it('answers 503 while the bodies in flight fill the budget, and takes bodies again afterwards', async () => {
    const small = createAppServer({
      root: path.join(tmp.root, 'dist'),
      upstreams: { deepseek: fake.baseUrl },
      bodyBudget: 1024 * 1024,
    });
    const at = await listen(small);
    try {
      const head = `POST /api/chat HTTP/1.1\r\nHost: ${new URL(at).host}\r\nContent-Type: application/json\r\nContent-Length: ${700 * 1024}\r\n\r\n`;
      const held = rawRequest(at, head, '{');
      // Gives the server time to read the head and reserve the bytes; without it the second
      // request could come first and find the budget free. It is also far shorter than the 2 s
      // rate window, which would end the held body.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const second = await fetch(`${at}/api/chat`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ pad: 'x'.repeat(600 * 1024) }),
      });
      expect(second.status).toBe(503);
      held.socket.destroy();
      await held.closed;
      // The client's close is known here before the server has noticed its own side closing and
      // given the reservation back.
      await new Promise((resolve) => setTimeout(resolve, 50));
      fake.push(chatAnswer('好'));
      const third = await fetch(`${at}/api/chat`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ provider: 'deepseek', apiKey: 'k', payload: { pad: 'x'.repeat(600 * 1024) } }),
      });
      expect(third.status).toBe(200);
    } finally {
      await stop(small);
    }
  });

  it('closes bodies that trickle in and gives their share of the budget back', async () => {
    const own = createAppServer({ root: path.join(tmp.root, 'dist'), upstreams: { deepseek: fake.baseUrl } });
    const at = await listen(own);
    const timers: NodeJS.Timeout[] = [];
    try {
      // Four bodies of 8 MB declared fill the whole budget, then one byte comes every 2 s.
      const head = `POST /api/chat HTTP/1.1\r\nHost: ${new URL(at).host}\r\nContent-Type: application/json\r\nContent-Length: ${CHAT_BODY_MAX}\r\n\r\n`;
      const trickles = Array.from({ length: 4 }, () => rawRequest(at, head, '{'));
      // One byte every 2 s against a minimum of 32 KiB per window, so the first rate check already
      // fails each of them.
      for (const t of trickles) timers.push(setInterval(() => t.socket.write(' '), 2000));
      await new Promise((resolve) => setTimeout(resolve, 200));
      // A tiny body serves as a probe: with the budget used up completely, even a few bytes are
      // refused with 503 before the query is looked at.
      const search = () => postJsonTo(at, '/api/search', { query: '' }).then((r) => r.status);
      expect(await search()).toBe(503);

      const started = Date.now();
      let status = 503;
      // The shares should come back after about one 2 s window. Polling up to 8 s allows for a
      // slow machine, and if they don't come back, status stays 503 and the next expectation
      // fails.
      while (status === 503 && Date.now() - started < 8000) {
        await new Promise((resolve) => setTimeout(resolve, 250));
        status = await search();
      }
      expect(status).not.toBe(503);
      // Each promise resolves when the server has closed that socket, so this checks the 408
      // answer and the closing together.
      const answers = await Promise.all(trickles.map((t) => t.closed));
      for (const answer of answers) expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    } finally {
      // Intervals still running would keep writing to closed sockets and hold the process open.
      timers.forEach(clearInterval);
      await stop(own);
    }
  });

  // Reads the limits off the server rather than waiting for them to run out; Node enforces both.
  // The last line makes the test fail if the constant is raised past a minute.
  it('gives a client a bounded time for its headers and its whole request', () => {
    expect(server.headersTimeout).toBe(HEADERS_TIMEOUT_MS);
    expect(server.requestTimeout).toBe(REQUEST_TIMEOUT_MS);
    expect(REQUEST_TIMEOUT_MS).toBeLessThanOrEqual(60_000);
  });

  // The API handler claims everything under /api/, so an unknown name there gets 404 and not the
  // page; it passes other paths on, and those get index.html.
  it('answers 404 for other api paths and still serves the app', async () => {
    expect((await postJson('/api/other', {})).status).toBe(404);
    const page = await fetch(`${origin}/some/route`);
    expect(await page.text()).toContain('<title>Kivo</title>');
  });
});

describe('POST /api/models', () => {
  // The browser POSTs so that the key travels in a body and not in the URL; the upstream request
  // is a GET without a payload.
  it('lists the models of the fixed upstream with the bearer key, status and body unchanged', async () => {
    fake.pushFor('GET /v1/models', { json: { data: [{ id: 'm1' }] } });
    const res = await postJson('/api/models', { provider: 'deepseek', apiKey: 'sk-m', url: 'http://evil.example/' });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ data: [{ id: 'm1' }] });
    expect(fake.requests[0]).toMatchObject({ method: 'GET', path: '/v1/models' });
    expect(fake.requests[0].headers.authorization).toBe('Bearer sk-m');

    fake.pushFor('GET /v1/models', { status: 401, body: 'no key' });
    const denied = await postJson('/api/models', { provider: 'deepseek', apiKey: 'bad' });
    expect(denied.status).toBe(401);
    expect(await denied.text()).toBe('no key');
  });

  it.each([
    ['an unknown provider', { provider: 'openai', apiKey: 'k' }],
    ['a missing key', { provider: 'deepseek' }],
    ['a key with a line break', { provider: 'zhipu', apiKey: 'k\nX: 1' }],
    ['a key with a CJK character', { provider: 'zhipu', apiKey: 'k中' }],
  ])('refuses %s with 400 and sends nothing upstream', async (_n, body) => {
    expect((await postJson('/api/models', body)).status).toBe(400);
    expect(fake.requests).toHaveLength(0);
  });

  // Here too the 1 ms is raised to 1000 ms, so the test takes about a second.
  it('answers 504 when the upstream sends no headers in time', async () => {
    fake.pushFor('GET /v1/models', { stall: 'headers' });
    expect((await postJson('/api/models', { provider: 'deepseek', apiKey: 'k', timeoutMs: 1 })).status).toBe(504);
  });
});

describe('the Host header', () => {
  it.each([
    ['127.0.0.1 with the port', (port: string) => `127.0.0.1:${port}`, 200],
    ['localhost with the port', (port: string) => `localhost:${port}`, 200],
    ['[::1] with the port', (port: string) => `[::1]:${port}`, 200],
    ['a rebound name', (port: string) => `evil.example:${port}`, 421],
    ['a name ending in a loopback address', (port: string) => `127.0.0.1.evil.example:${port}`, 421],
    ['another port', () => '127.0.0.1:1', 421],
    ['no port', () => '127.0.0.1', 421],
  ])('%s: %s', async (_n, host, status) => {
    expect(await getWithHost(origin, host(new URL(origin).port))).toBe(status);
  });

  it('refuses the API paths too, sending nothing upstream', async () => {
    const port = new URL(origin).port;
    const res = await new Promise<number>((resolve, reject) => {
      const req = httpRequest(
        `${origin}/api/chat`,
        { method: 'POST', headers: { Host: `evil.example:${port}`, 'Content-Type': 'application/json' } },
        (r) => {
          r.resume();
          resolve(r.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      // The body would be accepted under a proper Host, so the refusal can come only from the
      // name.
      req.end(JSON.stringify({ provider: 'deepseek', apiKey: 'k', payload: {} }));
    });
    expect(res).toBe(421);
    expect(fake.requests).toHaveLength(0);
  });
});

describe('POST /api/search', () => {
  it('runs the search chain and returns its result', async () => {
    fake.pushFor('POST /v1/search', { json: { results: [{ title: 't', snippet: 's' }] } });
    // The spaces around the query are trimmed, as the result's query shows. The hit has an empty
    // url because the service sent none, and the summary is built as number, title, full-width
    // colon and snippet.
    const res = await postJson('/api/search', { query: ' 量子 ', apiKey: 'as-1' });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({
      ok: true,
      query: '量子',
      hits: [{ title: 't', url: '', snippet: 's', source: 'anysearch' }],
      summary: '1. t：s',
    });
    expect(fake.requests[0].headers.authorization).toBe('Bearer as-1');
  });

  // The key is optional for a search, unlike for chat and models, but one that is present must be
  // a string; the number 5 is refused, not converted.
  it.each([
    ['no query', { apiKey: 'k' }],
    ['a key that is no text', { query: 'q', apiKey: 5 }],
  ])('refuses %s', async (_n, body) => {
    expect((await postJson('/api/search', body)).status).toBe(400);
  });

  it('caps the body at 16 KiB', async () => {
    // 17 KiB of query is over the cap even without the JSON around it. If the connection is cut
    // before fetch has an answer, the catch yields null and the expectation fails on undefined.
    const res = await postJson('/api/search', { query: 'x'.repeat(17 * 1024) }).catch(() => null);
    expect(res?.status).toBe(413);
    expect(fake.requests).toHaveLength(0);
  });
});

describe('the app in a browser, end to end', () => {
  // A browser page: relative URLs go to this server, and the presets' hosts are never reached directly.
  const browserFetch: typeof fetch = (input, init) => {
    const url = String(input);
    // A call that bypasses the /api paths fails the test here and doesn't go out to the real
    // provider.
    if (!url.startsWith('/')) return Promise.reject(new TypeError(`direct request to ${url}`));
    // Node's fetch needs an absolute URL, so the origin is put in front, as a browser would do
    // with its page's own.
    return fetch(`${origin}${url}`, init);
  };

  beforeEach(() => {
    // isBrowser comes after the spread so that it wins over any value from the Node platform. The
    // installed platform is what the model functions below use, so it has to be in place before
    // they are called.
    installPlatform({ ...createNodePlatform({ root: tmp.root, fetch: browserFetch }), isBrowser: true });
  });

  // The model gets the provider's real origin as its base URL, yet the fake receives the request:
  // the client code has swapped the address for the relative path, and the server has mapped the
  // provider id to the test upstream.
  it('answers a reply through /api/chat', async () => {
    fake.push(chatAnswer('收到'));
    const model = createDeepSeekModel({ apiKey: 'sk-e2e', baseUrl: DEEPSEEK_ORIGIN, model: 'deepseek-flash' });
    const reply = await model.reply({ character: testCharacter(), memories: [], recentMessages: [], userText: '在吗' });
    expect(reply.text).toBe('收到');
    expect(fake.requests[0].headers.authorization).toBe('Bearer sk-e2e');
    expect(fake.requests[0].json.model).toBe('deepseek-flash');
  });

  it("lists a preset's models through /api/models", async () => {
    fake.pushFor('GET /v1/models', { json: { data: [{ id: 'deepseek-flash' }, { id: 'deepseek-pro' }] } });
    // The upstream's objects are reduced to their ids on the client side, since the server passes
    // the list through unchanged.
    expect(await listModels({ baseUrl: DEEPSEEK_ORIGIN, apiKey: 'sk-list' })).toEqual([
      'deepseek-flash',
      'deepseek-pro',
    ]);
    expect(fake.requests[0].headers.authorization).toBe('Bearer sk-list');
  });

  it('searches through /api/search', async () => {
    // Only the Wikipedia path has an answer queued, so the summary has to come from that service.
    fake.pushFor('GET /w/api.php', { json: { query: { search: [{ title: '西湖', pageid: 1, snippet: '湖' }] } } });
    const result = await runWebSearch('西湖', { enabled: true, anySearchApiKey: '' });
    expect(result.summary).toBe('1. 西湖：湖');
  });
});
