/*
 * Runs the documents controller against an in-memory store, with spies in place of the toast and
 * the change callback. The cases follow a read or write through to the snapshot, the shown
 * callback and the toast. Failures are made by letting a single store call reject.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../../storage';
import type { Document } from '../../domain';
import { createDocumentsController } from './controller';

const doc = (id: string): Document => ({
  id,
  characterId: 'c1',
  title: id,
  kind: 'note',
  content: `${id}的正文`,
  createdAt: '2026-03-01T00:00:00.000Z',
  updatedAt: '2026-03-01T00:00:00.000Z',
});

/**
 * Starts the controller at once, since load returns a document and writes call shown only while it
 * is live.
 */
function space(store = new MemoryStore()) {
  const toast = vi.fn();
  const onChanged = vi.fn();
  const c = createDocumentsController(store, 'c1', { toast, onChanged });
  c.start();
  return { c, toast, onChanged, store };
}

describe('the documents controller', () => {
  it('gives the initial document when it is there, none for a gone one or a failed read', async () => {
    const { c, store } = space();
    await store.saveDocument(doc('a'));
    expect((await c.load('a'))?.id).toBe('a');
    expect(await c.load('gone')).toBeUndefined();
    // Rejects just the next read. The snapshot is set only after a successful read, so the list
    // from the earlier load is still there.
    vi.spyOn(store, 'listDocuments').mockRejectedValueOnce(new Error('disk'));
    expect(await c.load('a')).toBeUndefined();
    expect(c.getSnapshot().documents.map((d) => d.id)).toEqual(['a']);
  });

  it('a save shows, reads the list again, toasts and tells App; a failed one does none of it', async () => {
    const { c, toast, onChanged, store } = space();
    const shown = vi.fn();
    await c.save(doc('a'), shown);
    expect(shown).toHaveBeenCalledTimes(1);
    expect(c.getSnapshot().documents).toHaveLength(1);
    expect(toast).toHaveBeenCalledWith('文档已保存。');
    expect(onChanged).toHaveBeenCalledTimes(1);
    // The delete rejects, so the counts stay at the one call the save made and the document stays
    // listed.
    vi.spyOn(store, 'deleteDocument').mockRejectedValueOnce(new Error('disk'));
    await c.remove(doc('a'), shown);
    expect(shown).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(c.getSnapshot().documents).toHaveLength(1);
  });

  it('one write at a time, and none shown once the screen is gone', async () => {
    const { c, toast, store } = space();
    const shown = vi.fn();
    // Not awaited on purpose. The busy flag is set before save first yields, so the second save
    // returns without writing b.
    const first = c.save(doc('a'), shown);
    await c.save(doc('b'), shown);
    await first;
    expect(await store.listDocuments('c1')).toHaveLength(1);
    // Stopping ends the live state. The delete still runs and toasts, but shown is not called
    // again.
    const stop = c.start();
    stop();
    await c.remove(doc('a'), shown);
    expect(shown).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenLastCalledWith('文档已删除。');
  });
});
