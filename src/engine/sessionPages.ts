// Reading a session back from its newest message, one page at a time, so a long session is never read whole:
// the pager, and the history of a turn without its own messages.
import type { Message } from '../domain';
import type { Store } from '../storage';
import { pendingIds, type TurnInput } from './turnTypes';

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

const HISTORY_PAGE = 200;
const HISTORY_PAGE_MAX = 1000;

/**
 * The session's history without this turn's pending messages, read page by page from the newest back:
 * `take` sees each message newest first and returns false to stop there. A long session is never read
 * whole for one turn. `wanted`, when given, guesses from what was taken so far how many more messages
 * the next page should hold, so a long history takes few pages. Oldest first.
 */
export async function readHistoryBack(
  input: Pick<TurnInput, 'store' | 'session' | 'userMessage' | 'excludeMessageIds'>,
  take: (message: Message) => boolean,
  keep: (message: Message) => boolean = () => true,
  wanted?: () => number,
): Promise<Message[]> {
  const excluded = pendingIds(input);
  const taken: Message[] = [];
  let limit = HISTORY_PAGE;
  for await (const page of pagesBack(input.store, input.session.id, () => limit)) {
    for (const message of page) {
      if (excluded.has(message.id) || !keep(message)) continue;
      if (!take(message)) return taken.reverse();
      taken.push(message);
    }
    // A few more than the guess, in pages of at most a thousand: a store that keeps the newest messages
    // serves the pages it holds, and only the one past them is read from the file.
    if (wanted) limit = Math.min(HISTORY_PAGE_MAX, Math.max(HISTORY_PAGE, Math.ceil(wanted()) + 20));
  }
  return taken.reverse();
}
