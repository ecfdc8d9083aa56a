// The page rule both stores share, over rows read newest first.
import type { Message, MessagePage } from '../domain';
import type { MessagePageOptions, PageRow } from './store';

/** The page size of a request: the limit, but at least 1. */
export function pageSizeOf(options: MessagePageOptions): number {
  const limit = Math.floor(options.limit);
  return Number.isFinite(limit) && limit > 1 ? limit : 1;
}

/**
 * The page from up to size + 1 rows read newest first. nextBeforeSeq is the seq of the oldest
 * row read into the page, readable or not, so a page of unreadable rows still leads on.
 */
export function pageFromRows(newestFirst: readonly PageRow[], size: number): MessagePage {
  const rows = newestFirst.slice(0, size).reverse();
  const messages = rows.map((row) => row.message).filter((m): m is Message => m !== null);
  const page: MessagePage = { messages, hasMore: newestFirst.length > size };
  return rows.length ? { ...page, nextBeforeSeq: rows[0].seq } : page;
}

/** A page through a reader of rows newest first: one row past the page tells whether there are more. */
export async function readPage(
  readRows: (options: MessagePageOptions) => Promise<readonly PageRow[]>,
  options: MessagePageOptions,
): Promise<MessagePage> {
  const size = pageSizeOf(options);
  return pageFromRows(await readRows({ limit: size + 1, beforeSeq: options.beforeSeq }), size);
}
