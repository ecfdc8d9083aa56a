/*
 * Runs the memory controller against an in-memory store and checks three things: the outcome of a
 * call, the snapshot after it and whether App was told. Single store methods are replaced by spies
 * to record the order of steps or to force a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../../storage';
import { createMemoryController } from './controller';
import { formFor, formMemory } from './rules';

const now = '2026-03-01T08:00:00.000Z';
/**
 * Returns a function, not a memory, because save calls it inside its own try; a throw from
 * formMemory then ends as 'failed'.
 */
const make = (body: string) => () => formMemory({ ...formFor(), body }, 'c1', now);

/**
 * Passing a store lets a test place its spies before start sets off the first read.
 */
async function started(store = new MemoryStore()) {
  const onChanged = vi.fn();
  const c = createMemoryController(store, 'c1', onChanged);
  c.start();
  await vi.waitFor(() => expect(c.getSnapshot().error ?? c.getSnapshot().memories).toBeDefined());
  return { c, onChanged, store };
}

describe('the memory controller', () => {
  it('stores a memory, runs saved before reading the list again, then tells App', async () => {
    const { c, onChanged, store } = await started();
    const order: string[] = [];
    // Set after started, so the first load is not recorded. It calls the prototype's method
    // because store.listMemories is now the spy and would call itself.
    vi.spyOn(store, 'listMemories').mockImplementation(async (id) => {
      order.push('read');
      return MemoryStore.prototype.listMemories.call(store, id);
    });
    onChanged.mockImplementation(() => order.push('changed'));
    expect(await c.save(make('叫我阿澈'), () => order.push('saved'))).toBe('saved');
    expect(order).toEqual(['saved', 'read', 'changed']);
    expect(c.getSnapshot()).toMatchObject({ saving: false, error: null });
    expect(c.getSnapshot().memories.map((m) => m.text)).toEqual(['约定：叫我阿澈']);
  });

  it('a blank body is refused with its text, nothing stored and App not told', async () => {
    const { c, onChanged, store } = await started();
    const saved = vi.fn();
    expect(await c.save(make(' \u3000 '), saved)).toBe('failed');
    expect(c.getSnapshot().error).toBe('写点内容再保存。');
    expect(saved).not.toHaveBeenCalled();
    expect(onChanged).not.toHaveBeenCalled();
    expect(await store.listMemories('c1')).toEqual([]);
  });

  it('a second save while one runs is turned away', async () => {
    const { c } = await started();
    // Not awaited: the controller's busy flag is set before its first await, so the next call
    // already meets it.
    const first = c.save(make('一'), () => {});
    expect(await c.save(make('二'), () => {})).toBe('busy');
    expect(await first).toBe('saved');
    expect(c.getSnapshot().memories).toHaveLength(1);
  });

  it('a failed load shows its message, a failed delete shows nothing', async () => {
    const store = new MemoryStore();
    vi.spyOn(store, 'listMemories').mockRejectedValueOnce(new Error(''));
    const { c, onChanged } = await started(store);
    await vi.waitFor(() => expect(c.getSnapshot().error).toBe('读取记忆失败。'));
    // Clears the load error, so the null checked below shows that remove set none.
    c.clearError();
    vi.spyOn(store, 'deleteMemory').mockRejectedValueOnce(new Error('disk'));
    await c.remove('m1');
    expect(c.getSnapshot().error).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });
});
