// Loaded by index.html ahead of the main bundle. Where something was stored before, the
// SQLite worker starts at once, fetching and compiling its wasm while the main bundle is
// still arriving and evaluating. On a first start the guide needs nothing from the database,
// so the worker waits for its first request instead of competing with the first screen.
// The web platform takes the pool over (once) instead of starting its own worker.
import { folderExists } from './opfs';
import { deferredWorkerClient, startSqliteWorker, type WorkerClient } from './workerClient';

/** The OPFS folder of the app's database pool. */
export const POOL_DIRECTORY = '.sqlite-pool';

/** The app's own pool as the page found it. */
export interface EarlyPool {
  client: WorkerClient;
  /** True when the pool's folder was missing: nothing was ever stored here. */
  firstStart: Promise<boolean>;
}

const SLOT = Symbol.for('kivo.earlySqliteWorker');
type Holder = { [SLOT]?: EarlyPool };

/** Looks for the app's pool and starts its worker when there is one, before anything else runs. */
export function startEarlyWorker(): void {
  (globalThis as Holder)[SLOT] ??= earlyPool();
}

// Set once a worker has started on this origin. Read synchronously, it starts a returning
// user's worker before the main bundle is evaluated, which holds up the folder's answer.
const STARTED_KEY = 'kivo.sqliteWorkerStarted';

function startedBefore(): boolean {
  try {
    return localStorage.getItem(STARTED_KEY) === '1';
  } catch {
    return false;
  }
}

function earlyPool(): EarlyPool {
  // Looked at on this thread, before any worker can make the folder.
  const firstStart = folderExists(POOL_DIRECTORY).then((exists) => !exists);
  const client = deferredWorkerClient(() => {
    try {
      localStorage.setItem(STARTED_KEY, '1');
    } catch {
      // Without the mark, the next start waits for the folder's answer.
    }
    return startSqliteWorker({ poolDirectory: POOL_DIRECTORY });
  });
  if (startedBefore()) client.start();
  void firstStart.then((first) => {
    if (!first) client.start();
  });
  return { client, firstStart };
}

/** The pool index.html looked for, handed out once; undefined when there is none. */
export function takeEarlyPool(): EarlyPool | undefined {
  const holder = globalThis as Holder;
  const early = holder[SLOT];
  delete holder[SLOT];
  return early;
}
