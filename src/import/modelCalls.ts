// One model call of an import analysis: raced against its own time limit and the caller's cancel,
// a shared pool that keeps at most three calls in flight, and what a failed call means for a block.
import {
  ModelHttpError,
  ModelResponseError,
  TEXT_INSECURE_URL,
  TEXT_UNREACHABLE,
  type CompleteReply,
  type CompleteRequest,
} from '../model';

export const IMPORT_WORKERS = 3;
export const TEXT_ANALYSIS_CANCELLED = '已取消模型整理。';

/** The error an analysis rejects with when it is cancelled. */
export function cancelError(): Error {
  const error = new Error(TEXT_ANALYSIS_CANCELLED);
  error.name = 'AbortError';
  return error;
}

export function ensureNotCanceled(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw cancelError();
}

export type CompleteCall = (request: CompleteRequest) => Promise<CompleteReply>;

/**
 * One call with a fresh abort signal that fires on the caller's cancel and on the time limit;
 * the first of outcome, cancel and timer decides, later ones are ignored.
 */
export function completeWithTimeout(
  call: CompleteCall,
  request: CompleteRequest,
  timeoutMs: number,
  signal?: AbortSignal,
): Promise<CompleteReply> {
  if (signal?.aborted) return Promise.reject(cancelError());
  const own = new AbortController();
  return new Promise<CompleteReply>((resolve, reject) => {
    let settled = false;
    const settle = (action: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onCancel);
      action();
    };
    const onCancel = (): void => {
      settle(() => reject(cancelError()));
      own.abort();
    };
    const timer = setTimeout(() => {
      settle(() => reject(new Error('timeout')));
      own.abort();
    }, timeoutMs);
    signal?.addEventListener('abort', onCancel, { once: true });
    let pending: Promise<CompleteReply>;
    try {
      pending = call({ ...request, signal: own.signal });
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (reply) => settle(() => resolve(reply)),
      (error: unknown) => settle(() => reject(error)),
    );
  });
}

/**
 * Runs work over the items with at most IMPORT_WORKERS at once, in list order; each worker tests
 * the cancel (and `stop`) before taking the next item.
 */
export async function runPool<T>(
  items: readonly T[],
  work: (item: T) => Promise<void>,
  signal: AbortSignal | undefined,
  stop: () => boolean = () => false,
): Promise<void> {
  let cursor = 0;
  const worker = async (): Promise<void> => {
    for (;;) {
      ensureNotCanceled(signal);
      if (stop() || cursor >= items.length) return;
      const item = items[cursor];
      cursor += 1;
      await work(item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(IMPORT_WORKERS, items.length) }, worker));
}

export interface AttemptFailure {
  reason: string;
  retryable: boolean;
}

const STATUS_TEXTS: Readonly<Record<number, string>> = {
  400: '服务商拒绝请求参数',
  401: '服务商拒绝认证',
  403: '账号无权调用该模型',
  404: '服务地址或模型不存在',
  408: '服务商等待超时',
  413: '请求体超过服务商限制',
  422: '服务商无法处理请求内容',
  429: '服务商限流或额度不足',
  502: '服务商网关报错',
  503: '服务暂不可用',
  504: '服务商网关超时',
};
const RETRY_STATUSES = new Set([408, 429, 500, 502, 503, 504]);
const TIMEOUT_WORDS = /太久没返回|超时|timeout|timed out/i;
const CONTEXT_WORDS = /context length|context window|too many tokens|context_length_exceeded|上下文.{0,10}?[超长]/i;
const NETWORK_WORDS = /network request failed|failed to fetch|fetch failed|load failed|ECONNRESET|连接中断|网络/i;

/** The reason shown for a failed call and whether the second pass tries the block again. */
export function importAttemptFailure(error: unknown): AttemptFailure {
  const name = error instanceof Error ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  if (error instanceof ModelResponseError) return { reason: '模型接口返回了无法读取的响应', retryable: false };
  const http = error instanceof ModelHttpError ? error : null;
  if (!http && (name === 'TimeoutError' || TIMEOUT_WORDS.test(message))) {
    return { reason: '等太久没返回，整理请求已超时', retryable: true };
  }
  if (http) {
    if (CONTEXT_WORDS.test(message)) return { reason: `模型拒绝输入长度（HTTP ${http.status}）`, retryable: false };
    const text = STATUS_TEXTS[http.status] ?? '模型请求失败';
    return { reason: `${text}（HTTP ${http.status}）`, retryable: RETRY_STATUSES.has(http.status) };
  }
  // The refusal to send a key over plain http mentions the network too, but no retry can help it.
  if (message === TEXT_INSECURE_URL) return { reason: '模型调用失败', retryable: false };
  if (message === TEXT_UNREACHABLE) return { reason: '没能连上模型服务', retryable: true };
  if (NETWORK_WORDS.test(message)) return { reason: '连接模型服务时网络中断', retryable: true };
  return { reason: '模型调用失败', retryable: false };
}

const TRUNCATION = /^(?:length|max_tokens|max_output_tokens)$/i;

/** True when the provider stopped the reply at its output limit. */
export function isTruncated(finishReason: string | undefined): boolean {
  return TRUNCATION.test(finishReason ?? '');
}
