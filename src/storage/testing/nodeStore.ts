// A SqliteStore on a real file under a fresh temporary folder, with the Node platform installed.
import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { installPlatform, type Platform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { tempRoot } from '../../../test/tempRoot';
import { databaseUri, sqliteFolderUri } from '../schema';
import { SqliteStore } from '../sqliteStore';

export interface NodeRoot {
  root: string;
  platform: Platform;
  /** File path of the database file. */
  dbPath: string;
  /** File path of the SQLite folder. */
  folderPath: string;
  /** A new, opened SqliteStore on the folder's database file (the earlier ones stay as they are). */
  openStore(): Promise<SqliteStore>;
  /** Closes the stores opened here and removes the folder. */
  remove(): Promise<void>;
}

/** Installs a Node platform on a fresh temporary folder. */
export function nodeRoot(): NodeRoot {
  const temp = tempRoot('kivo-store-');
  const p = createNodePlatform({ root: temp.root });
  installPlatform(p);
  const opened: SqliteStore[] = [];
  return {
    root: temp.root,
    platform: p,
    dbPath: fileURLToPath(databaseUri()),
    folderPath: fileURLToPath(sqliteFolderUri()),
    async openStore() {
      const store = new SqliteStore();
      await store.init();
      opened.push(store);
      return store;
    },
    async remove() {
      for (const store of opened)
        await store
          .database()
          .close()
          .catch(() => undefined);
      temp.remove();
    },
  };
}

/**
 * Writes a database file at target (a file path) as the store would leave it, filled by fill,
 * then puts the current platform back. Used for backup files.
 */
export async function writeStoreFile(
  current: Platform,
  target: string,
  fill: (store: SqliteStore) => Promise<void>,
): Promise<void> {
  const scratch = tempRoot('kivo-scratch-');
  try {
    installPlatform(createNodePlatform({ root: scratch.root }));
    const store = new SqliteStore();
    await store.init();
    await fill(store);
    await store.checkpoint();
    await store.database().close();
    mkdirSync(path.dirname(target), { recursive: true });
    copyFileSync(fileURLToPath(databaseUri()), target);
  } finally {
    installPlatform(current);
    scratch.remove();
  }
}
