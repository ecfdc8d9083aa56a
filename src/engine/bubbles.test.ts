/*
 * Checks how a reply is cut into bubble texts and how those texts become assistant messages, along
 * with the emoji test and the one-line message preview. The message cases share one source object
 * and vary it by spreading, so they must not change it.
 */
import { describe, expect, it } from 'vitest';
import { messagePreview } from '../domain';
import { SEGMENT_MAX, buildBubbles, isEmojiOnly, splitReplySegments } from './bubbles';

describe('splitReplySegments', () => {
  // Only ⟂, ||| and ‖ also cut inside a line; hyphens, em dashes and ◆◆◆ count only when they fill
  // a line, blanks around them aside.
  it.each([
    ['a separator line', '今天好累。\n⟂\n不过见到你就好了。'],
    ['a mark inside one line', '今天好累。⟂不过见到你就好了。'],
    ['three hyphens', '今天好累。\n---\n不过见到你就好了。'],
    ['a padded |||', '今天好累。\n  |||  \n不过见到你就好了。'],
    ['em dashes', '今天好累。\n——————\n不过见到你就好了。'],
    ['CR LF and ◆◆◆', '今天好累。\r\n◆◆◆\r\n不过见到你就好了。'],
  ])('cuts at %s', (_name, reply) => {
    expect(splitReplySegments(reply)).toEqual(['今天好累。', '不过见到你就好了。']);
  });

  it('closes the running bubble at an inline mark and starts afresh after it', () => {
    // The piece before the mark joins the open lines, giving a and b in one bubble; the piece
    // after it is closed at once, so d cannot join c.
    expect(splitReplySegments('a\nb ⟂ c\nd')).toEqual(['a\nb', 'c', 'd']);
  });

  // Quotes stay when the closing mark also occurs inside: stripping 「一」和「二」 would leave 一」和「二, and
  // the doubled pair is kept by the same rule.
  it.each([
    ['「就这样吧」', '就这样吧'],
    ['『 好 』', '好'],
    ['"ok"', 'ok'],
    ["'ok'", 'ok'],
    ['「一」和「二」', '「一」和「二」'],
    ['「「双层」」', '「「双层」」'],
  ])('unwraps %s to %s', (reply, bubble) => {
    expect(splitReplySegments(reply)).toEqual([bubble]);
  });

  it('keeps five bubbles and joins the rest into the sixth', () => {
    const reply = ['1', '2', '3', '4', '5', '6', '7', '8'].join('\n⟂\n');
    expect(splitReplySegments(reply)).toEqual(['1', '2', '3', '4', '5', '6 7 8']);
    expect(SEGMENT_MAX).toBe(6);
  });

  // Bubbles that are empty after trimming and unwrapping are dropped, so separators alone or an
  // empty pair of quotes give none.
  it.each(['', '   ', '⟂\n---\n  \n***', '「」'])('gives no bubble for %j', (reply) => {
    expect(splitReplySegments(reply)).toEqual([]);
  });
});

describe('isEmojiOnly', () => {
  // A digit or # needs the keycap mark after it, which is why 123 fails; the empty text fails
  // because at least one match is required.
  it.each([
    ['👍🏽', true],
    ['1️⃣ #⃣', true],
    ['👨‍👩‍👧 ❤️', true],
    ['🇨🇳', true],
    ['好的👍', false],
    ['123', false],
    ['', false],
  ])('%s → %s', (text, expected) => expect(isEmojiOnly(text)).toBe(expected));
});

describe('buildBubbles', () => {
  const at = '2026-03-01T10:00:00.000Z';
  const source = {
    character: { id: 'char-1' },
    session: { id: 'sess-1' },
    texts: ['一', '二', '三'],
    at,
    toolUses: [{ tool: 'web_search' as const, query: 'q', summary: '检索「q」' }],
    documentId: 'doc-1',
  };

  it('puts tool uses on the first bubble, the document on the last, one second apart', () => {
    const bubbles = buildBubbles(source);
    expect(bubbles.map((b) => b.createdAt)).toEqual([at, '2026-03-01T10:00:01.000Z', '2026-03-01T10:00:02.000Z']);
    expect(bubbles.map((b) => b.toolUses !== undefined)).toEqual([true, false, false]);
    expect(bubbles.map((b) => b.documentId)).toEqual([undefined, undefined, 'doc-1']);
    expect(bubbles.every((b) => b.role === 'assistant' && b.type === 'text' && !('readAt' in b))).toBe(true);
    expect(bubbles[0].id).toMatch(/^msg-[0-9a-f]{8}-[0-9a-z]{6}$/);
  });

  it('gives equal dedupe keys and different ids to equal bubbles', () => {
    const [a] = buildBubbles(source);
    const [b] = buildBubbles(source);
    expect(a!.dedupeKey).toBe(b!.dedupeKey);
    // The first 12 characters are msg- and the eight hash digits, equal for equal character, time
    // and index. Only the random tail tells the ids apart.
    expect(a!.id.slice(0, 12)).toBe(b!.id.slice(0, 12));
    expect(a!.id).not.toBe(b!.id);
  });

  it('leaves toolUses off when the reply used none', () => {
    // The key itself must be missing; a key holding undefined would fail here.
    expect(buildBubbles({ ...source, toolUses: [] })[0]).not.toHaveProperty('toolUses');
  });
});

describe('messagePreview', () => {
  it.each([
    [{ type: 'image' as const, text: '看海' }, '[图片] 看海'],
    [{ type: 'image' as const, text: '' }, '[图片]'],
    [{ type: 'sticker' as const, text: '' }, '[表情]'],
    [{ type: 'text' as const, text: '周报', documentId: 'doc-1' }, '[文档] 周报'],
    [{ text: '你好' }, '你好'],
  ])('%j → %s', (message, preview) => expect(messagePreview(message)).toBe(preview));
});
