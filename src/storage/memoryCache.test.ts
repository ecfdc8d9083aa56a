/*
 * Checks when the memory cache may answer from a kept list and when it must go back to the file.
 * Loads are counted, so a stale or dropped list shows up as a missing or extra call. Deferred
 * promises hold reads and writes open, which fixes the order in which overlapping ones settle.
 */
import { describe, expect, it } from 'vitest';
import { MemoryListCache } from './memoryCache';
import type { Memory } from '../domain';
import { memory } from '../domain/testing/records';
import { deferred } from '../../test/deferred';

// A load that counts how often the cache went to the file.
function loader(list: () => Memory[]): { load: () => Promise<Memory[]>; calls: () => number } {
  let calls = 0;
  return {
    load: async () => {
      calls += 1;
      return list();
    },
    calls: () => calls,
  };
}

describe('MemoryListCache', () => {
  it('keeps the lists of the characters read last and reads the oldest again', async () => {
    const cache = new MemoryListCache(2);
    const file = loader(() => [memory('m-1', 'c')]);
    // With room for two lists, c-1 and c-2 load, the second c-1 is a hit that makes it the newest,
    // and c-3 loads and pushes out c-2: three loads for four reads.
    for (const id of ['c-1', 'c-2', 'c-1', 'c-3']) await cache.read(id, file.load);
    expect(file.calls()).toBe(3);
    await cache.read('c-1', file.load);
    expect(file.calls()).toBe(3);
    await cache.read('c-2', file.load);
    expect(file.calls()).toBe(4);
  });

  it('does not keep a list read before a write that settled while the read ran', async () => {
    const cache = new MemoryListCache();
    const rows = deferred<Memory[]>();
    const reading = cache.read('c-1', () => rows.promise);
    // This write starts and settles while the read still waits, so the rows it then gets may
    // predate the deletion and must not be kept.
    await cache.write(
      async () => undefined,
      (c) => c.deleted('m-1'),
    );
    rows.resolve([memory('m-1', 'c-1')]);
    await reading;
    const file = loader(() => []);
    expect(await cache.read('c-1', file.load)).toEqual([]);
    expect(file.calls()).toBe(1);
  });

  it('drops every list when two writes overlap and settle out of order', async () => {
    const cache = new MemoryListCache();
    await cache.read('c-1', async () => [memory('m-1', 'c-1')]);
    const first = deferred<void>();
    const second = deferred<void>();
    const writes = [
      cache.write(
        () => first.promise,
        (c) => c.saved([{ id: 'm-1', characterId: 'c-1', record: () => memory('m-1', 'c-1', { text: '先' }) }]),
      ),
      cache.write(
        () => second.promise,
        (c) => c.saved([{ id: 'm-1', characterId: 'c-1', record: () => memory('m-1', 'c-1', { text: '后' }) }]),
      ),
    ];
    // The write started last settles first. Following each as it settles would leave the first
    // one's text in the list, though the file holds the second's.
    second.resolve();
    await writes[1];
    first.resolve();
    await writes[0];
    const file = loader(() => [memory('m-1', 'c-1', { text: '后' })]);
    expect((await cache.read('c-1', file.load))[0].text).toBe('后');
    expect(file.calls()).toBe(1);
  });

  it('drops every list when a write fails, and the failure reaches the caller', async () => {
    const cache = new MemoryListCache();
    await cache.read('c-1', async () => [memory('m-1', 'c-1')]);
    await expect(
      cache.write(
        async () => Promise.reject(new Error('disk full')),
        () => undefined,
      ),
    ).rejects.toThrow('disk full');
    // One load here shows the list kept before the failed write is gone.
    const file = loader(() => []);
    await cache.read('c-1', file.load);
    expect(file.calls()).toBe(1);
  });
});
