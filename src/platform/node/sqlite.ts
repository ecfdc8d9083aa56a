import Database from 'better-sqlite3';
import type { RunResult, SqlDatabase, SqlHandle, SqliteDriver, SqlParams, SqlRow } from '../types';

type Raw = Database.Database;

function handleOf(db: Raw): SqlHandle {
  return {
    async exec(sql) {
      db.exec(sql);
    },
    async run(sql, params: SqlParams = []) {
      const r = db.prepare(sql).run(...(params as unknown[]));
      return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) } satisfies RunResult;
    },
    async all<T extends SqlRow = SqlRow>(sql: string, params: SqlParams = []) {
      const stmt = db.prepare(sql);
      if (!stmt.reader) {
        stmt.run(...(params as unknown[]));
        return [] as T[];
      }
      return stmt.all(...(params as unknown[])) as T[];
    },
  };
}

/** One connection; statements from outside a running transaction wait for it to end. */
export function wrapDatabase(db: Raw): SqlDatabase {
  const direct = handleOf(db);
  let queue: Promise<unknown> = Promise.resolve();
  // Serialise through one queue so a transaction's awaits never let outside statements in.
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
        db.exec(options?.exclusive ? 'BEGIN EXCLUSIVE' : 'BEGIN IMMEDIATE');
        try {
          const result = await fn(direct);
          db.exec('COMMIT');
          return result;
        } catch (err) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw err;
        }
      });
    },
    async close() {
      await enqueue(async () => db.close());
    },
  };
}

export function createNodeSqlite(resolve: (uri: string) => string): SqliteDriver {
  return {
    async open(uri) {
      return wrapDatabase(new Database(resolve(uri)));
    },
    pathOf: resolve,
  };
}
