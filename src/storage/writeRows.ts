// Many rows with few statements: multi-row inserts inside one exclusive transaction.
import type { SqlDatabase, SqlValue } from '../platform';

/** Rows per statement: at five parameters a row, 640 bound parameters at most. */
export const WRITE_ROWS_MAX = 128;
/** UTF-16 units of text parameters per statement, above which a new statement starts. */
export const WRITE_UNITS_MAX = 256_000;

const unitsOf = (params: readonly SqlValue[]): number =>
  params.reduce<number>((n, v) => (typeof v === 'string' ? n + v.length : n), 0);

/**
 * Writes the rows in order as "head group, group, ... tail" statements. No rows: no
 * transaction. Any failing statement rolls back every row and reaches the caller.
 */
export async function writeRows<R>(
  db: SqlDatabase,
  rows: readonly R[],
  head: string,
  group: string,
  paramsOf: (row: R) => SqlValue[],
  tail = '',
): Promise<void> {
  if (rows.length === 0) return;
  await db.transaction(
    async (tx) => {
      let count = 0;
      let units = 0;
      let params: SqlValue[] = [];
      const flush = async () => {
        await tx.run(`${head} ${Array(count).fill(group).join(', ')}${tail}`, params);
        count = 0;
        units = 0;
        params = [];
      };
      for (const row of rows) {
        const rowParams = paramsOf(row);
        const size = unitsOf(rowParams);
        if (count >= WRITE_ROWS_MAX || (count > 0 && units + size > WRITE_UNITS_MAX)) await flush();
        params.push(...rowParams);
        count += 1;
        units += size;
      }
      if (count > 0) await flush();
    },
    { exclusive: true },
  );
}
