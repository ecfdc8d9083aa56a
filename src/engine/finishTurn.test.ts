/*
 * Runs the last step of a turn against a test store and a test model that records the requests it
 * gets. The `finish` helper sets up a turn with empty defaults, lets a case override them, and
 * hands back the store, the result and the first request. The cases then check what reached the
 * model and what was left in the store.
 */
import { describe, expect, it } from 'vitest';
import { newTrace, resolveAgentConfig } from './turnTypes';
import type { FinishInput } from './turnTypes';
import { evidenceNote, finishTurn } from './finishTurn';
import { promptTokens } from './promptFit';
import { agentTurn } from './testing/agentTurn';
import { message } from './testing/conversation';
import { memory } from './testing/memoryFixtures';
import { testModel } from './testing/testModel';

/**
 * `extra` is spread last, so a case can replace any default, including the history, the evidence
 * and the budget.
 */
async function finish(extra: Partial<FinishInput> & { texts?: string[] } = {}) {
  const model = testModel();
  const { store, input, character } = await agentTurn({ model, texts: extra.texts ?? ['你好'] });
  const result = await finishTurn({
    input,
    storedCharacter: character,
    config: resolveAgentConfig(input),
    history: [],
    resident: [],
    evidence: [],
    proposals: [],
    trace: newTrace(),
    knownMemories: [],
    ...extra,
  });
  return { store, model, result, request: model.replies[0] };
}

describe('evidenceNote', () => {
  // The count decides the wording: characters alone are reported only when no whole memory was
  // left out.
  it.each([
    [2, 120, '（还有 2 条记忆未展开，共约 120 字未提供。）'],
    [0, 18, '（还有 18 字记忆未展开。）'],
    [0, 0, null],
  ])('%i left and %i code points give %j', (count, chars, note) => expect(evidenceNote(count, chars)).toBe(note));
});

describe('finishTurn', () => {
  it('leaves out evidence that does not fit beside the history and says how much', async () => {
    // The empty turn is measured first, so that the budget below is set relative to the fixed cost
    // of the prompt.
    const { request: bare } = await finish();
    const base = promptTokens(bare);
    const history = [
      message('user', '字'.repeat(100)),
      message('assistant', '字'.repeat(100)),
      message('user', '字'.repeat(100)),
    ];
    const evidence = [memory('偏好', '甲'.repeat(60)), memory('经历', '乙'.repeat(60))];
    // This leaves 271 tokens above the bare prompt: the three history messages stay and both
    // memories go. The note then reports 2 memories and 60 + 60 = 120 characters.
    const { request } = await finish({ history, evidence, budget: base + 3 * 82 + 25 });
    expect(request.memories).toEqual([]);
    expect(request.recentMessages).toEqual(history);
    expect(request.evidenceNote).toBe('（还有 2 条记忆未展开，共约 120 字未提供。）');
  });

  it('fails when even the bare prompt is over budget, and saves nothing', async () => {
    const evidence = [memory('偏好', '用户爱喝茶')];
    const model = testModel();
    const { store, input, character } = await agentTurn({ model, memories: evidence });
    await expect(
      finishTurn({
        input,
        storedCharacter: character,
        config: resolveAgentConfig(input),
        history: [],
        resident: [],
        evidence,
        proposals: [],
        evolutionUpdate: { bondDelta: 3 },
        trace: newTrace(),
        knownMemories: evidence,
        budget: 100,
      }),
    ).rejects.toThrow('这一轮内容太长了，超出模型窗口。请缩短这次发言。');
    // The budget error comes before the reply call and before the writes, so no request is
    // recorded, the memory is unchanged and the proposed bondDelta of 3 leaves the score at 20.
    expect(model.replies).toEqual([]);
    expect(await store.listMemories('char-1')).toEqual(evidence);
    expect((await store.getCharacter('char-1'))!.evolution.bondScore).toBe(20);
  });

  it('files nothing for a proposal that does not quote the user', async () => {
    // The sourceQuote 我爱吃辣 does not occur in the user's 今天好累. A rejected proposal is not a failed
    // write, so memoryWriteFailed stays false.
    const { store, result } = await finish({
      texts: ['今天好累'],
      proposals: [{ category: '偏好', subject: 'user', content: '用户爱吃辣。', sourceQuote: '我爱吃辣' }],
    });
    expect(await store.listMemories('char-1')).toEqual([]);
    expect(result.trace).toEqual({ memoryWriteFailed: false, evolutionUpdated: false });
  });

  it('gives the reply its output limit and the tools of the turn', async () => {
    const { request } = await finish();
    expect(request.maxTokens).toBe(8192);
    expect(request.tools!.map((t) => t.function.name).sort()).toEqual(['web_search', 'write_document']);
    expect(request.evidenceNote).toBeNull();
  });
});
