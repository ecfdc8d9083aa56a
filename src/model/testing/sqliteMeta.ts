// A real SqliteStore on a fresh temporary folder, with the Node platform installed, for settings tests.
import { installPlatform, type Platform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { SqliteStore } from '../../storage';
import { tempRoot } from '../../../test/tempRoot';

export interface OpenedStore {
  store: SqliteStore;
  platform: Platform;
  root: string;
  remove(): Promise<void>;
}

/**
 * The platform is installed app-wide and stays installed after `remove()`, so a later test that
 * needs another one must install it itself.
 */
export async function openTestStore(): Promise<OpenedStore> {
  const temp = tempRoot('kivo-model-');
  const platform = createNodePlatform({ root: temp.root });
  installPlatform(platform);
  const store = new SqliteStore();
  await store.init();
  return {
    store,
    platform,
    root: temp.root,
    // The database is closed before its folder is deleted. A rejected close is swallowed, so the
    // folder still goes when closing fails.
    async remove() {
      await store
        .database()
        .close()
        .catch(() => undefined);
      temp.remove();
    },
  };
}
