import { SqliteStore } from '../../storage';

/**
 * A SqliteStore on the installed platform's documents folder (a real file), with meta rows
 * set up front and a log of the meta writes made afterwards.
 */
export async function loggedStore(initial: Record<string, string> = {}) {
  const store = new SqliteStore();
  await store.init();
  for (const [key, value] of Object.entries(initial)) await store.setMeta(key, value);
  const writes: Array<[string, string]> = [];
  const setMeta = store.setMeta.bind(store);
  store.setMeta = async (key: string, value: string) => {
    writes.push([key, value]);
    await setMeta(key, value);
  };
  return Object.assign(store, { writes });
}
