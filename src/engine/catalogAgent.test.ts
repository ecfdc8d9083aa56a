/*
 * Runs whole turns of the catalogue agent against a seeded store and a scripted model, then checks
 * the prompts the judge saw, the request the reply received and what the store holds afterwards.
 * The groups of tests follow the agent's branches: no judging, one prompt with the whole
 * catalogue, a judge that gives no usable answer, and two stages. The branch is steered by the
 * message texts, the number of memories and the window size. The helper awaits the complete turn
 * before returning, so assertions on the store see its final state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../storage';
import type { Memory } from '../domain';
import { runCatalogAgent } from './catalogAgent';
import { CATEGORY_KEYS } from './taxonomy';
import { failing, message, seedConversation } from './testing/conversation';
import { TURN_TIME, agentTurn, type AgentTurnSetup } from './testing/agentTurn';
import { memory } from './testing/memoryFixtures';
import { testModel, type JudgeScript, type ReplyScript } from './testing/testModel';
import { prepareTurn } from './turn';

const NOW = TURN_TIME;

/**
 * Builds the model before the turn because agentTurn needs it as input. `request` is the first
 * reply request, which is where the recalled and resident memories can be read.
 */
async function turn(
  options: Omit<AgentTurnSetup, 'model'> & { judge: JudgeScript; reply?: ReplyScript; windowOverride?: number },
) {
  const model = testModel({
    judge: options.judge,
    reply: options.reply,
    windowOverride: options.windowOverride ?? null,
  });
  const { store, input, character } = await agentTurn({ ...options, model });
  const result = await runCatalogAgent(input);
  return { store, model, input, result, request: model.replies[0], character };
}

/**
 * Gives the same JSON to every judge call whatever its mode; tests that need different answers for
 * the two stages write their own script.
 */
const answer = (value: unknown) => () => JSON.stringify(value);
/**
 * 称呼 is a resident label: such a memory reaches the reply through `resident` and is not listed in
 * the catalogue.
 */
const residentNick = () => memory('称呼', '叫你「阿青」', { id: 'mem-nick', factKey: '称呼' });

// Restores the clock even when the timeout test fails halfway, so fake timers cannot stall the
// tests after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('runCatalogAgent without judging', () => {
  it('makes no judge call for emoji only and replies with residents and history', async () => {
    const history = [message('user', '早'), message('assistant', '早呀')];
    const nick = residentNick();
    const { model, request } = await turn({
      judge: answer({}),
      texts: ['👍🏽'],
      history,
      memories: [nick, memory('偏好', '拿铁')],
    });
    expect(model.judges).toHaveLength(0);
    // The run ends at the canJudge check with empty evidence; lexical candidates stand in only for
    // a judge that was asked and gave no usable answer.
    expect(request.memories).toEqual([]);
    expect(request.resident).toEqual([nick]);
    expect(request.recentMessages.map((m) => m.text)).toEqual(['早', '早呀']);
  });

  it('never lets messages of another character into a prompt', async () => {
    // The stray message sits in the same history, so only the characterId filter on reading back
    // keeps it from both the judge and the reply.
    const stray = message('user', '别人的秘密', { characterId: 'char-9' });
    const { model, request } = await turn({
      judge: answer({ groups: ['x'] }),
      history: [stray, message('user', '我的话')],
    });
    expect(model.judges[0].prompt).not.toContain('别人的秘密');
    expect(request.recentMessages.map((m) => m.text)).toEqual(['我的话']);
  });
});

describe('runCatalogAgent with the whole catalogue in one prompt', () => {
  it('asks once with the placeholder when there is nothing to list, and still files and moves the bond', async () => {
    const { model, store, result } = await turn({
      texts: ['我不吃香菜'],
      memories: [residentNick()],
      judge: answer({
        memoryProposals: [
          {
            category: '偏好',
            subject: 'user',
            content: '用户不吃香菜。',
            summary: '用户｜不吃香菜',
            sourceQuote: '我不吃香菜',
            importance: 3,
          },
        ],
        evolutionUpdate: { bondDelta: 1, reason: '分享口味' },
      }),
    });
    // An empty catalogue still counts as fitting in one prompt. Were it treated as not fitting,
    // the first call would have mode 'groups'.
    expect(model.judges.map((j) => j.mode)).toEqual(['entries']);
    expect(model.judges[0].prompt).toContain('【查询或归档所需的条目】\n（这一轮没有候选）');
    expect((await store.listMemories('char-1')).map((m) => m.text)).toContain('偏好：用户不吃香菜。');
    expect(result.trace).toEqual({ memoryWriteFailed: false, evolutionUpdated: true });
    expect((await store.getCharacter('char-1'))!.evolution.bondScore).toBe(21);
  });

  it('offers all eleven groups, no topic hints and the browse-all wording for a small catalogue', async () => {
    const { model } = await turn({ judge: answer({}), memories: [memory('偏好', '拿铁')] });
    const prompt = model.judges[0].prompt;
    expect(prompt).toContain(`【归档组】${CATEGORY_KEYS.join('、')}`);
    expect(prompt).toContain('（没有可复用的子目录）');
    expect(prompt).toContain('全部记忆的目录');
    // The role pack goes out as systemPrompt and also opens the prompt itself, so the two must
    // agree character for character.
    expect(model.judges[0].systemPrompt && prompt.startsWith(`${model.judges[0].systemPrompt}\n\n`)).toBe(true);
    // The output limit is the smaller of the judge's cap and half the window.
    expect(model.judges[0].maxTokens).toBe(4096);
  });

  it('files a correction: the old entry leaves the evidence, its replacement is saved, the old one superseded', async () => {
    const latte = memory('偏好', '用户爱喝拿铁', { id: 'mem-latte', topic: '咖啡', factKey: '偏好:咖啡' });
    const { model, store, request } = await turn({
      texts: ['其实我现在改喝美式了'],
      memories: [latte],
      judge: answer({
        selectedIds: ['mem-latte'],
        memoryProposals: [
          {
            targetId: '#mem-latte',
            subject: 'user',
            content: '用户现在改喝美式。',
            summary: '用户｜改喝美式',
            sourceQuote: '我现在改喝美式了',
          },
        ],
      }),
    });
    expect(model.judges).toHaveLength(1);
    expect(request.memories.map((m) => m.id)).not.toContain('mem-latte');
    expect(request.corrections).toEqual([
      expect.objectContaining({ oldText: latte.text, newText: expect.stringContaining('美式') }),
    ]);
    const stored = await store.listMemories('char-1');
    const replacement = stored.find((m) => m.id !== 'mem-latte')!;
    // The proposal names no category. Its targetId loses the leading #, resolves to mem-latte, and
    // the label 偏好 is taken from that target.
    expect(replacement).toMatchObject({ label: '偏好', kind: 'chat' });
    expect(stored.find((m) => m.id === 'mem-latte')).toMatchObject({ supersededBy: replacement.id, lastUsedAt: NOW });
  });

  it('picks a memory named by topic and by id once, at the topic place, and ignores ids not shown', async () => {
    const a = memory('偏好', '拿铁', { id: 'mem-a', topic: '咖啡' });
    const b = memory('经历', '看海', { id: 'mem-b' });
    const { request, store } = await turn({
      memories: [a, b],
      judge: answer({ selectedIds: ['mem-b', 'mem-a', 'mem-zzz'], topics: ['偏好｜咖啡'] }),
    });
    // Topics are expanded before single ids, so mem-a leads although selectedIds lists mem-b
    // first. Ids are then looked up among the entries shown, which drops mem-zzz.
    expect(request.memories.map((m) => m.id)).toEqual(['mem-a', 'mem-b']);
    // Being named twice still counts as one recall.
    expect((await store.listMemories('char-1')).map((m) => [m.id, m.recallCount, m.lastUsedAt])).toEqual([
      ['mem-a', 1, NOW],
      ['mem-b', 1, NOW],
    ]);
  });

  it('recalls a memory once when the judge names its topic under two categories', async () => {
    const tide = memory('创作', '潮汐第七章写到灯塔', { id: 'mem-tide', topic: '潮汐' });
    const plan = memory('约定', '周六一起改潮汐', { id: 'mem-plan', topic: '潮汐' });
    const { request, store } = await turn({
      memories: [tide, plan],
      judge: answer({ topics: ['潮汐', '创作｜潮汐'], selectedIds: ['mem-tide'] }),
    });
    expect(request.memories.map((m) => m.id).sort()).toEqual(['mem-plan', 'mem-tide']);
    expect((await store.listMemories('char-1')).map((m) => m.recallCount)).toEqual([1, 1]);
  });

  it('reports a failed memory save and still replies', async () => {
    const { result } = await turn({
      memories: [memory('偏好', '拿铁', { id: 'mem-a' })],
      judge: answer({ selectedIds: ['mem-a'] }),
      overrides: { saveMemories: failing() },
    });
    expect(result.trace.memoryWriteFailed).toBe(true);
    expect(result.reply.text).toBe('好的。');
  });

  it('saves no bond change when the update changes nothing', async () => {
    const { result, store, character } = await turn({ judge: answer({ evolutionUpdate: { bondDelta: 0 } }) });
    expect(result.trace.evolutionUpdated).toBe(false);
    // Comparing the whole record shows that a delta of 0 leaves every field as it was, not just
    // the score.
    expect(await store.getCharacter('char-1')).toEqual(character);
  });

  it('moves the bond on the stored character with its whole persona, though the prompt got a shortened one', async () => {
    // 20,000 Han characters estimate to 14,000 tokens, while 55% of even the full 16,000 window is
    // 8,800, so the prompt has to carry a shortened background.
    const background = '长'.repeat(20000);
    const { store, request } = await turn({
      character: { background },
      windowOverride: 16000,
      judge: answer({ evolutionUpdate: { bondDelta: 2, moodTone: '轻快' } }),
    });
    expect(request.character.background.length).toBeLessThan(background.length);
    const saved = (await store.getCharacter('char-1'))!;
    // The agent hands finishTurn the shortened character for the prompt and the stored one beside
    // it. Saving the shortened one would lose the rest of the background for good.
    expect(saved.background).toBe(background);
    expect(saved.evolution).toMatchObject({ bondScore: 22, moodTone: '轻快' });
  });

  it('does not file anything for a character deleted while the reply ran', async () => {
    const store = new MemoryStore();
    const judge = answer({
      memoryProposals: [
        {
          category: '偏好',
          subject: 'user',
          content: '用户不吃香菜。',
          summary: '用户｜不吃香菜',
          sourceQuote: '我不吃香菜',
        },
      ],
      evolutionUpdate: { bondDelta: 2 },
    });
    // Set up by hand instead of through the helper, because the reply script below needs the store
    // and the character before the turn starts.
    const { character, session } = await seedConversation(store);
    const pending = message('user', '我不吃香菜', { readAt: null });
    await store.saveMessages([pending]);
    const model = testModel({
      judge,
      // Deletes the character after the judge has answered but before anything is filed, the
      // window in which late writes could bring back its data.
      reply: async () => {
        await store.deleteCharacter(character.id);
        return '好';
      },
    });
    const result = await runCatalogAgent(
      prepareTurn({ store, model, character, session, pending: [{ message: pending }], now: NOW }),
    );
    expect(await store.listMemories(character.id)).toEqual([]);
    expect(await store.getCharacter(character.id)).toBeNull();
    // Skipped filing is not reported as a failed write.
    expect(result.trace).toEqual({ memoryWriteFailed: false, evolutionUpdated: false });
  });
});

describe('runCatalogAgent when the judge fails', () => {
  it('cancels a judge that is still silent after 8000 ms and replies with lexical candidates, filing nothing', async () => {
    // Only the two timer functions used for the judge's time limit are faked; everything else
    // keeps running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let signal: AbortSignal | undefined;
    const coffee = memory('偏好', '用户爱喝拿铁', { id: 'mem-coffee' });
    const running = turn({
      texts: ['拿铁还是美式'],
      memories: [coffee, memory('经历', '去年看海', { id: 'mem-sea' })],
      judge: (request) => {
        signal = request.signal;
        // This promise never settles and ignores the abort signal, so only the race against the
        // timer can end the wait.
        return new Promise<string>(() => {});
      },
    });
    // The async advance also lets pending promises run, so the turn can get as far as its judge
    // call. One millisecond short of the limit the signal must still be open.
    await vi.advanceTimersByTimeAsync(7999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const { request, store } = await running;
    expect(signal?.aborted).toBe(true);
    // Only mem-coffee shares a word with the message, so the lexical fallback leaves mem-sea out.
    expect(request.memories.map((m) => m.id)).toEqual(['mem-coffee']);
    expect((await store.listMemories('char-1')).find((m) => m.id === 'mem-coffee')!.recallCount).toBe(1);
  });

  // One answer arrives but cannot be parsed, the other call rejects; askJudge turns both into
  // null, so neither error escapes the turn.
  it.each([
    ['an unreadable answer', () => '我觉得都行'],
    ['a failing call', () => Promise.reject(new Error('模型服务那边出错了，稍后重试。'))],
  ])('falls back to lexical candidates on %s', async (_name, judge) => {
    const { request } = await turn({
      texts: ['拿铁还是美式'],
      memories: [memory('偏好', '用户爱喝拿铁', { id: 'mem-coffee' })],
      judge,
    });
    expect(request.memories.map((m) => m.id)).toEqual(['mem-coffee']);
  });
});

// At about 10 tokens each, the 900 summaries alone would estimate to some 9,200 tokens, so in a
// 16,000 window the agent has to ask for groups first and entries second.
describe('runCatalogAgent in two stages', () => {
  // Enough memories that the whole catalogue no longer fits a small window.
  const many = (): Memory[] => [
    ...Array.from({ length: 900 }, (_, i) =>
      memory('偏好', `用户喜欢第${i}种很特别的点心和茶饮组合`, {
        id: `mem-p${i}`,
        topic: i < 5 ? '甜点' : undefined,
        summary: `用户｜喜欢第${i}种点心和茶饮组合`,
      }),
    ),
    memory('约定', '用户与角色约定周六看海', { id: 'mem-date', topic: '看海', summary: '双方｜周六看海' }),
  ];

  it('opens the groups stage A names and files into the archive group', async () => {
    const judge: JudgeScript = (request) =>
      request.mode === 'groups'
        ? JSON.stringify({ groups: ['偏好组'], archiveGroups: ['约定'] })
        : JSON.stringify({
            selectedIds: ['#mem-p1'],
            memoryProposals: [
              {
                subject: 'shared',
                content: '用户与角色改到周日看海。',
                summary: '双方｜周日看海',
                sourceQuote: '改到周日去看海',
              },
            ],
          });
    const { model, request, store } = await turn({
      texts: ['改到周日去看海吧，定了'],
      memories: many(),
      windowOverride: 16000,
      judge,
    });
    expect(model.judges.map((j) => j.mode)).toEqual(['groups', 'entries']);
    expect(model.judges[0].prompt).toContain('【记忆组目录】（组名｜条数｜子目录｜示例）\n边界 0（空组）');
    const stageB = model.judges[1].prompt;
    // The line break right after 约定 shows that it is the only archive group offered; in the
    // one-prompt path all categories stand here.
    expect(stageB).toContain('【归档组】约定\n');
    expect(stageB).toContain('【现有子目录】（归档时优先复用这些名字）\n约定：看海(1)');
    expect(stageB).not.toContain('全部记忆的目录');
    // mem-date was opened too, through the archive group, but being shown is not enough: only what
    // the judge picks is recalled.
    expect(request.memories.map((m) => m.id)).toEqual(['mem-p1']);
    // a new fact without category in a stage with one archive group goes there
    expect((await store.listMemories('char-1')).some((m) => m.label === '约定' && m.text.includes('周日'))).toBe(true);
  });

  it('replies with lexical candidates over all memories when stage A gets no answer', async () => {
    const { model, request } = await turn({
      texts: ['周六看海'],
      memories: many(),
      windowOverride: 16000,
      judge: () => 'no idea',
    });
    // Without an answer to stage A the turn does not try stage B; it ranks every memory in force
    // by shared words, and mem-date matches the message best.
    expect(model.judges.map((j) => j.mode)).toEqual(['groups']);
    expect(request.memories[0].id).toBe('mem-date');
  });

  it('ends without stage B when stage A names no real group and no archive group', async () => {
    const { model, request } = await turn({
      memories: [residentNick(), ...many()],
      windowOverride: 16000,
      judge: answer({ groups: ['随便', '称呼'], archiveGroups: [] }),
    });
    expect(model.judges).toHaveLength(1);
    // A readable answer that opens nothing is respected: the evidence stays empty and no lexical
    // candidates are added.
    expect(request.memories).toEqual([]);
    expect(request.resident!.map((m) => m.id)).toEqual(['mem-nick']);
  });

  it('still opens the archive groups when stage A says no lookup', async () => {
    const { model } = await turn({
      memories: many(),
      windowOverride: 16000,
      judge: (request) =>
        request.mode === 'groups'
          ? JSON.stringify({ groups: ['偏好'], archiveGroups: ['约定'], noLookup: true })
          : '{}',
    });
    const stageB = model.judges[1].prompt;
    expect(stageB).toContain('#mem-date');
    // The trailing space ties the check to this one id, which is otherwise also the beginning of
    // mem-p10 and others.
    expect(stageB).not.toContain('#mem-p1 ');
  });
});
