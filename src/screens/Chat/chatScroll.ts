// Scroll bookkeeping of the chat list, kept out of React so the rules are testable.

export const CHAT_PAGE_SIZE = 60;
export const NEAR_BOTTOM_PX = 120;
export const LOAD_OLDER_PX = 180;
export const FIRST_PAGE_SCROLLS_MS = [0, 60, 180, 380] as const;
export const PIN_RECHECK_MS = 80;
export const LONG_THINKING_MS = 15_000;

export interface ScrollBook {
  nearBottom: boolean;
  stickToBottom: boolean;
  scrollArmed: boolean;
  lastOffset: number | null;
}

export const freshScrollBook = (): ScrollBook => ({
  nearBottom: true,
  stickToBottom: true,
  scrollArmed: false,
  lastOffset: null,
});

export interface ScrollMetrics {
  contentHeight: number;
  viewHeight: number;
  offset: number;
}

export interface ScrollOutcome {
  book: ScrollBook;
  /** undefined: leave the button as it is (events before the list is armed change nothing). */
  showLatest?: boolean;
  clearUnseen: boolean;
  loadOlder: boolean;
}

/** One scroll event: what it does to the flags, the latest button, the unseen count and paging. */
export function handleScroll(book: ScrollBook, m: ScrollMetrics): ScrollOutcome {
  const near = m.contentHeight - m.offset - m.viewHeight < NEAR_BOTTOM_PX;
  const previous = book.lastOffset;
  if (!book.scrollArmed) {
    return { book: { ...book, lastOffset: m.offset, scrollArmed: near }, clearUnseen: false, loadOlder: false };
  }
  let stickToBottom = book.stickToBottom;
  if (previous !== null && m.offset < previous - 20 && !near) stickToBottom = false;
  return {
    book: { ...book, lastOffset: m.offset, stickToBottom, nearBottom: near },
    showLatest: !near && m.contentHeight > m.viewHeight + 120,
    clearUnseen: near,
    loadOlder: previous !== null && m.offset < previous - 2 && m.offset < LOAD_OLDER_PX && !near,
  };
}
