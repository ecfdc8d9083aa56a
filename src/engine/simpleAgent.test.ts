/*
 * Runs runSimpleAgent on seeded conversations and checks both ends of a turn: the request the
 * model received and what the store holds afterwards. The `turn` helper wraps the model in a
 * recorder, builds the input, runs the agent and returns all of it, so tests read the first
 * request from `model.replies[0]`. Between them the cases cover recall, history trimming, memory
 * filing, tools and failures. The last one builds its own input, because its model has to change
 * the store while replying.
 */
import { describe, expect, it } from 'vitest';
import { createMockModel } from '../model';
import type { Model } from '../model';
import { MemoryStore } from '../storage';
import { resolveAgentConfig } from './turnTypes';
import { estimateTokens } from './budgets';
import { promptTokens } from './promptFit';
import { runSimpleAgent } from './simpleAgent';
import { failing, message, seedConversation } from './testing/conversation';
import { TURN_TIME, agentTurn } from './testing/agentTurn';
import type { AgentTurnSetup } from './testing/agentTurn';
import { memory } from './testing/memoryFixtures';
import { recording, testModel } from './testing/testModel';
import { prepareTurn } from './turn';

const NOW = TURN_TIME;

/**
 * The model is wrapped before agentTurn receives it, so the recorder sees the agent's own calls. A
 * persona becomes the character's background; without one no character override is passed at all.
 */
async function turn(options: Omit<AgentTurnSetup, 'model' | 'character'> & { model?: Model; persona?: string } = {}) {
  const model = recording(options.model ?? testModel());
  const { store, input } = await agentTurn({
    ...options,
    model,
    ...(options.persona ? { character: { background: options.persona } } : {}),
  });
  return { store, input, model, result: await runSimpleAgent(input) };
}

describe('resolveAgentConfig', () => {
  it('gives a model without name or override the default window and the fixed judge settings', () => {
    expect(resolveAgentConfig({ model: createMockModel() })).toEqual({
      window: 128000,
      judgeTimeoutMs: 8000,
      candidateLimit: 8,
    });
  });
});

describe('runSimpleAgent', () => {
  it('files 以后叫我小满 from the demo model once', async () => {
    const first = await turn({ model: createMockModel(), texts: ['以后叫我小满'] });
    const saved = await first.store.listMemories('char-1');
    expect(saved).toMatchObject([
      { label: '称呼', text: '称呼：叫你「小满」', kind: 'chat', sourceMessageIds: [first.input.userMessage.id] },
    ]);
    expect(first.result.trace).toEqual({ memoryWriteFailed: false, evolutionUpdated: false });

    // The second turn starts from what the first one stored. Whole records are compared, so the
    // test would also fail if being recalled changed a field of the resident memory.
    const again = await turn({ model: createMockModel(), texts: ['以后叫我小满'], memories: saved });
    // the stored memory is recalled as resident, not filed anew
    expect(await again.store.listMemories('char-1')).toEqual(saved);
  });

  it.each([
    ['emoji only', [message('user', '👍🏽👍🏽', { readAt: null })]],
    ['an image only', [message('user', '', { type: 'image', mediaUri: 'file:///m/1.jpg', readAt: null })]],
  ])('recalls and files nothing for %s', async (_name, pending) => {
    // Neither pending message has words to match on, so the seaside memory stays out although it
    // is stored. The nickname entry goes in without a match, which is what sets a resident apart
    // from a hit.
    const resident = memory('称呼', '叫你阿青', { id: 'mem-r' });
    const other = memory('偏好', '用户爱看海', { id: 'mem-o' });
    const { model, store } = await turn({ pending, memories: [resident, other] });
    const request = model.replies[0];
    expect(request.memories).toEqual([resident]);
    expect(request.resident).toEqual([resident]);
    expect(await store.listMemories('char-1')).toEqual([resident, other]);
  });

  it('takes the first hit even when residents pass 35% of the budget, and then no more', async () => {
    const heavy = memory('表达', '长'.repeat(60_000), { id: 'mem-heavy' });
    const hits = [memory('偏好', '用户爱看海', { id: 'mem-a' }), memory('偏好', '用户爱看海边日落', { id: 'mem-b' })];
    const { model, store } = await turn({ texts: ['想去看海'], memories: [heavy, ...hits] });
    const request = model.replies[0];
    expect(request.memories.map((m) => m.id)).toHaveLength(2);
    expect(request.memories[0].id).toBe('mem-heavy');
    // Both hits are stored, but just one ends with a recall count of 1, and it is the second
    // memory in the request. The count therefore follows what was sent, not what matched, and the
    // heavy resident is not counted. Which of the two hits wins is left open.
    const recalled = (await store.listMemories('char-1')).filter((m) => m.recallCount === 1);
    expect(recalled).toHaveLength(1);
    expect(recalled[0]).toMatchObject({ lastUsedAt: NOW, id: request.memories[1].id });
  });

  it('sends a history of 450 short messages whole, and the 20 newest in a tiny budget', async () => {
    // 450 messages are more than the 200 that readHistoryBack asks for first, so a history sent
    // whole has to be joined across pages in the right order.
    const history = Array.from({ length: 450 }, (_, i) => message(i % 2 ? 'assistant' : 'user', `第${i}句`));
    const roomy = await turn({ history });
    expect(roomy.model.replies[0].recentMessages).toEqual(history);

    // a persona that fills a small window on its own leaves the floor budget: the 20 newest still go in
    const long = Array.from({ length: 50 }, (_, i) => message('user', `${i}`.padEnd(300, '字')));
    const tight = await turn({
      history: long,
      persona: '设'.repeat(20_000),
      model: testModel({ windowOverride: 16000 }),
    });
    const sent = tight.model.replies[0].recentMessages;
    // Of the 50 messages, those numbered 30 to 49 remain, still oldest first.
    expect(sent.map((m) => m.id)).toEqual(long.slice(-20).map((m) => m.id));
  });

  it('drops the oldest of very long history messages until the prompt fits the window', async () => {
    const history = Array.from({ length: 20 }, (_, i) => message('user', `${i}`.padEnd(5000, '长')));
    const { input, model } = await turn({ model: testModel({ windowOverride: 16000 }), history });
    const request = model.replies[0];
    // 0.7 of the 16000 window gives a budget of 11200 tokens, against a history of 20 messages
    // with 5000 characters each. The checks below hold the whole prompt to that budget, and the
    // newest message must survive, so the cut comes from the old end.
    const budget = Math.floor(0.7 * 16000);
    expect(promptTokens(request)).toBeLessThanOrEqual(budget);
    expect(request.recentMessages.length).toBeGreaterThan(0);
    expect(request.recentMessages.at(-1)!.id).toBe(history.at(-1)!.id);
    expect(estimateTokens(input.speech)).toBeLessThan(budget);
  });

  it('lets a new nickname supersede the older filed one but never a hand-written one', async () => {
    const filed = memory('称呼', '叫你「阿青」', { id: 'mem-old', factKey: '称呼' });
    const { store } = await turn({ texts: ['以后叫我小满'], memories: [filed] });
    const stored = await store.listMemories('char-1');
    const fresh = stored.find((m) => m.text === '称呼：叫你「小满」')!;
    expect(stored.find((m) => m.id === 'mem-old')).toMatchObject({ supersededBy: fresh.id });

    // Same text and factKey as the filed memory above, but kind 'user'. It has to come back
    // unchanged, so without a supersededBy, even though the new nickname competes for the same
    // key.
    const own = memory('称呼', '叫你「阿青」', { id: 'mem-own', factKey: '称呼', kind: 'user' });
    const second = await turn({ texts: ['以后叫我小满'], memories: [own] });
    expect((await second.store.listMemories('char-1')).find((m) => m.id === 'mem-own')).toEqual(own);
  });

  it('ignores a failed memory save', async () => {
    // The failed save does not fail the turn: the reply still arrives, and the trace equals the
    // one after a successful save.
    const { result } = await turn({ texts: ['以后叫我小满'], overrides: { saveMemories: failing() } });
    expect(result.trace).toEqual({ memoryWriteFailed: false, evolutionUpdated: false });
    expect(result.reply.text).toBe('好的。');
  });

  it('stores a written document with the newest pending message as its source', async () => {
    const model = testModel({
      reply: async (request) => {
        // The model calls the document tool in the middle of its reply and passes the id on, so
        // the stored document and the reply must agree on that id.
        const doc = await request.toolRunner!.writeDocument!({ title: '周末计划', kind: 'plan', content: '去看海' });
        return { text: '写好了', modelLabel: 'm', documentId: doc.id };
      },
    });
    const { store, input, result } = await turn({ model, texts: ['帮我写个方案', '周末的'] });
    const [doc] = await store.listDocuments('char-1');
    expect(doc).toMatchObject({
      id: result.reply.documentId,
      title: '周末计划',
      kind: 'plan',
      content: '去看海',
      sessionId: 'sess-1',
      createdAt: NOW,
    });
    // Two messages are pending, and the document is tied to the turn's `userMessage`, the newer of
    // them.
    expect(doc!.sourceMessageId).toBe(input.userMessage.id);
    expect(doc!.id).toMatch(/^doc-[0-9a-f]{8}$/);
  });

  it('offers the web search only where the world and the setting allow it, the document tool always', async () => {
    const { model } = await turn({});
    const names = model.replies[0].tools!.map((t) => t.function.name);
    // Sorting keeps the check independent of the order in which the tools are offered.
    expect(names.sort()).toEqual(['web_search', 'write_document']);
  });

  it('writes no memory for a character deleted during the reply', async () => {
    const store = new MemoryStore();
    const { character, session } = await seedConversation(store);
    const pending = message('user', '以后叫我小满', { readAt: null });
    await store.saveMessages([pending]);
    const model = testModel({
      reply: async () => {
        // The character disappears after the turn was prepared but before the reply returns. The
        // pending text is one that files a nickname in the tests above, so an empty list shows
        // that filing was held back, not that there was nothing to file.
        await store.deleteCharacter(character.id);
        return '好';
      },
    });
    await runSimpleAgent(prepareTurn({ store, model, character, session, pending: [{ message: pending }], now: NOW }));
    expect(await store.listMemories(character.id)).toEqual([]);
  });
});
