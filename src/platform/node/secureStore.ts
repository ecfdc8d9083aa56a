/*
 * Stores string secrets as one JSON object, reread from disk on every call, so nothing is cached
 * in memory. Calls go through one promise chain, because a set or delete is a load, a change and a
 * save, and two running at once could lose one's change.
 */
import * as fsp from 'node:fs/promises';
import path from 'node:path';
import type { SecureStore } from '../types';

/** Secrets in one JSON file readable only by this user (mode 0600). */
export function createFileSecureStore(file: string): SecureStore {
  let chain: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const next = chain.then(work, work);
    // The chain swallows a failure so later calls still run; the caller sees it through next.
    chain = next.catch(() => undefined);
    return next;
  };
  async function load(): Promise<Record<string, string>> {
    try {
      const parsed: unknown = JSON.parse(await fsp.readFile(file, 'utf8'));
      return parsed && typeof parsed === 'object' ? (parsed as Record<string, string>) : {};
    } catch {
      // A file not yet written counts as empty.
      return {};
    }
  }
  async function save(values: Record<string, string>): Promise<void> {
    await fsp.mkdir(path.dirname(file), { recursive: true });
    const tmp = `${file}.tmp`;
    await fsp.writeFile(tmp, JSON.stringify(values), { mode: 0o600 });
    // The rename swaps in the finished file, so a write that fails midway leaves the old one
    // intact.
    await fsp.rename(tmp, file);
  }
  return {
    isSecure: true,
    get: (key) =>
      serial(async () => {
        const v = (await load())[key];
        return typeof v === 'string' ? v : null;
      }),
    set: (key, value) =>
      serial(async () => {
        const values = await load();
        values[key] = value;
        await save(values);
      }),
    delete: (key) =>
      serial(async () => {
        const values = await load();
        if (!(key in values)) return;
        delete values[key];
        await save(values);
      }),
  };
}
