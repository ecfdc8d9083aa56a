import Database from 'better-sqlite3';
import { serialDatabase } from '../serialDatabase';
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
  return serialDatabase({
    direct: handleOf(db),
    async rollback() {
      if (db.inTransaction) db.exec('ROLLBACK');
    },
    async close() {
      db.close();
    },
  });
}

export function createNodeSqlite(resolve: (uri: string) => string): SqliteDriver {
  return {
    async open(uri) {
      return wrapDatabase(new Database(resolve(uri)));
    },
    pathOf: resolve,
  };
}
