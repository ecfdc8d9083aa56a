// The main thread's side of the SQLite worker: numbered requests, answers matched by id.
import type { Envelope, ErrorInfo, Replies, Reply, Request, WorkerOptions } from './protocol';

export interface WorkerClient {
  call<R extends Request>(request: R): Promise<Replies[R['op']]>;
  /** Closes every connection, releases the pool's files and ends the worker. */
  terminate(): Promise<void>;
}

/** An Error carrying SQLite's own message, and its result code name when there is one. */
function toError(info: ErrorInfo): Error {
  const err = new Error(info.message) as Error & { code?: string };
  if (info.code) err.code = info.code;
  return err;
}

/** Starts a worker whose pool keeps its own files in the OPFS folder poolDirectory. */
export function startSqliteWorker(options: WorkerOptions): WorkerClient {
  const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  let nextId = 1;
  let ended = false;
  let failure: Error | null = null;

  worker.addEventListener('message', (event: MessageEvent<Reply>) => {
    const reply = event.data;
    const waiter = pending.get(reply.id);
    if (!waiter) return;
    pending.delete(reply.id);
    if (reply.ok) waiter.resolve(reply.value);
    else waiter.reject(toError(reply.error));
  });
  // A worker that fails to load would otherwise leave every caller waiting forever.
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    const err = new Error(`database worker failed: ${event.message || 'could not start'}`);
    failure = err;
    for (const waiter of pending.values()) waiter.reject(err);
    pending.clear();
  });

  function call<R extends Request>(request: R): Promise<Replies[R['op']]> {
    if (failure) return Promise.reject(failure);
    if (ended) return Promise.reject(new Error('database worker has ended'));
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      // Copied, not transferred: callers may keep using the bytes they wrote.
      worker.postMessage({ id, request } satisfies Envelope);
    });
  }

  call({ op: 'init', options }).catch(() => undefined);

  return {
    call,
    async terminate() {
      if (ended) return;
      try {
        await call({ op: 'shutdown' });
      } finally {
        ended = true;
        worker.terminate();
      }
    },
  };
}

/** A client whose worker starts at its first request or at start(), whichever comes first. */
export function deferredWorkerClient(start: () => WorkerClient): WorkerClient & { start(): void } {
  let client: WorkerClient | null = null;
  let ended = false;
  const begin = () => (client ??= start());
  return {
    start() {
      if (!ended) begin();
    },
    call(request) {
      if (ended && !client) return Promise.reject(new Error('database worker has ended'));
      return begin().call(request);
    },
    async terminate() {
      ended = true;
      await client?.terminate();
    },
  };
}
