import { expect, type Page } from '@playwright/test';

/** Rows written straight into the app's database, as the store keeps them (JSON docs). */
export interface SeedRecords {
  characters?: { id: string; createdAt: string }[];
  sessions?: { id: string; characterId: string; createdAt: string; updatedAt: string }[];
  messages?: { id: string; characterId: string; sessionId: string; createdAt: string }[];
  memories?: { id: string; characterId: string }[];
  meta?: Record<string, string>;
  /** Docs of rows already stored, written as given (a damaged one, say). */
  rawDocs?: { table: 'characters' | 'sessions' | 'messages' | 'memories'; id: string; doc: string }[];
  /** A backup of the database as it stood before these writes, under this name in SQLite/backup. */
  backupBefore?: string;
}

/**
 * Writes records into the app's database through the app's own SQLite worker, while no
 * app page holds the pool: the page is moved to a bare same-origin address, a worker is
 * started there, and the app is opened again afterwards. The app must have run once.
 */
export async function seedDatabase(page: Page, records: SeedRecords): Promise<void> {
  const worker = page.workers().find((w) => /sqlite/i.test(w.url()));
  if (!worker) throw new Error('the app has not started its database worker');
  const workerUrl = worker.url();
  // A JSON answer from the app's own server: same origin, and no app runs on it.
  await page.goto('/missing-seed-target.json');
  const statements: [string, unknown[]][] = [];
  if (records.backupBefore) statements.push(['VACUUM INTO ?', [`/SQLite/backup/${records.backupBefore}`]]);
  for (const c of records.characters ?? [])
    statements.push([
      'INSERT OR REPLACE INTO characters (id, createdAt, doc) VALUES (?, ?, ?)',
      [c.id, c.createdAt, JSON.stringify(c)],
    ]);
  for (const s of records.sessions ?? [])
    statements.push([
      'INSERT OR REPLACE INTO sessions (id, characterId, createdAt, updatedAt, doc) VALUES (?, ?, ?, ?, ?)',
      [s.id, s.characterId, s.createdAt, s.updatedAt, JSON.stringify(s)],
    ]);
  for (const m of records.messages ?? [])
    statements.push([
      'INSERT OR IGNORE INTO messages (id, characterId, sessionId, createdAt, doc) VALUES (?, ?, ?, ?, ?)',
      [m.id, m.characterId, m.sessionId, m.createdAt, JSON.stringify(m)],
    ]);
  for (const m of records.memories ?? [])
    statements.push([
      'INSERT OR REPLACE INTO memories (id, characterId, doc) VALUES (?, ?, ?)',
      [m.id, m.characterId, JSON.stringify(m)],
    ]);
  for (const [key, value] of Object.entries(records.meta ?? {}))
    statements.push(['INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', [key, value]]);
  for (const { table, id, doc } of records.rawDocs ?? [])
    statements.push([`UPDATE ${table} SET doc = ? WHERE id = ?`, [doc, id]]);

  await expect
    .poll(
      () =>
        page.evaluate(
          async ({ workerUrl, statements }) => {
            const w = new Worker(workerUrl, { type: 'module' });
            let next = 1;
            const call = (request: unknown) =>
              new Promise<unknown>((resolve, reject) => {
                const id = next++;
                const onMessage = (event: MessageEvent) => {
                  if (event.data?.id !== id) return;
                  w.removeEventListener('message', onMessage);
                  if (event.data.ok) resolve(event.data.value);
                  else reject(new Error(event.data.error?.message ?? 'failed'));
                };
                w.addEventListener('message', onMessage);
                w.postMessage({ id, request });
              });
            try {
              // The pool folder the web platform gives its worker (src/platform/web/index.ts).
              await call({ op: 'init', options: { poolDirectory: '.sqlite-pool' } });
              const files = (await call({ op: 'files' })) as { name: string }[];
              // The live database, not a backup beside it.
              const name = files.map((f) => f.name).find((n) => /^\/SQLite\/[^/]+\.db$/.test(n));
              if (!name) return 'no database file';
              const db = await call({ op: 'open', name });
              for (const [sql, params] of statements) await call({ op: 'run', db, sql, params });
              await call({ op: 'close', db });
              await call({ op: 'shutdown' });
              return 'ok';
            } catch (err) {
              return String(err);
            } finally {
              w.terminate();
            }
          },
          { workerUrl, statements },
        ),
      { timeout: 10_000 },
    )
    .toBe('ok');
  await page.goto('/');
}
