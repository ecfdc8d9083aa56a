import { describe, expect, it } from 'vitest';
import { renderMessageForModel } from '../model';
import { historyLine } from './historyLines';
import { message } from './testing/conversation';

describe('historyLine', () => {
  it('is the rendered line, also after the message, the name or the times changed', () => {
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
