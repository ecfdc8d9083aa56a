/*
 * Feeds handleScroll fixed metrics and checks the flags and outcome it returns. The function keeps
 * no state, so a sequence of events is played by passing the returned book into the next call.
 */
import { describe, expect, it } from 'vitest';
import { freshScrollBook, handleScroll } from './chatScroll';

const view = 600;
const content = 3000;
const bottom = content - view;

describe('handleScroll', () => {
  it('only records offsets until armed by reaching the bottom zone', () => {
    const r = handleScroll(freshScrollBook(), { contentHeight: content, viewHeight: view, offset: 100 });
    expect(r).toMatchObject({ loadOlder: false, clearUnseen: false });
    expect(r.showLatest).toBeUndefined();
    // Offset 100 leaves 3000 - 100 - 600 = 2300 px below, yet nearBottom stays true, because an
    // unarmed book takes over just the offset.
    expect(r.book).toMatchObject({ scrollArmed: false, lastOffset: 100, nearBottom: true, stickToBottom: true });
    const armed = handleScroll(r.book, { contentHeight: content, viewHeight: view, offset: bottom });
    expect(armed.book.scrollArmed).toBe(true);
  });

  it('un-sticks after scrolling up more than 20 px out of the zone, shows the button, and pages near the top', () => {
    let book = { ...freshScrollBook(), scrollArmed: true, lastOffset: bottom };
    let r = handleScroll(book, { contentHeight: content, viewHeight: view, offset: bottom - 300 });
    expect(r.book).toMatchObject({ stickToBottom: false, nearBottom: false });
    expect(r.showLatest).toBe(true);
    expect(r.loadOlder).toBe(false);
    book = { ...r.book, lastOffset: 200 };
    // 150 is under the 180 px paging limit and more than 2 px above the last offset of 200, so
    // this upward move asks for an older page.
    r = handleScroll(book, { contentHeight: content, viewHeight: view, offset: 150 });
    expect(r.loadOlder).toBe(true);
    r = handleScroll(r.book, { contentHeight: content, viewHeight: view, offset: bottom - 50 });
    expect(r).toMatchObject({ showLatest: false, clearUnseen: true });
    expect(r.book.nearBottom).toBe(true);
  });

  it('keeps sticking for a small move and hides the button when content fits', () => {
    const book = { ...freshScrollBook(), scrollArmed: true, lastOffset: bottom };
    const r = handleScroll(book, { contentHeight: content, viewHeight: view, offset: bottom - 10 });
    expect(r.book.stickToBottom).toBe(true);
    // 250 px remain below this offset, which is outside the zone, but 650 does not exceed 600 +
    // 120, so the button stays hidden.
    const short = handleScroll(book, { contentHeight: 650, viewHeight: view, offset: -200 });
    expect(short.showLatest).toBe(false);
  });
});
