import Database from 'better-sqlite3';
import { serialDatabase } from '../serialDatabase';
import type { RunResult, SqlDatabase, SqlHandle, SqliteDriver, SqlParams, SqlRow } from '../types';

type Raw = Database.Database;

/** Prepared statements kept per connection, least recently used dropped first. */
export const STATEMENT_CACHE_SIZE = 64;

// Preparing a statement costs about as much as a small page read, and the store runs the same
// few statements again and again; SQLite prepares a kept one again by itself after a schema change.
function statementCache(db: Raw, size = STATEMENT_CACHE_SIZE): (sql: string) => Database.Statement {
  const kept = new Map<string, Database.Statement>();
  return (sql) => {
    let stmt = kept.get(sql);
    if (stmt) kept.delete(sql);
    else {
      stmt = db.prepare(sql);
      if (kept.size >= size) kept.delete(kept.keys().next().value!);
    }
    kept.set(sql, stmt);
    return stmt;
  };
}

function handleOf(db: Raw): SqlHandle {
  const prepare = statementCache(db);
  return {
    async exec(sql) {
      db.exec(sql);
    },
    async run(sql, params: SqlParams = []) {
      const r = prepare(sql).run(...(params as unknown[]));
      return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) } satisfies RunResult;
    },
    async all<T extends SqlRow = SqlRow>(sql: string, params: SqlParams = []) {
      const stmt = prepare(sql);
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
