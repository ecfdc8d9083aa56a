/*
 * Checks the pure search rules on hand-made messages: how a query is normalised, which messages
 * match and in what order, and the wording of a result's head line. Array order stands for saved
 * order throughout, as all messages share one createdAt.
 */
import { describe, expect, it } from 'vitest';
import type { Message, Session } from '../../domain';
import { matchMessages, searchKey, senderOf, sessionTitles, SEARCH_RESULT_MAX } from './rules';

/**
 * Shared by all tests in the file, so ids are unique but their numbers depend on what ran before;
 * compare with a message's own id, not a literal.
 */
let n = 0;
function msg(text: string, extra: Partial<Message> = {}): Message {
  n += 1;
  return {
    id: `m${n}`,
    characterId: 'c',
    sessionId: 's1',
    role: 'user',
    text,
    origin: 'chat',
    kind: 'normal',
    createdAt: '2026-03-01T08:00:00.000Z',
    type: 'text',
    ...extra,
  };
}

describe('searchKey', () => {
  it.each([
    ['  Hello ', 'hello'],
    ['\u3000看海\u3000', '看海'],
    ['\u00a0 \n', ''],
    ['ÄBC', 'äbc'],
  ])('%j → %j', (query, key) => expect(searchKey(query)).toBe(key));
});

describe('matchMessages', () => {
  const sea = msg('明天去看 SEA 吧');
  const sticker = msg('sea', { type: 'sticker' });
  const caption = msg('sea 的照片', { type: 'image', mediaUri: 'file:///x.jpg' });
  // A message without a type must still match; only the sticker type is left out.
  const imported = msg('上次的 Sea', { type: undefined, origin: 'import' });
  const other = msg('没有关系的话');
  const all = [sea, sticker, caption, imported, other];

  it('matches the text whatever its case, stickers never, newest saved first', () => {
    expect(matchMessages(all, '\u3000Sea\u3000').map((m) => m.id)).toEqual([imported.id, caption.id, sea.id]);
  });

  it('a blank query or no hit gives nothing', () => {
    expect(matchMessages(all, ' \u3000 ')).toEqual([]);
    expect(matchMessages(all, '火星')).toEqual([]);
  });

  it('keeps the most recently saved 200', () => {
    // Makes 205 messages that all match. The cut drops indexes 0 to 4, and the reversal puts index
    // 204 first and index 5 last.
    const many = Array.from({ length: SEARCH_RESULT_MAX + 5 }, (_, i) => msg(`第${i}条 hit`));
    const hits = matchMessages(many, 'HIT');
    expect(hits).toHaveLength(SEARCH_RESULT_MAX);
    expect(hits[0].id).toBe(many[many.length - 1].id);
    expect(hits[hits.length - 1].id).toBe(many[5].id);
  });
});

it('titles fall back to 对话 and the sender is 我 or the stored name', () => {
  const sessions: Session[] = [
    { id: 's1', characterId: 'c', title: '第一段对话', kind: 'chat', roomType: 'direct', createdAt: '', updatedAt: '' },
  ];
  const titleOf = sessionTitles(sessions);
  expect([titleOf('s1'), titleOf('gone')]).toEqual(['第一段对话', '对话']);
  expect([senderOf({ role: 'user' }, '陆叙'), senderOf({ role: 'assistant' }, '陆叙')]).toEqual(['我', '陆叙']);
});
