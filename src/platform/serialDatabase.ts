import type { SqlDatabase, SqlHandle, SqlParams, SqlRow } from './types';

export interface Connection {
  /** Runs statements directly, outside the queue. */
  direct: SqlHandle;
  /** Undoes an open transaction after a failure; never throws. */
  rollback(): Promise<void>;
  close(): Promise<void>;
  /** Starts a copy of the database into the file at path; each step copies some pages more and tells whether it is done. */
  startCopy?(path: string): Promise<{ step(): Promise<boolean> }>;
}

/**
 * One queue per connection: while a transaction awaits between its statements, nothing
 * from outside slips in; a failed transaction rolls back and reaches the caller.
 */
export function serialDatabase(conn: Connection): SqlDatabase {
  const { direct } = conn;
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
          await conn.rollback();
          throw err;
        }
      });
    },
    close: () => enqueue(() => conn.close()),
    // Each step waits its turn in the queue, so statements asked for meanwhile run between them.
    ...(conn.startCopy
      ? {
          async copyTo(path: string) {
            const copy = await enqueue(() => conn.startCopy!(path));
            while (!(await enqueue(() => copy.step()))) {
              // the next step
            }
          },
        }
      : {}),
  };
}
