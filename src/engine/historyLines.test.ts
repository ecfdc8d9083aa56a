/*
 * Compares the kept history lines and their token tenths with what a fresh render of the same
 * message gives. One test walks a single message id through changed fields, the other runs 400
 * seeded rounds over a small set of ids. Both lean on the store shared by all calls in the module,
 * so a stale entry shows up as a wrong line.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom as random } from '../domain/testing/seeded';
import type { Message } from '../domain';
import { renderMessageForModel } from '../model';
import { tokenTenths } from './budgets';
import { historyLine, historyLineTenths } from './historyLines';
import { message } from './testing/conversation';

describe('historyLine', () => {
  it('is the rendered line, also after the message, the name or the times changed', () => {
    // The variants are spread from this message and so share its id: each lookup after the first
    // finds the entry of the variant before it, which must be refused because one or more fields
    // differ.
    const first = message('user', '早上好', { createdAt: '2026-03-01T08:00:00.000Z' });
    const variants = [
      [first, '小满', true],
      [{ ...first, text: '晚上好' }, '小满', true],
      [{ ...first, createdAt: '2026-03-02T21:30:00.000Z' }, '小满', true],
      [{ ...first, role: 'assistant' as const }, '小满', true],
      [{ ...first, role: 'assistant' as const }, '阿青', true],
      [{ ...first, type: 'image' as const }, '阿青', false],
    ] as const;
    for (const [m, name, includeTime] of variants) {
      expect(historyLine(m, name, includeTime)).toBe(renderMessageForModel(m, name, { includeTime }));
    }
  });
});

describe('historyLineTenths', () => {
  it('is the token tenths of the rendered line, whatever the text, name, time and kind', () => {
    // A fixed seed gives the same rounds on every run, so a failure can be repeated.
    const next = random(20261230);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
    // Pieces that meet at a part's edge: lone and paired surrogates, wide and narrow, spaces to trim.
    const pieces = ['早上好', 'ok', ' ', '😀', '\ud83d', '\ude00', 'ｶﾅ', 'カナ', '한글', '：', '[', '\n', ''];
    // Joins zero to four pieces, so the text can be empty, and a lone high surrogate can land next
    // to a lone low one and form a pair.
    const text = () => Array.from({ length: Math.floor(next() * 5) }, () => pick(pieces)).join('');
    const times = ['2026-03-01T08:00:00.000Z', '2026-12-31T23:59:59.999Z', '', 'not a time', '1999-01-05T00:00:00Z'];
    // With 37 ids over 400 rounds each id comes back 10 or 11 times, mostly with other content, so
    // entries are replaced as well as made.
    for (let i = 0; i < 400; i++) {
      const m: Message = {
        ...message(pick(['user', 'assistant'] as const), text(), { createdAt: pick(times) }),
        id: `m-${i % 37}`,
        ...(next() < 0.3 ? { type: pick(['text', 'image', 'sticker'] as const) } : {}),
      };
      const name = text();
      const includeTime = next() < 0.7;
      // Asking for the tenths first makes the entry; the line check after it then reads that same
      // entry.
      expect(historyLineTenths(m, name, includeTime), JSON.stringify([m, name, includeTime])).toBe(
        tokenTenths(renderMessageForModel(m, name, { includeTime })),
      );
      expect(historyLine(m, name, includeTime)).toBe(renderMessageForModel(m, name, { includeTime }));
    }
  });
});
