// Changing the nickname back and forth over several turns, on the judge path and on the rule path.
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../storage';
import type { Memory } from '../domain';
import { message, seedConversation } from './testing/conversation';
import { testModel, type ReplyScript, type TestModel } from './testing/testModel';
import { replyTurn } from './turn';

/**
 * The third text returns to the first nickname, so its fact meets a record that the second turn
 * has already superseded.
 */
const TURNS = ['以后叫我小满吧', '以后叫我阿青吧', '还是叫我小满吧'];

// The judge proposes the nickname of this turn's words, as a judge model does.
const nicknameJudge = (prompt: string): string => {
  // Only the first line under the heading is read, so a nickname elsewhere in the prompt cannot
  // cause a proposal; without the heading the answer is `{}`.
  const spoken = prompt.split('【本轮发言】\n')[1]?.split('\n')[0] ?? '';
  const name = /叫我(小满|阿青)/.exec(spoken)?.[1];
  if (!name) return '{}';
  return JSON.stringify({
    memoryProposals: [{ category: '称呼', content: `叫你「${name}」`, sourceQuote: `叫我${name}` }],
  });
};

/**
 * Runs one turn per text against the same store, each a day after the last. The day is a single
 * digit pasted after a 0, so at most nine texts give valid dates.
 */
async function conversation(model: TestModel, texts: readonly string[], store = new MemoryStore()) {
  const { character, session } = await seedConversation(store);
  for (const [i, text] of texts.entries()) {
    const pending = message('user', text, { readAt: null });
    await store.saveMessages([pending]);
    await replyTurn({
      store,
      model,
      character,
      session,
      pending: [{ message: pending }],
      now: `2026-03-0${i + 1}T10:00:00.000Z`,
      onSegment: (bubble) => store.saveMessages([bubble]),
    });
  }
  return store;
}

const inForceNicknames = (memories: readonly Memory[]) =>
  memories.filter((m) => m.label === '称呼' && !m.supersededBy).map((m) => m.text);

// Both paths must end in the same records; the second one simply gets no judge script.
describe.each([
  [
    'the judge path',
    (reply?: ReplyScript) =>
      testModel({ judge: (request) => nicknameJudge(request.prompt), ...(reply ? { reply } : {}) }),
  ],
  ['the rule path', (reply?: ReplyScript) => testModel(reply ? { reply } : {})],
])('returning to an earlier nickname on %s', (_path, makeModel) => {
  it('brings the earlier record back in force and replaces the one in between', async () => {
    const model = makeModel();
    // The added 你好 names no nickname, so the last reply request shows what the third turn left in
    // force.
    const store = await conversation(model, [...TURNS, '你好']);
    const stored = await store.listMemories('char-1');
    expect(inForceNicknames(stored)).toEqual(['称呼：叫你「小满」']);
    const first = stored.find((m) => m.text === '称呼：叫你「小满」')!;
    expect(stored.find((m) => m.text === '称呼：叫你「阿青」')).toMatchObject({ supersededBy: first.id });
    // one record per nickname: the same fact gives the same id
    expect(stored.filter((m) => m.label === '称呼')).toHaveLength(2);
    // The time is that of the third turn: the old record was updated, not merely left as the first
    // turn wrote it.
    expect(first).toMatchObject({ updatedAt: '2026-03-03T10:00:00.000Z' });
    expect(model.replies.at(-1)!.resident?.map((m) => m.text)).toEqual(['称呼：叫你「小满」']);
  });

  it('does not write back an earlier record deleted during the turn, and leaves the one in force', async () => {
    const store = new MemoryStore();
    const model = makeModel(async (_request, index) => {
      // Index 2 is the third reply, so the record vanishes in the middle of the turn that names it
      // again.
      if (index === 2) {
        const nickname = (await store.listMemories('char-1')).find((m) => m.text === '称呼：叫你「小满」')!;
        await store.deleteMemory(nickname.id);
      }
      return '好的。';
    });
    await conversation(model, TURNS, store);
    const stored = await store.listMemories('char-1');
    // 阿青 must stay unsuperseded, or it would point at a deleted record and no nickname would be in
    // force.
    expect(stored.filter((m) => m.label === '称呼').map((m) => [m.text, m.supersededBy])).toEqual([
      ['称呼：叫你「阿青」', undefined],
    ]);
  });
});
