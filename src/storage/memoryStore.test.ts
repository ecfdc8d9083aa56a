/*
 * Runs the shared store contract on a fresh MemoryStore, then checks two behaviours of its single
 * message list: read marks reach past the newest 60 messages, and seqs are shared by all sessions.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from './memoryStore';
import { storeContract } from './testing/storeContract';
import { message, messages } from '../domain/testing/records';

storeContract('MemoryStore', async () => ({ store: new MemoryStore(), dispose: async () => undefined }));

describe('MemoryStore', () => {
  it('marks every unread user message of the session, not only the newest 60', async () => {
    const store = new MemoryStore();
    await store.saveMessages(messages(70, 's-1', 'c-1'));
    await store.markSessionMessagesRead('s-1', '2026-03-07T10:00:00.000Z');
    expect((await store.listMessages('s-1')).every((m) => m.readAt === '2026-03-07T10:00:00.000Z')).toBe(true);
  });

  it('numbers messages by their place in its one list', async () => {
    const store = new MemoryStore();
    await store.saveMessages([message('a', 's-1', 'c-1'), message('b', 's-2', 'c-1'), message('c', 's-1', 'c-1')]);
    const page = await store.listMessagesPage('s-1', { limit: 1 });
    // Message c is third in the shared list because b of s-2 takes place 2, so the page holding c
    // continues before seq 3 and skips b.
    expect(page.nextBeforeSeq).toBe(3);
    expect((await store.listMessagesPage('s-1', { limit: 5, beforeSeq: 3 })).messages.map((m) => m.id)).toEqual(['a']);
  });
});
