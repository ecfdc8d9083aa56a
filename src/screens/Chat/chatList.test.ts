/*
 * Checks the pure list helpers on hand-built messages, comparing ids for order and using toBe
 * where a helper must hand back the very array it was given.
 */
import { describe, expect, it } from 'vitest';
import type { Message } from '../../domain';
import { appendMessage, markRead, mergeFirstPage, prependOlder, replaceMessage } from './chatList';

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

describe('list updates', () => {
  it('merges the first page with event messages of the same session only', () => {
    const held = [msg('x'), msg('y', { sessionId: 'other' }), msg('p1')];
    // The page goes first and the held x follows it, although x was held earlier; y falls out by
    // its session and the held p1 by its duplicate id.
    expect(mergeFirstPage(held, [msg('p1'), msg('p2')], 's').map((m) => m.id)).toEqual(['p1', 'p2', 'x']);
    expect(mergeFirstPage([], [msg('p1')], 's').map((m) => m.id)).toEqual(['p1']);
  });

  it('prepends only new messages of an older page', () => {
    const held = [msg('b'), msg('c')];
    expect(prependOlder(held, [msg('a'), msg('b')]).map((m) => m.id)).toEqual(['a', 'b', 'c']);
    expect(prependOlder(held, [msg('b')])).toBe(held);
  });

  it('appends a message once, marks reads, replaces in place', () => {
    const held = [msg('a'), msg('b', { role: 'assistant' })];
    expect(appendMessage(held, msg('a'))).toBe(held);
    // The user's message is copied with the time and held itself stays unmodified, so the
    // replaceMessage checks below still start from the same list.
    const read = markRead(held, '2026-01-01T10:01:00.000Z');
    expect(read[0].readAt).toBe('2026-01-01T10:01:00.000Z');
    expect(read[1].readAt).toBeUndefined();
    expect(replaceMessage(held, msg('zz'))).toBe(held);
    expect(replaceMessage(held, msg('b', { text: 'new' }))[1].text).toBe('new');
  });
});
