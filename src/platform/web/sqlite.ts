// SqliteDriver over the worker. Each connection keeps one queue on this side, so while a
// transaction awaits between its statements nothing from outside slips in.
import type { SqlDatabase, SqlHandle, SqliteDriver, SqlParams, SqlRow } from '../types';
import { parseAppUri, poolNameOf } from './paths';
import type { WorkerClient } from './workerClient';

/** The pool name for a documents/SQLite URI; fails for anything else. */
export function poolPathOf(uri: string): string {
  return poolNameOf(parseAppUri(uri));
}

function handleOf(client: WorkerClient, db: number): SqlHandle {
  return {
    async exec(sql) {
      await client.call({ op: 'exec', db, sql });
    },
    run: (sql, params: SqlParams = []) => client.call({ op: 'run', db, sql, params }),
    async all<T extends SqlRow = SqlRow>(sql: string, params: SqlParams = []) {
      return (await client.call({ op: 'all', db, sql, params })) as T[];
    },
  };
}

function wrap(client: WorkerClient, db: number): SqlDatabase {
  const direct = handleOf(client, db);
  let queue: Promise<unknown> = Promise.resolve();
  const enqueue = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  };
  return {
    exec: (sql) => enqueue(() => direct.exec(sql)),
    run: (sql, params) => enqueue(() => direct.run(sql, params)),
    all: <T extends SqlRow = SqlRow>(sql: string, params?: SqlParams) => enqueue(() => direct.all<T>(sql, params)),
    transaction<T>(fn: (tx: SqlHandle) => Promise<T>, options?: { exclusive?: boolean }) {
      return enqueue(async () => {
        await direct.exec(options?.exclusive ? 'BEGIN EXCLUSIVE' : 'BEGIN IMMEDIATE');
        try {
          const result = await fn(direct);
          await direct.exec('COMMIT');
          return result;
        } catch (err) {
          await client.call({ op: 'rollback', db }).catch(() => undefined);
          throw err;
        }
      });
    },
    async close() {
      await enqueue(() => client.call({ op: 'close', db }));
    },
  };
}

export function createWebSqlite(client: WorkerClient): SqliteDriver {
  return {
    async open(uri) {
      const db = await client.call({ op: 'open', name: poolPathOf(uri) });
      return wrap(client, db);
    },
    pathOf: poolPathOf,
  };
}
