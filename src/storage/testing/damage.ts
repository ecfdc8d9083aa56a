// Real damage to a database file, for the recovery tests.
import Database from 'better-sqlite3';
import { readFileSync, writeFileSync } from 'node:fs';

/** Overwrites a run of pages in the middle of a database file (a file path). */
export function damagePages(file: string): void {
  const raw = new Database(file);
  const pageSize = Number(raw.pragma('page_size', { simple: true }));
  raw.close();
  const bytes = readFileSync(file);
  bytes.fill(0xee, pageSize * 2 + 10, pageSize * 6);
  writeFileSync(file, bytes);
}
