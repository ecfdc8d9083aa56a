// The one road to a model provider: endpoints, pacing shared by every caller, time-outs,
// retries with jitter, the browser's same-origin proxy and the Chinese error wording.
import { platform } from '../platform';
import { clampUnits, normalizeWhitespace, trimEndOf } from '../domain';
import { PROVIDER_DOMAINS, providerById } from './presets';

export interface RetryPolicy {
  /** Waits before the first, second, ... retry, in ms; their count is the number of retries. */
  delays: readonly number[];
  /** Minimum gap between request starts. */
  gapMs: number;
  /** No retry whose wait would end later than this after the first answer arrived. */
  budgetMs: number;
}

export interface ProviderRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

export interface ProviderResponse {
  ok: boolean;
  status: number;
  text: string;
  /** The body parsed as JSON; throws the JSON reader's own error when it is not JSON. */
  json(): unknown;
}

export type ProxyProvider = 'zhipu' | 'deepseek' | 'ark';

export const DEFAULT_TIMEOUT_MS = 45000;
export const DEFAULT_RETRY_POLICY: RetryPolicy = { delays: [800, 2000], gapMs: 400, budgetMs: 25000 };
export const LEAN_RETRY_POLICY: RetryPolicy = {
  delays: [1200, 2500, 5000, 8000, 12000],
  gapMs: 900,
  budgetMs: 75000,
};
export const PROXY_PATH = '/api/chat';
export const PROXY_MODELS_PATH = '/api/models';
/** The longest the proxy waits for a provider's first answer, whatever the client asks. */
export const PROXY_WAIT_MAX_MS = 900000;
export const LEGACY_MODEL_IDS: readonly string[] = ['deepseek-v4.1f'];

const DETAIL_MAX = 80;
const JITTER_MS = 300;

export const TEXT_CANCELLED = '已取消';
export const TEXT_TIMEOUT = '模型这边太久没返回了。';
export const TEXT_OFFLINE = '连不上网络，检查一下手机网络再发一次。';
export const TEXT_UNREACHABLE = '模型服务没能连上，稍后再试一次。';
export const TEXT_INSECURE_URL = '服务地址不是 https：为了不让 API Key 明文经过网络，只有本机或局域网地址可以用 http。';

// One value for the whole app: every Model object, the model list and the connection test.
let lastRequestAt = 0;

/** The base URL trimmed, without trailing slashes, followed by path. */
export function endpoint(baseUrl: string, path: string): string {
  return trimEndOf(baseUrl.trim(), '/') + path;
}

/** True for the statuses worth another try: 429, 502, 503, 504. */
export function isRetryable(status: number): boolean {
  return status === 429 || status === 502 || status === 503 || status === 504;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Waits until gapMs have passed since the last request start. The start is claimed before the
 * wait, so requests that arrive together queue one gap apart instead of starting together.
 */
export async function waitGap(gapMs = 400): Promise<void> {
  const now = Date.now();
  const start = Math.max(now, lastRequestAt + gapMs);
  lastRequestAt = start;
  if (start > now) await sleep(start - now);
}

/** The provider a base URL belongs to by its domain, for the proxy and provider quirks. */
export function proxyProviderOf(baseUrl: string): ProxyProvider | undefined {
  const url = (baseUrl ?? '').toLowerCase();
  if (url.includes(PROVIDER_DOMAINS.zhipu)) return 'zhipu';
  if (url.includes(PROVIDER_DOMAINS.deepseek)) return 'deepseek';
  if (url.includes(PROVIDER_DOMAINS.ark)) return 'ark';
  return undefined;
}

function headerOf(headers: Record<string, string> | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase());
  return key === undefined ? undefined : headers[key];
}

// The preset behind each proxy provider id.
const PROXY_PRESET_IDS: Record<ProxyProvider, string> = { zhipu: 'zhipu', deepseek: 'deepseek', ark: 'ark-plan' };

/** True for the provider ids the same-origin proxy serves. */
export function isProxyProvider(value: unknown): value is ProxyProvider {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(PROXY_PRESET_IDS, value);
}

/** The fixed base URL of a proxy provider: its preset's. */
export function proxyBaseUrl(provider: ProxyProvider): string {
  return providerById(PROXY_PRESET_IDS[provider])!.baseUrl;
}

const MODELS_SUFFIX = '/models';

/**
 * Inside a browser, a POST to a known provider becomes a same-origin POST to the chat proxy
 * and a GET of its model list one to the model-list proxy, each naming the provider by id
 * and the wait the caller allows; otherwise unchanged.
 */
export function rewriteForProxy(
  url: string,
  request: ProviderRequest,
  timeoutMs = DEFAULT_TIMEOUT_MS,
): { url: string; request: ProviderRequest } {
  if (!platform().isBrowser) return { url, request };
  const method = (request.method ?? 'GET').toUpperCase();
  const provider = proxyProviderOf(url);
  if (!provider) return { url, request };
  const apiKey = (headerOf(request.headers, 'Authorization') ?? '').replace(/^\s*bearer\s*/i, '').trim();
  const proxied = (path: string, body: Record<string, unknown>) => ({
    url: path,
    request: {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ provider, apiKey, ...body, timeoutMs }),
      signal: request.signal,
    },
  });
  if (method === 'GET' && url.split(/[?#]/)[0].replace(/\/+$/, '').endsWith(MODELS_SUFFIX))
    return proxied(PROXY_MODELS_PATH, {});
  if (method !== 'POST') return { url, request };
  let payload: unknown;
  try {
    payload = JSON.parse(request.body ?? '{}');
  } catch {
    return { url, request };
  }
  return proxied(PROXY_PATH, { payload });
}

function isPrivateHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  if (h === 'localhost' || h.endsWith('.localhost')) return true;
  const v4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  if (v4) {
    const [a, b] = [Number(v4[1]), Number(v4[2])];
    return (
      a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254)
    );
  }
  if (h === '::1') return true;
  return /^(fc|fd)[0-9a-f]{2}:/.test(h) || /^fe[89ab][0-9a-f]:/.test(h);
}

/**
 * True when a key may travel to url: an absolute https address, or http to a loopback or
 * private address. Anything else, relative and protocol-relative addresses included, is
 * refused: the browser would resolve those against the page, over plain http.
 */
export function keyTransportAllowed(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  if (parsed.protocol === 'http:') return isPrivateHost(parsed.hostname);
  return false;
}

function namedError(name: string, message: string): Error {
  const err = new Error(message);
  err.name = name;
  return err;
}

function isAbortLike(err: unknown): boolean {
  const name = err instanceof Error ? err.name : '';
  const message = err instanceof Error ? err.message : String(err);
  return name === 'AbortError' || /abort|canceled|cancelled/i.test(message);
}

const OFFLINE_PATTERN =
  /network request failed|failed to fetch|fetch failed|unknownhost|enotfound|econnrefused|unable to resolve/i;

/** One HTTP attempt whose time-out covers connecting, waiting and reading the whole body. */
export async function send(
  url: string,
  request: ProviderRequest,
  timeoutMs = DEFAULT_TIMEOUT_MS,
): Promise<ProviderResponse> {
  if (headerOf(request.headers, 'Authorization') !== undefined && !keyTransportAllowed(url)) {
    throw new Error(TEXT_INSECURE_URL);
  }
  const own = new AbortController();
  const timer = setTimeout(() => own.abort(), timeoutMs);
  const callerSignal = request.signal;
  const onCallerAbort = () => own.abort();
  if (callerSignal?.aborted) own.abort();
  else callerSignal?.addEventListener('abort', onCallerAbort, { once: true });
  try {
    if (own.signal.aborted) throw namedError('AbortError', 'aborted');
    const target = rewriteForProxy(url, request, timeoutMs);
    const res = await platform().http.fetch(target.url, {
      method: target.request.method ?? 'GET',
      headers: target.request.headers,
      body: target.request.body,
      signal: own.signal,
    });
    const text = await res.text();
    return { ok: res.status >= 200 && res.status <= 299, status: res.status, text, json: () => JSON.parse(text) };
  } catch (err) {
    if (own.signal.aborted || isAbortLike(err)) {
      if (callerSignal?.aborted) throw namedError('AbortError', TEXT_CANCELLED);
      throw namedError('TimeoutError', TEXT_TIMEOUT);
    }
    const detail = `${err instanceof Error ? err.message : String(err)} ${causeMessage(err)}`;
    throw new Error(OFFLINE_PATTERN.test(detail) ? TEXT_OFFLINE : TEXT_UNREACHABLE, { cause: err });
  } finally {
    clearTimeout(timer);
    callerSignal?.removeEventListener('abort', onCallerAbort);
  }
}

// Node's fetch hides the system error (ECONNREFUSED, ENOTFOUND) in the cause.
function causeMessage(err: unknown): string {
  const cause = err instanceof Error ? (err as Error & { cause?: unknown }).cause : undefined;
  if (!cause || typeof cause !== 'object') return '';
  const c = cause as { message?: unknown; code?: unknown };
  return `${typeof c.message === 'string' ? c.message : ''} ${typeof c.code === 'string' ? c.code : ''}`;
}

/**
 * The wait before retry number `index` (0-based), or null when the policy says stop:
 * no delay left, or the wait would end after the deadline.
 */
export function retryWait(
  policy: RetryPolicy,
  index: number,
  now: number,
  deadline: number,
  random = Math.random,
): number | null {
  if (index >= policy.delays.length) return null;
  const wait = policy.delays[index] + Math.floor(random() * JITTER_MS);
  return now + wait > deadline ? null : wait;
}

/**
 * Runs attempt() after pacing, then retries retryable statuses per the policy.
 * Thrown errors end the run at once; the last result is returned.
 */
export async function withRetries<T extends { status: number; ok: boolean }>(
  policy: RetryPolicy,
  signal: AbortSignal | undefined,
  attempt: (index: number) => Promise<T>,
): Promise<T> {
  await waitGap(policy.gapMs);
  let last = await attempt(0);
  const deadline = Date.now() + policy.budgetMs;
  for (let i = 0; i < policy.delays.length; i += 1) {
    if (last.ok || !isRetryable(last.status)) break;
    if (signal?.aborted) break;
    const wait = retryWait(policy, i, Date.now(), deadline);
    if (wait === null) break;
    await sleep(wait);
    await waitGap(policy.gapMs);
    last = await attempt(i + 1);
  }
  return last;
}

/** A paced request with retries; returns the last response, successful or not. */
export function request(
  url: string,
  req: ProviderRequest,
  timeoutMs = DEFAULT_TIMEOUT_MS,
  policy: RetryPolicy = DEFAULT_RETRY_POLICY,
): Promise<ProviderResponse> {
  return withRetries(policy, req.signal, () => send(url, req, timeoutMs));
}

/** The headers every provider call carries. */
export function providerHeaders(apiKey: string, withBody: boolean): Record<string, string> {
  const headers: Record<string, string> = {};
  if (withBody) headers['Content-Type'] = 'application/json';
  headers.Authorization = `Bearer ${apiKey}`;
  return headers;
}

/** A short detail of a response body, at most 80 UTF-16 units and never half a character, or "". */
export function humanizeDetail(body: string): string {
  const trimmed = (body ?? '').trim();
  if (!trimmed) return '';
  try {
    const parsed: unknown = JSON.parse(trimmed);
    const picked = pickErrorText(parsed);
    if (picked) return clampUnits(normalizeWhitespace(picked), DETAIL_MAX);
  } catch {
    // not JSON: the raw body below
  }
  return clampUnits(normalizeWhitespace(trimmed), DETAIL_MAX);
}

function pickErrorText(parsed: unknown): string | undefined {
  if (!parsed || typeof parsed !== 'object') return undefined;
  const obj = parsed as Record<string, unknown>;
  if (typeof obj.error === 'string') return obj.error;
  if (obj.error && typeof obj.error === 'object') {
    const inner = (obj.error as Record<string, unknown>).message;
    if (typeof inner === 'string') return inner;
  }
  return typeof obj.message === 'string' ? obj.message : undefined;
}

const ACCEPTED_LEAD = /supported API model names? (?:are|is) *:? */i;
// A blank run is tried for " and " from its start only, which keeps the split linear.
const LIST_SEPARATOR = /[,，、]|(?<!\s)\s+and\s+/i;

/** The model names a 400 body says are accepted; empty when it names none. */
export function acceptedModelNames(body: string): string[] {
  const lead = ACCEPTED_LEAD.exec(body ?? '');
  if (!lead) return [];
  const rest = body.slice(lead.index + lead[0].length);
  // A name ends at a quote, or at a "." that closes a sentence; dots inside ids stay.
  let end = 0;
  while (end < rest.length) {
    const ch = rest[end];
    if (ch === '"') break;
    if (ch === '.' && (end + 1 === rest.length || /\s/.test(rest[end + 1]))) break;
    end += 1;
  }
  let run = rest.slice(0, end);
  // The list stops before ", but": the white space and comma before the word are found by
  // stepping back, as /,?\s*\bbut/ would retry each position of a long blank run.
  const but = /\bbut(?=\s)/i.exec(run);
  if (but) {
    let cut = but.index;
    while (cut > 0 && /\s/.test(run[cut - 1])) cut -= 1;
    if (cut > 0 && run[cut - 1] === ',') cut -= 1;
    run = run.slice(0, cut);
  }
  return run
    .split(LIST_SEPARATOR)
    .map((piece) => trimEndOf(piece.trim(), '."\'）)').trim())
    .filter((piece) => piece !== '');
}

/** The user-facing message for a failed provider response. */
export function buildError(status: number, body: string, modelId: string): string {
  if (status === 400) {
    const names = acceptedModelNames(body);
    if (names.length) return `模型名「${modelId}」这个接口不认。它只接受：${names.join('、')}。去设置里改一下就行。`;
    const detail = humanizeDetail(body);
    return `请求被拒绝了（HTTP 400）。检查一下设置里的模型标识「${modelId}」是否和服务商一致。${detail ? `（${detail}）` : ''}`;
  }
  if (status === 401 || status === 403) return 'API Key 没通过鉴权：检查是否复制完整，或填成了别的平台 Key。';
  if (status === 402) return '账户余额不足，这个模型需要付费。可以在设置里换带「免费」标记的模型。';
  if (status === 404) return '接口地址或模型标识不存在，检查一下设置里的服务地址和模型。';
  if (status === 422) return `请求内容或参数格式未被服务端接受（HTTP 422），检查模型标识「${modelId}」。`;
  if (status === 429) return '对面这会儿排队的人有点多，过一会儿再发一次就好。';
  if (status >= 500) return '模型服务那边出错了，稍后重试。';
  return '模型请求失败';
}
