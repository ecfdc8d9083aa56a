// Loaded by index.html ahead of the main bundle: the SQLite worker starts fetching and
// compiling its wasm while the main bundle is still arriving and evaluating. The web
// platform takes it over (once) instead of starting its own.
import { startSqliteWorker, type WorkerClient } from './workerClient';

/** The OPFS folder of the app's database pool. */
export const POOL_DIRECTORY = '.sqlite-pool';

const SLOT = Symbol.for('kivo.earlySqliteWorker');
type Holder = { [SLOT]?: WorkerClient };

/** Starts the worker for the app's own pool, before anything else runs. */
export function startEarlyWorker(): void {
  (globalThis as Holder)[SLOT] ??= startSqliteWorker({ poolDirectory: POOL_DIRECTORY });
}

/** The worker index.html started, handed out once; undefined when there is none. */
export function takeEarlyWorker(): WorkerClient | undefined {
  const holder = globalThis as Holder;
  const worker = holder[SLOT];
  delete holder[SLOT];
  return worker;
}
