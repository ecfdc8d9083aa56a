/*
 * Checks the prompt measure and the shrinking built on it against slower, direct methods.
 * `promptTokens`, which renders one history line and adds the cost of the others, is compared with
 * an estimate of the fully rendered prompt. `shrinkToBudget`, which searches by halves, is
 * compared with dropping items one at a time. That reference also measures with `promptTokens`, so
 * the second comparison relies on the first.
 */
import { describe, expect, it } from 'vitest';
import { buildPrompt } from '../model';
import type { ReplyRequest } from '../model';
import { estimateTokens } from './budgets';
import { promptTokens, shrinkToBudget } from './promptFit';
import { character } from './testing/characterFixture';
import { message } from './testing/conversation';
import { memory } from './testing/memoryFixtures';

/**
 * Lengths differ from item to item, so a miscounted drop changes the total by a telling amount:
 * message 3 is padded to 20 + (111 % 90) = 41 characters.
 */
const request: ReplyRequest = {
  character: character(),
  memories: Array.from({ length: 6 }, (_, i) => memory('偏好', `第${i}条`.padEnd(40 + i * 7, '记'))),
  recentMessages: Array.from({ length: 30 }, (_, i) =>
    message(i % 2 ? 'assistant' : 'user', `${i}`.padEnd(20 + ((i * 37) % 90), '话')),
  ),
  userText: '你好',
  now: '2026-03-01T08:00:00.000Z',
};

// What dropping one at a time gives: the oldest messages first, then the last memories.
function oneByOne(start: ReplyRequest, budget: number): ReplyRequest {
  // Memories are touched only once the history is empty, the order `shrinkToBudget` has to keep.
  let current = start;
  while (promptTokens(current) > budget && current.recentMessages.length > 0)
    current = { ...current, recentMessages: current.recentMessages.slice(1) };
  while (promptTokens(current) > budget && current.memories.length > 0)
    current = { ...current, memories: current.memories.slice(0, -1) };
  return current;
}

describe('promptTokens', () => {
  const history = [
    message('user', '早上好，今天下雨了'),
    message('assistant', 'Good morning ☔'),
    message('user', '看这张', { type: 'image', mediaUri: 'file:///m/1.jpg' }),
    message('user', '', { type: 'sticker', stickerId: 'heart' }),
    message('assistant', '好呀', { createdAt: 'not a time' }),
  ];
  const rendered = (r: ReplyRequest) => estimateTokens(buildPrompt(r));

  it.each([
    ['with times', { ...request, recentMessages: history }],
    [
      'without times',
      {
        ...request,
        recentMessages: history,
        character: character({ worldview: { ...character().worldview, allowRealWorldTime: false } }),
      },
    ],
    ['one line', { ...request, recentMessages: history.slice(0, 1) }],
    ['no history', { ...request, recentMessages: [] }],
    ['a long history', request],
  ])('is the estimate of the rendered prompt %s', (_name, r) => {
    expect(promptTokens(r)).toBe(rendered(r));
  });

  it('follows a message whose text or time changed, and a renamed character', () => {
    // The original is measured first, so that costs kept from it would show up as wrong totals for
    // the changed copies.
    const first = { ...request, recentMessages: history };
    expect(promptTokens(first)).toBe(rendered(first));
    const edited = {
      ...first,
      recentMessages: history.map((m, i) =>
        i === 1 ? { ...m, text: '早呀，带伞了吗？我在楼下等你' } : i === 2 ? { ...m, createdAt: 'x' } : m,
      ),
    };
    expect(promptTokens(edited)).toBe(rendered(edited));
    // This request holds the very same message objects, so a cost kept for a message must still
    // depend on the character's name.
    const renamed = { ...first, character: character({ name: '一个很长很长的新名字' }) };
    expect(promptTokens(renamed)).toBe(rendered(renamed));
  });
});

describe('shrinkToBudget', () => {
  const full = promptTokens(request);
  // The smallest size shrinking can reach; a budget of `bare - 1` therefore drops everything and
  // still reports that it does not fit.
  const bare = promptTokens({ ...request, memories: [], recentMessages: [] });

  it.each([full, full - 1, full - 400, bare + 300, bare + 1, bare, bare - 1])(
    'drops what one-by-one dropping would for budget %i',
    (budget) => {
      const fitted = shrinkToBudget(request, budget);
      const expected = oneByOne(request, budget);
      expect(fitted.request.recentMessages).toEqual(expected.recentMessages);
      expect(fitted.request.memories).toEqual(expected.memories);
      expect(fitted.fits).toBe(promptTokens(expected) <= budget);
      // Memories go from the end, so the last one is listed first, hence the reversal.
      expect(fitted.droppedMemories).toEqual(request.memories.slice(expected.memories.length).reverse());
    },
  );
});
