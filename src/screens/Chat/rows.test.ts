/*
 * Checks the pure drawing rules of the chat list by handing them small messages and comparing
 * plain results, with no rendering or store. A shared builder fills in a message, and each case
 * overrides only the fields its rule reads. The tables mix ordinary input with edge cases such as
 * missing sizes, an empty list or a changed row.
 */
import { describe, expect, it } from 'vitest';
import type { Message } from '../../domain';
import { buildRows, documentSnippet, isUnread, olderInFront, pictureBox } from './rows';

/**
 * The patch is spread last, so it wins over the defaults. With no patch the result is a user's
 * chat message without readAt, which counts as unread.
 */
function msg(id: string, patch: Partial<Message> = {}): Message {
  return {
    id,
    characterId: 'c',
    sessionId: 's',
    role: 'user',
    text: id,
    origin: 'chat',
    kind: 'normal',
    createdAt: '2026-01-01T10:00:00.000Z',
    ...patch,
  };
}

describe('buildRows', () => {
  it('shows a divider first and after gaps, and compacts same-role rows', () => {
    // Row b follows a by two minutes with the same role, so it is compact. Row c changes role, and
    // d comes 17 minutes after c, so its divider rules out compactness.
    const rows = buildRows([
      msg('a'),
      msg('b', { createdAt: '2026-01-01T10:02:00.000Z' }),
      msg('c', { role: 'assistant', createdAt: '2026-01-01T10:03:00.000Z' }),
      msg('d', { role: 'assistant', createdAt: '2026-01-01T10:20:00.000Z' }),
    ]);
    expect(rows.map((r) => [r.key, r.showTime, r.compactTop])).toEqual([
      ['a', true, false],
      ['b', false, true],
      ['c', false, false],
      ['d', true, false],
    ]);
  });
});

describe('pictureBox', () => {
  // 3000 × 500 scales to a height of 28, which is raised to 60. 600 × 1200 is upright, so the
  // height is fixed at 220 and the width becomes 110. One bad side is enough for the default box.
  it.each([
    [4000, 3000, 168, 126],
    [3000, 500, 168, 60],
    [600, 1200, 110, 220],
    [undefined, undefined, 168, 126],
    [0, 300, 168, 126],
    [-5, 300, 168, 126],
    [Number.NaN, 300, 168, 126],
    ['300', 300, 168, 126],
  ])('%s × %s → %s × %s', (w, h, bw, bh) => {
    expect(pictureBox(w, h)).toEqual({ width: bw, height: bh });
  });
});

describe('documentSnippet', () => {
  it('flattens line breaks and cuts to 72 units', () => {
    expect(documentSnippet('第一行\n\n第二行\u3000\u3000完')).toBe('第一行 第二行 完');
    expect(documentSnippet('字'.repeat(100))).toHaveLength(72);
  });
  it('never ends on half of a surrogate pair', () => {
    // The emoji takes two UTF-16 units, 71 and 72 counted from zero, so a cut at 72 would keep
    // only its first half. The whole emoji is dropped and 71 units remain.
    const s = documentSnippet('a'.repeat(71) + '😀tail');
    expect(s).toBe('a'.repeat(71));
  });
});

describe('isUnread', () => {
  it.each([
    [msg('a'), true],
    [msg('a', { readAt: 'x' }), false],
    [msg('a', { origin: 'import' }), false],
    [msg('a', { role: 'assistant' }), false],
  ])('isUnread %#', (m, expected) => {
    expect(isUnread(m)).toBe(expected);
  });
});

describe('olderInFront', () => {
  const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((id) => msg(id));
  // A copy with one more field is a different object. Rows are compared by identity, so this
  // stands for a drawn message that was replaced.
  const changed = { ...c, readAt: '2026-01-01T10:05:00.000Z' };
  it.each([
    ['a page in front', [c, d], [a, b, c, d], true],
    ['nothing drawn yet', [], [a, b], false],
    ['the same rows', [c, d], [c, d], false],
    ['a row added at the end', [c, d], [c, d, a], false],
    ['rows in front and one at the end', [c, d], [a, c, d, b], false],
    ['rows in front and a drawn row changed', [c, d], [a, b, changed, d], false],
    ['fewer rows', [b, c, d], [c, d], false],
  ])('%s', (_name, drawn, next, expected) => {
    expect(olderInFront(drawn, next)).toBe(expected);
  });
});
