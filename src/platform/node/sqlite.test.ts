/*
 * Checks the per-connection statement cache from outside, on in-memory databases: a spy on the raw
 * connection's prepare shows which SQL was prepared and which ran from a kept statement. Results
 * are compared too, since a kept statement must still be right after the schema changes.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STATEMENT_CACHE_SIZE, wrapDatabase } from './sqlite';

let raw: Database.Database;
afterEach(() => {
  if (raw.open) raw.close();
});

describe('node sqlite statements', () => {
  it('prepares a statement once and runs the kept one again, also inside transactions', async () => {
    raw = new Database(':memory:');
    const prepare = vi.spyOn(raw, 'prepare');
    const db = wrapDatabase(raw);
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    for (let i = 0; i < 5; i += 1) await db.run('INSERT INTO t (v) VALUES (?)', [`v${i}`]);
    await db.transaction((tx) => tx.run('INSERT INTO t (v) VALUES (?)', ['in tx']));
    expect(await db.all('SELECT v FROM t WHERE id = ?', [6])).toEqual([{ v: 'in tx' }]);
    // Six inserts share one statement, the last through the transaction's handle. CREATE, BEGIN
    // and COMMIT are missing because they go through exec.
    expect(prepare.mock.calls.map(([sql]) => sql)).toEqual([
      'INSERT INTO t (v) VALUES (?)',
      'SELECT v FROM t WHERE id = ?',
    ]);
  });

  it('runs a kept statement right after its table was dropped and made again with other columns', async () => {
    raw = new Database(':memory:');
    const db = wrapDatabase(raw);
    await db.exec('CREATE TABLE t (a TEXT)');
    await db.run('INSERT INTO t VALUES (?)', ['x']);
    expect(await db.all('SELECT * FROM t')).toEqual([{ a: 'x' }]);
    await db.exec('DROP TABLE t; CREATE TABLE t (b TEXT, c TEXT)');
    await db.run("INSERT INTO t VALUES ('y', 'z')");
    expect(await db.all('SELECT * FROM t')).toEqual([{ b: 'y', c: 'z' }]);
  });

  it(`keeps at most ${STATEMENT_CACHE_SIZE} statements, the least recently used going first`, async () => {
    raw = new Database(':memory:');
    const prepare = vi.spyOn(raw, 'prepare');
    const db = wrapDatabase(raw);
    const sql = (i: number) => `SELECT ${i} AS n`;
    // The bound is inclusive, so this runs one statement more than fit: with a size of 64, numbers
    // 0 to 64, and the last pushes out 0.
    for (let i = 0; i <= STATEMENT_CACHE_SIZE; i += 1) await db.all(sql(i));
    // Clears the counted calls but keeps spying.
    prepare.mockClear();
    await db.all(sql(STATEMENT_CACHE_SIZE));
    await db.all(sql(1));
    expect(prepare).not.toHaveBeenCalled();
    await db.all(sql(0));
    expect(prepare).toHaveBeenCalledTimes(1);
  });
});
