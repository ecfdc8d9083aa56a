/*
 * Checks pagesBack against an in-memory store: the order within and across pages, how many pages
 * are requested, and what an empty session gives. The helper saves m0 upwards and wraps the
 * store's page call, so each request's options land in `asked`. The tests compare those limits as
 * well as the messages, since an extra read would not show in the output.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore, type MessagePageOptions } from '../storage';
import { message, seedConversation } from './testing/conversation';
import { pagesBack } from './sessionPages';

async function sessionOf(count: number) {
  const store = new MemoryStore();
  const { session } = await seedConversation(store);
  await store.saveMessages(Array.from({ length: count }, (_, i) => message('user', `m${i}`)));
  const asked: MessagePageOptions[] = [];
  const counting = {
    listMessagesPage: (id: string, options: MessagePageOptions) => {
      asked.push(options);
      return store.listMessagesPage(id, options);
    },
  };
  return { counting, session, asked };
}

describe('pagesBack', () => {
  it('yields every message once, newest first, page by page', async () => {
    const { counting, session, asked } = await sessionOf(7);
    const pages: string[][] = [];
    for await (const page of pagesBack(counting, session.id, 3)) pages.push(page.map((m) => m.text));
    expect(pages).toEqual([['m6', 'm5', 'm4'], ['m3', 'm2', 'm1'], ['m0']]);
    expect(asked.map((o) => o.limit)).toEqual([3, 3, 3]);
  });

  it('reads no further page once the caller stops, and sizes each page when asked', async () => {
    const { counting, session, asked } = await sessionOf(10);
    let size = 2;
    for await (const page of pagesBack(counting, session.id, () => size)) {
      // The size is asked for before each request, so 5 applies from the second page: m9 and m8
      // come first, then m7 to m3, which contains m5 and ends the loop.
      size = 5;
      if (page.some((m) => m.text === 'm5')) break;
    }
    expect(asked.map((o) => o.limit)).toEqual([2, 5]);
  });

  it('yields one empty page for an empty session', async () => {
    const { counting, session } = await sessionOf(0);
    const pages: unknown[] = [];
    for await (const page of pagesBack(counting, session.id, 60)) pages.push(page);
    expect(pages).toEqual([[]]);
  });
});
