// Reading a session back from its newest message, one page at a time, so a long session is never read whole.
import type { Message } from '../domain';
import type { Store } from '../storage';

/**
 * The session's messages in pages from the newest back, each page's messages newest first. `limit` is read
 * before each page, so a caller may size the next page from what it has seen; stopping early reads no more.
 */
export async function* pagesBack(
  store: Pick<Store, 'listMessagesPage'>,
  sessionId: string,
  limit: number | (() => number),
): AsyncGenerator<Message[]> {
  let beforeSeq: number | undefined;
  for (;;) {
    const size = typeof limit === 'number' ? limit : limit();
    const page = await store.listMessagesPage(
      sessionId,
      beforeSeq === undefined ? { limit: size } : { limit: size, beforeSeq },
    );
    yield [...page.messages].reverse();
    if (!page.hasMore || page.nextBeforeSeq === undefined) return;
    beforeSeq = page.nextBeforeSeq;
  }
}
