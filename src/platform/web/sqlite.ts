// SqliteDriver over the worker; each connection's queue lives on this side.
import { serialDatabase } from '../serialDatabase';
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

/** Pages a step of a copy writes: a read waits behind one step at most, some tens of ms. */
export const COPY_STEP_PAGES = 64;

function wrap(client: WorkerClient, db: number): SqlDatabase {
  return serialDatabase({
    direct: handleOf(client, db),
    rollback: () =>
      client.call({ op: 'rollback', db }).then(
        () => undefined,
        () => undefined,
      ),
    close: () => client.call({ op: 'close', db }).then(() => undefined),
    async startCopy(path) {
      const copy = await client.call({ op: 'copyStart', db, to: path });
      return { step: () => client.call({ op: 'copyStep', copy, pages: COPY_STEP_PAGES }) };
    },
  });
}

/** The driver over client; firstStart, when given, answers in place of asking the worker. */
export function createWebSqlite(client: WorkerClient, firstStart?: Promise<boolean>): SqliteDriver {
  return {
    async open(uri) {
      const db = await client.call({ op: 'open', name: poolPathOf(uri) });
      return wrap(client, db);
    },
    pathOf: poolPathOf,
    firstStart: () => firstStart ?? client.call({ op: 'firstStart' }),
  };
}
