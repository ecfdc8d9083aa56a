/*
 * Seeds a database with a search key in the older meta row, runs the real start-up on it and then
 * searches each file under documents for the key's text. The order matters: the seeding store is
 * closed before start-up opens the same database, and the search waits until the background backup
 * exists.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { backupName, CachedStore, SqliteStore } from '../storage';
import { tempRoot } from '../../test/tempRoot';
import { createAppStore, initialAppState } from './appState';
import { runStartup } from './startup';

/**
 * Gives full paths, walking into subfolders, so the backup folder is searched too.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

describe('start-up and the older search-key row', () => {
  let temp: ReturnType<typeof tempRoot>;
  afterEach(() => temp.remove());

  it("leaves the key in no file under documents, the day's backup included", async () => {
    temp = tempRoot();
    const p = createNodePlatform({ root: temp.root });
    installPlatform(p);
    const key = 'as-legacy-5d1c9e';
    const old = new SqliteStore();
    await old.init();
    await old.setMeta('tools.search.anysearchKey', key);
    await old.database().close();

    const app = createAppStore(initialAppState('zh'));
    await runStartup(app, { refresh: async () => undefined });
    // The key must still reach the app state: it is moved, not just deleted.
    expect(app.get().search.anySearchApiKey).toBe(key);
    const documents = path.join(temp.root, 'documents');
    // The backup starts about 2000 ms after the store opens and runStartup does not wait for it,
    // so the limit of 5000 ms leaves room for the copy.
    await vi.waitFor(
      () => expect(readdirSync(path.join(documents, 'SQLite', 'backup'))).toEqual([backupName(new Date())]),
      { timeout: 5000 },
    );
    // The state holds the caching wrapper; the database handle belongs to the store inside it.
    await ((app.get().store as CachedStore).inner as SqliteStore).database().close();
    const files = filesUnder(documents);
    // An empty list would let the loop below pass without checking anything; the database and its
    // backup make at least two.
    expect(files.length).toBeGreaterThan(1);
    for (const file of files) expect(readFileSync(file).includes(key), file).toBe(false);
  });
});
