/*
 * Checks the transport layer mostly through real HTTP on the loopback interface, with one scripted
 * server started once and shared by the whole run. Its queues and request log outlive each test,
 * so a test must queue just the answers it consumes, and it counts requests as a difference from a
 * `before` value or looks at the last one. The installed platform is shared too: a few tests swap
 * in a spied fetch or a pretend browser, and the outer `afterEach` puts the plain Node one back.
 * The pure helpers for waits, addresses and error texts are covered by tables without the server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { tempRoot } from '../../test/tempRoot';
import { startFakeProvider, type FakeProvider } from './testing/fakeProvider';
import {
  DEFAULT_RETRY_POLICY,
  DEFAULT_TIMEOUT_MS,
  LEAN_RETRY_POLICY,
  TEXT_INSECURE_URL,
  acceptedModelNames,
  buildError,
  endpoint,
  humanizeDetail,
  isRetryable,
  keyTransportAllowed,
  proxyProviderOf,
  request,
  retryWait,
  rewriteForProxy,
  send,
  waitGap,
} from './transport';
import { DEEPSEEK_ORIGIN, PROVIDER_PRESETS } from './presets';

const tmp = tempRoot();
let fake: FakeProvider;
/**
 * Three retries are allowed. `retryWait` still adds up to 299 ms of jitter, so a retry waits
 * between 1 and 300 ms, far inside the 10 s budget.
 */
const fast = { delays: [1, 1, 1], gapMs: 0, budgetMs: 10_000 };
const post = (body: unknown) => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json', Authorization: 'Bearer k-1' },
  body: JSON.stringify(body),
});

beforeAll(async () => {
  installPlatform(createNodePlatform({ root: tmp.root }));
  fake = await startFakeProvider();
});
afterAll(async () => {
  await fake.close();
  tmp.remove();
});
// Without this, a browser platform left by one test would send the next test's calls through the
// proxy rewrite.
afterEach(() => {
  installPlatform(createNodePlatform({ root: tmp.root }));
});

describe('endpoint and isRetryable', () => {
  it('keeps one slash before the path', () => {
    expect(endpoint(' https://x.test/v1/// ', '/chat/completions')).toBe('https://x.test/v1/chat/completions');
  });
  it.each([
    [429, true],
    [502, true],
    [503, true],
    [504, true],
    [500, false],
    [400, false],
    [200, false],
  ])('status %i retryable: %s', (status, yes) => {
    expect(isRetryable(status)).toBe(yes);
  });
});

describe('retryWait', () => {
  // Columns are policy, retry index, random value and expected wait. With 0.999 the jitter is
  // floor(299.7) = 299, so 800 becomes 1099; with 0.5 it is 150, so 2000 becomes 2150.
  it.each([
    ['first delay, no jitter', DEFAULT_RETRY_POLICY, 0, 0, 800],
    ['first delay, most jitter', DEFAULT_RETRY_POLICY, 0, 0.999, 1099],
    ['second delay', DEFAULT_RETRY_POLICY, 1, 0.5, 2150],
    ['no third delay in the default policy', DEFAULT_RETRY_POLICY, 2, 0, null],
    ['lean fifth delay', LEAN_RETRY_POLICY, 4, 0, 12000],
  ])('%s', (_n, policy, index, random, expected) => {
    // The clock reads 0 and the deadline is 1e9, so only a missing delay can give null here.
    expect(retryWait(policy, index, 0, 1e9, () => random)).toBe(expected);
  });

  // The fifth delay would end at 70 000 + 12 000 = 82 000 ms, past the 75 000 budget. The fourth
  // ends at 60 000 + 8 000 = 68 000 and is allowed.
  it('stops when the wait would end after the budget counted from the first answer', () => {
    // Slow answers: by the last retry 70 s have passed since the first answer.
    expect(retryWait(LEAN_RETRY_POLICY, 4, 70_000, LEAN_RETRY_POLICY.budgetMs, () => 0)).toBeNull();
    expect(retryWait(LEAN_RETRY_POLICY, 3, 60_000, LEAN_RETRY_POLICY.budgetMs, () => 0)).toBe(8000);
  });
});

describe('waitGap', () => {
  // Later tests wait on real sockets and timers, which would hang under a fake clock.
  afterEach(() => vi.useRealTimers());
  it('spaces starts by the gap, computed once on entry', async () => {
    vi.useFakeTimers();
    // The fake clock starts at the real now; a start made before this test is at most one gap ago.
    const first = waitGap(400);
    await vi.advanceTimersByTimeAsync(400);
    await first;
    await waitGap(0); // records now as the last start
    vi.advanceTimersByTime(100);
    let done = false;
    // 100 of the 400 ms have already passed since the recorded start, so 300 remain: still pending
    // after 299, done one millisecond later.
    const second = waitGap(400).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(299);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await second;
    expect(done).toBe(true);
  });

  // Each call moves the shared last start forward before it sleeps, so the second and third see
  // the claims of those ahead of them. If the claim came after the sleep, calls arriving together
  // would also start together.
  it('queues starts that arrive together one gap apart', async () => {
    vi.useFakeTimers();
    // Past any start an earlier test claimed.
    await vi.advanceTimersByTimeAsync(5000);
    const starts: number[] = [];
    const t0 = Date.now();
    const all = Promise.all([0, 1, 2].map(() => waitGap(400).then(() => starts.push(Date.now() - t0))));
    // The last claim lies 800 ms ahead, so 1000 ms lets all three finish.
    await vi.advanceTimersByTimeAsync(1000);
    await all;
    expect(starts).toEqual([0, 400, 800]);
  });
});

describe('send', () => {
  it('returns failed statuses with their body', async () => {
    fake.push({ status: 422, body: 'bad params' });
    const res = await send(`${fake.baseUrl}/chat/completions`, post({ a: 1 }));
    expect(res).toMatchObject({ ok: false, status: 422, text: 'bad params' });
    // The body is parsed only when `json()` is called, so a plain-text error answer does no harm
    // until someone asks for JSON.
    expect(() => res.json()).toThrow(SyntaxError);
  });

  it('times out on a stalled body without retrying', async () => {
    // The status line and a first piece of body do arrive, so fetch has already resolved and the
    // 150 ms limit has to strike while the body is read.
    fake.push({ stall: 'body' });
    const before = fake.requests.length;
    const err = await request(`${fake.baseUrl}/chat/completions`, post({}), 150, fast).catch((e) => e);
    expect(err).toMatchObject({ name: 'TimeoutError', message: '模型这边太久没返回了。' });
    // The time-out is thrown, not returned as a status, and `withRetries` lets thrown errors
    // through, so the three allowed retries go unused.
    expect(fake.requests.length - before).toBe(1);
  });

  it('gives 已取消 at once for a signal cancelled beforehand', async () => {
    const before = fake.requests.length;
    const err = await send(`${fake.baseUrl}/chat/completions`, { ...post({}), signal: AbortSignal.abort() }).catch(
      (e) => e,
    );
    expect(err).toMatchObject({ name: 'AbortError', message: '已取消' });
    // An unchanged count shows that the cancelled signal is noticed before fetch is called.
    expect(fake.requests.length).toBe(before);
  });

  it('gives 已取消 when the caller cancels mid-answer', async () => {
    fake.push({ stall: 'headers' });
    const ctl = new AbortController();
    const pending = send(`${fake.baseUrl}/chat/completions`, { ...post({}), signal: ctl.signal });
    // The 50 ms delay lets the call get under way first. A cancel and a time-out both abort the
    // same inner controller; the caller's own signal tells them apart, which decides the wording.
    setTimeout(() => ctl.abort(), 50);
    await expect(pending).rejects.toMatchObject({ name: 'AbortError', message: '已取消' });
  });

  it('reports a dropped connection as an unreachable service', async () => {
    // The answer promises 1000 bytes and is cut after a few, so reading the body fails with an
    // error that does not match the offline pattern.
    fake.push({ drop: true });
    await expect(send(`${fake.baseUrl}/chat/completions`, post({}))).rejects.toThrow(
      '模型服务没能连上，稍后再试一次。',
    );
  });

  it('reports a refused connection as no network', async () => {
    // Starting a server and closing it yields a port where nothing listens, so the connection is
    // refused.
    const gone = await startFakeProvider();
    await gone.close();
    await expect(send(`${gone.baseUrl}/chat/completions`, post({}))).rejects.toThrow(
      '连不上网络，检查一下手机网络再发一次。',
    );
  });

  it('refuses to send a key over plain http to a public host', async () => {
    const fetchSpy = vi.fn(globalThis.fetch);
    installPlatform(createNodePlatform({ root: tmp.root, fetch: fetchSpy }));
    await expect(send('http://api.example.com/v1/chat/completions', post({}))).rejects.toThrow(TEXT_INSECURE_URL);
    // The key check must come before the fetch; checking afterwards would be too late, as the key
    // would have left already.
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('keyTransportAllowed', () => {
  // Relative and protocol-relative addresses fail because `new URL` gets no base to resolve them
  // against. The URL parser reads a backslash as a slash for http and https, so
  // `https:/\evil.example` is an ordinary https address and passes, while its http twin names a
  // public host and is refused. The private 172 block ends at 172.31, hence 172.20 passes and
  // 172.32 does not.
  it.each([
    ['https://api.example.com/v1', true],
    ['http://127.0.0.1:8080/v1', true],
    ['http://localhost:11434/v1', true],
    ['http://192.168.1.20/v1', true],
    ['http://10.0.0.5/v1', true],
    ['http://172.20.0.1/v1', true],
    ['http://[::1]:8000/v1', true],
    ['/api/chat', false],
    ['//evil.example/v1', false],
    ['/\\evil.example/v1', false],
    ['https:/\\evil.example/v1', true],
    ['http:/\\evil.example/v1', false],
    ['evil.example/v1', false],
    ['http://172.32.0.1/v1', false],
    ['http://api.example.com/v1', false],
    ['ftp://127.0.0.1/', false],
  ])('%s: %s', (url, ok) => {
    expect(keyTransportAllowed(url)).toBe(ok);
  });
});

describe('request', () => {
  it('returns the third 429 after two retries', async () => {
    // Two delays mean at most three attempts, and the last failed response is returned, not
    // thrown.
    fake.push({ status: 429 }, { status: 429 }, { status: 429 });
    const before = fake.requests.length;
    const res = await request(`${fake.baseUrl}/chat/completions`, post({}), 5000, { ...fast, delays: [1, 1] });
    expect(res.status).toBe(429);
    expect(fake.requests.length - before).toBe(3);
  });

  it('does not retry a 500', async () => {
    fake.push({ status: 500, body: 'x' });
    const before = fake.requests.length;
    const res = await request(`${fake.baseUrl}/chat/completions`, post({}), 5000, fast);
    expect(res.status).toBe(500);
    expect(fake.requests.length - before).toBe(1);
  });

  it('retries 502, 503 and 504 until a success', async () => {
    // Each failure uses up one delay, so the success in fourth place is reached only because the
    // policy has three.
    fake.push({ status: 502 }, { status: 503 }, { status: 504 }, { json: { ok: 1 } });
    const res = await request(`${fake.baseUrl}/chat/completions`, post({}), 5000, { ...fast, delays: [1, 1, 1] });
    expect(res.ok).toBe(true);
    expect(res.json()).toEqual({ ok: 1 });
  });

  it('sends the bearer key and JSON body unchanged', async () => {
    fake.push({ json: {} });
    await request(`${fake.baseUrl}/chat/completions`, post({ model: 'm' }), 5000, fast);
    const last = fake.requests[fake.requests.length - 1];
    expect(last.headers.authorization).toBe('Bearer k-1');
    expect(last.json).toEqual({ model: 'm' });
  });
});

describe('browser proxy', () => {
  const browser = () => {
    const node = createNodePlatform({
      root: tmp.root,
      // The proxy paths are relative, so they are resolved against the fake server as a browser
      // would resolve them against its page. An absolute URL ignores the base, so a call that
      // missed the rewrite would leave for the real provider.
      fetch: (input, init) => globalThis.fetch(new URL(String(input), fake.origin), init),
    });
    installPlatform({ ...node, isBrowser: true });
  };

  it.each(PROVIDER_PRESETS.map((p) => [p.id, p.baseUrl] as const))(
    'sends %s through /api/chat',
    async (_id, baseUrl) => {
      browser();
      fake.pushFor('POST /api/chat', { json: { choices: [] } });
      // The lower-case method and the untidy bearer value check that the method is upper-cased for
      // comparison and that the key is stripped to `key-9`.
      const res = await send(`${baseUrl}/chat/completions`, {
        method: 'post',
        headers: { Authorization: 'bearer   key-9 ', 'Content-Type': 'application/json' },
        body: '{"model":"m"}',
      });
      expect(res.ok).toBe(true);
      const last = fake.requests[fake.requests.length - 1];
      expect(last.path).toBe('/api/chat');
      // The key travels in the JSON body instead of the header. `send` checks the original https
      // address before rewriting, because the relative proxy path would be refused.
      expect(last.headers.authorization).toBeUndefined();
      expect(last.json).toEqual({
        provider: proxyProviderOf(baseUrl),
        apiKey: 'key-9',
        payload: { model: 'm' },
        timeoutMs: DEFAULT_TIMEOUT_MS,
      });
    },
  );

  // The rows leave by different exits: a GET whose path does not end in `/models`, addresses with
  // no known provider domain, and a body that `JSON.parse` rejects.
  it.each([
    ['a GET other than the model list', `${DEEPSEEK_ORIGIN}/chat/completions`, { method: 'GET' }],
    ['a custom address', 'https://relay.example.com/v1/models', {}],
    ['an unknown provider', 'https://relay.example.com/v1/chat/completions', { method: 'POST', body: '{}' }],
    ['a body that is not JSON', `${DEEPSEEK_ORIGIN}/chat/completions`, { method: 'POST', body: 'x' }],
  ])('leaves %s unchanged', (_n, url, req) => {
    browser();
    expect(rewriteForProxy(url, req)).toEqual({ url, request: req });
  });

  // With no Authorization header the key becomes an empty string, and the proxy request is still
  // built.
  it('treats an absent body as {}', () => {
    browser();
    const out = rewriteForProxy(`${DEEPSEEK_ORIGIN}/chat/completions`, { method: 'POST' });
    expect(JSON.parse(out.request.body!)).toEqual({
      provider: 'deepseek',
      apiKey: '',
      payload: {},
      timeoutMs: DEFAULT_TIMEOUT_MS,
    });
  });

  it.each(PROVIDER_PRESETS.map((p) => [p.id, p.baseUrl] as const))(
    'sends the model list of %s through /api/models',
    async (_id, baseUrl) => {
      browser();
      fake.pushFor('POST /api/models', { json: { data: [{ id: 'm1' }] } });
      // No method is given, so it counts as GET, and the caller's 7000 ms must reach the proxy in
      // the body. The list request carries no `payload` field.
      const res = await send(`${baseUrl}/models`, { headers: { Authorization: 'Bearer key-3' } }, 7000);
      expect(res.ok).toBe(true);
      const last = fake.requests[fake.requests.length - 1];
      expect(last.headers.authorization).toBeUndefined();
      expect(last.json).toEqual({ provider: proxyProviderOf(baseUrl), apiKey: 'key-3', timeoutMs: 7000 });
    },
  );

  it('never rewrites outside a browser', () => {
    const req = { method: 'POST', body: '{}' };
    expect(rewriteForProxy(`${DEEPSEEK_ORIGIN}/chat/completions`, req).url).toBe(`${DEEPSEEK_ORIGIN}/chat/completions`);
  });
});

describe('humanizeDetail', () => {
  const long = 'x'.repeat(200);
  // An `error` object without a text message, and no top-level one, falls back to the whole raw
  // body. White space is collapsed, and the 200-character message is cut to 80.
  it.each([
    ['', ''],
    ['   ', ''],
    ['{"error":"  bad \\n model  "}', 'bad model'],
    ['{"error":{"message":"quota  gone"}}', 'quota gone'],
    ['{"message":"top level"}', 'top level'],
    ['{"error":{"code":1}}', '{"error":{"code":1}}'],
    [`{"error":{"message":"${long}"}}`, 'x'.repeat(80)],
    ['plain\t\ttext  body', 'plain text body'],
  ])('%j gives %j', (body, detail) => {
    expect(humanizeDetail(body)).toBe(detail);
  });
});

describe('buildError', () => {
  // The list is cut before `, but` and split at ` and `, giving two names. Once names are found,
  // the provider's own text is left out.
  it('names the accepted models of a 400 without any detail', () => {
    const body =
      '{"error":{"message":"Model Not Exist. Supported API model names are deepseek-flash and deepseek-v4-pro, but you passed x."}}';
    expect(buildError(400, body, 'x')).toBe(
      '模型名「x」这个接口不认。它只接受：deepseek-flash、deepseek-v4-pro。去设置里改一下就行。',
    );
  });

  // A full stop ends the list only before white space or at the very end, so the dot in
  // `glm-4.7-flash` survives. In the second row a quote follows the lead directly, which ends the
  // list before any name.
  it.each([
    ['supported API model names are glm-4.7-flash, glm-4-flash-250414.', ['glm-4.7-flash', 'glm-4-flash-250414']],
    ['Supported API model name is: "glm-4.7-flash"', []],
    ['supported api model names are glm-4.7-flash', ['glm-4.7-flash']],
    ['supported API model names are a、b，c', ['a', 'b', 'c']],
    ['no names here', []],
  ])('reads accepted names of %j', (body, names) => {
    expect(acceptedModelNames(body)).toEqual(names);
  });

  // The 422 text ignores the same body, and an empty body drops the bracketed detail altogether.
  it('adds the short detail to the generic 400 only', () => {
    const msg = '{"error":{"message":"' + 'y'.repeat(200) + '"}}';
    expect(buildError(400, msg, 'm')).toBe(
      `请求被拒绝了（HTTP 400）。检查一下设置里的模型标识「m」是否和服务商一致。（${'y'.repeat(80)}）`,
    );
    expect(buildError(400, '', 'm')).toBe('请求被拒绝了（HTTP 400）。检查一下设置里的模型标识「m」是否和服务商一致。');
    expect(buildError(422, msg, 'm')).toBe('请求内容或参数格式未被服务端接受（HTTP 422），检查模型标识「m」。');
  });

  // 500 and 503 share the branch for 500 and above, while 418 matches no branch and gets the final
  // fallback.
  it.each([
    [401, 'API Key 没通过鉴权：检查是否复制完整，或填成了别的平台 Key。'],
    [403, 'API Key 没通过鉴权：检查是否复制完整，或填成了别的平台 Key。'],
    [402, '账户余额不足，这个模型需要付费。可以在设置里换带「免费」标记的模型。'],
    [404, '接口地址或模型标识不存在，检查一下设置里的服务地址和模型。'],
    [429, '对面这会儿排队的人有点多，过一会儿再发一次就好。'],
    [500, '模型服务那边出错了，稍后重试。'],
    [503, '模型服务那边出错了，稍后重试。'],
    [418, '模型请求失败'],
  ])('%i gives its message', (status, text) => {
    expect(buildError(status, 'body', 'm')).toBe(text);
  });
});
