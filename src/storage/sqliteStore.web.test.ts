// SqliteStore in the browser: the OPFS database of the SQLite worker.
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createWebPlatform, startWebSqliteWorker, type WorkerClient } from '../platform/web';
import { backupName, listBackups, makeBackup } from './backups';
import { OTHER_TAB_WARNING, openStore } from './openStore';
import { SqliteStore } from './sqliteStore';
import { storeContract } from './testing/storeContract';
import { character, messages } from '../domain/testing/records';

/**
 * What a test must hold on to: the folder name to reopen the same files, the worker to end, and
 * the platform to reach the files or install it again.
 */
interface WebRoot {
  root: string;
  worker: WorkerClient;
  platform: ReturnType<typeof createWebPlatform>;
}

// Each store gets its own OPFS folder and worker: vitest runs files side by side in one origin.
function webRoot(root = `test-store-${crypto.randomUUID()}`): WebRoot {
  // A root passed in gives a new worker on an existing folder. The platform is installed globally,
  // so the latest call decides which worker a store opened afterwards uses.
  const worker = startWebSqliteWorker(root);
  const platform = createWebPlatform({ root, worker, secureDbName: `${root}-secure` });
  installPlatform(platform);
  return { root, worker, platform };
}

async function removeRoot(r: WebRoot): Promise<void> {
  // The worker goes first, because OPFS refuses to remove files that still have open access
  // handles. A failed removal is swallowed, so cleanup cannot fail a test.
  await r.worker.terminate();
  await (await navigator.storage.getDirectory()).removeEntry(r.root, { recursive: true }).catch(() => undefined);
}

storeContract('SqliteStore on OPFS', async () => {
  const r = webRoot();
  const store = new SqliteStore();
  await store.init();
  return { store, dispose: () => removeRoot(r) };
});

describe('SqliteStore on OPFS', () => {
  let r: WebRoot;
  afterEach(async () => {
    await removeRoot(r);
  });

  const dir = 'file:///documents/SQLite/';

  it('keeps its data in WAL mode across a restart of the worker', async () => {
    r = webRoot();
    const first = new SqliteStore();
    await first.init();
    expect((await first.database().all('PRAGMA journal_mode'))[0].journal_mode).toBe('wal');
    await first.saveCharacter(character('c-1'));
    await first.saveMessages(messages(300, 's-1', 'c-1'));
    // The store is not closed first, so the 300 messages must come back from what the worker had
    // already put in OPFS.
    await r.worker.terminate();
    r = webRoot(r.root);
    const again = new SqliteStore();
    await again.init();
    expect((await again.listCharacters()).map((c) => c.id)).toEqual(['c-1']);
    expect(await again.countMessages('s-1')).toBe(300);
  });

  it('backs up the open database and recovers a damaged file from that backup', async () => {
    r = webRoot();
    const store = new SqliteStore();
    await store.init();
    for (const id of ['c-1', 'c-2']) await store.saveCharacter(character(id));
    await makeBackup(store.database());
    expect((await listBackups()).map((b) => b.name)).toEqual([backupName(new Date())]);
    // Closed before the overwrite, so that no open connection holds the file while its bytes are
    // replaced.
    await store.database().close();
    // Random bytes lack the SQLite header, so the file cannot be opened as a database.
    await r.platform.fs.writeBytes(dir + 'velmora_v2.db', crypto.getRandomValues(new Uint8Array(8192)));

    const opened = await openStore();
    expect(opened.warning).toMatch(/^已自动从 \d+ 月 \d+ 日 的本机快照恢复数据。$/);
    expect((await opened.store.listCharacters()).map((c) => c.id)).toEqual(['c-1', 'c-2']);
    // The damaged file is kept under a new name beside the recovered one, exactly once.
    const names = (await r.platform.fs.list(dir)).map((e) => e.name);
    expect(names.filter((n) => n.startsWith('velmora_v2.corrupt-'))).toHaveLength(1);
  });

  it('leaves the database of another tab alone and runs on memory', async () => {
    r = webRoot();
    const first = new SqliteStore();
    await first.init();
    await first.saveCharacter(character('c-1'));
    // Kept out of r, so afterEach still ends the first worker, which holds the database during
    // openStore.
    const second = webRoot(r.root);
    try {
      const opened = await openStore();
      expect(opened.warning).toBe(OTHER_TAB_WARNING);
      expect(opened.store).not.toBeInstanceOf(SqliteStore);
    } finally {
      // afterEach knows only r, so this worker has to be ended here.
      await second.worker.terminate();
    }
    installPlatform(r.platform);
    expect((await first.listCharacters()).map((c) => c.id)).toEqual(['c-1']);
    // A database in use elsewhere must not be set aside as damaged.
    expect((await r.platform.fs.list(dir)).map((e) => e.name).filter((n) => n.includes('corrupt'))).toEqual([]);
  });
});
