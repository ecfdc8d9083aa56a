/*
 * Covers the path of a pasted setting sheet from text to stored character: the local rules, the
 * prompt, the model compile with its fallback, and the commit. Model calls go over HTTP to one
 * fake provider, started once for the file; a test queues its answer first and then inspects the
 * recorded request. The platform has to be installed before a store or model is used. Commits run
 * against SqliteStore where persistence or rollback matters, and against a small stub where the
 * sequence of calls does.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { SqliteStore, type Store } from '../storage';
import { defaultWorldviewFor } from '../domain';
import { createMockModel, createModel, type Model } from '../model';
import { startFakeProvider, streamAnswer, type FakeProvider } from '../model/testing/fakeProvider';
import { tempRoot } from '../../test/tempRoot';
import { failingStore } from '../storage/testing/failingStore';
import { buildWorldbookPrompt, compileWorldbook, makeEntryId } from './worldbook';
import { LOCAL_PERSONALITY, compileWorldbookLocally } from './worldbookLocal';
import { commitWorldbookCharacter, type WorldbookCommitInput } from './worldbookCommit';

/**
 * Five lines with a label each. The name line gives the draft its name and no card; the other four
 * become one card apiece, which is where the 4 in the notes comes from.
 */
const SAMPLE = [
  '角色名：沈砚之',
  '时代设定：大靖王朝，江湖与朝堂并立，没有手机也没有电，消息靠驿马与飞鸽传递，官道上常有镖局往来。',
  '背景：你曾是太医院院判，因卷入宫闱旧案辞官归隐，如今在江南小镇开一间药庐，替乡邻看病抓药。',
  '性格：说话温和克制，习惯先问病情再问心事，口头禅是「慢慢来」，遇到急症时却果断利落。',
  '世界观铁律：不得出现现代器物与网络用语，一切以古代礼俗与医家规矩为准。',
].join('\n');

describe('compileWorldbookLocally', () => {
  it('splits the sample sheet into a draft with four cards', () => {
    // The personality line is taken out of the background, which keeps the era, background and
    // rules lines, joined by blank lines. Both fields keep the label at the start of the line.
    const draft = compileWorldbookLocally({ rawText: SAMPLE });
    const lines = SAMPLE.split('\n');
    const world = defaultWorldviewFor('historical');
    expect(draft).toMatchObject({
      name: '沈砚之',
      tagline: '古风 / 历史架空 · 世界观工坊创建',
      statusMessage: '灯下初逢。',
      personality: lines[3],
      background: [lines[1], lines[2], lines[4]].join('\n\n'),
      sourceMode: 'local',
      notes: ['已通过本地规则拆出 4 条世界观设定，可在下方勾选调整。'],
    });
    expect(draft.worldview.era).toBe('historical');
    // Cards follow the order of the sheet. The two 设定 cards differ in importance: the fourth card
    // drops to 3, as the 24-section test below also shows.
    expect(draft.entries.map((e) => [e.label, e.importance, e.topic, e.layer, e.subject])).toEqual([
      ['设定', 5, world.worldName, 'world', 'world'],
      ['创作', 5, world.worldName, 'world', 'character'],
      ['表达', 5, world.worldName, 'resident', 'character'],
      ['设定', 3, world.worldName, 'world', 'world'],
    ]);
    // A card drops the 性格： prefix that the draft's personality field retains.
    expect(draft.entries[2].text).toBe(lines[3].slice('性格：'.length));
    expect(draft.entries.every((e) => e.selected && e.id.startsWith('wb-'))).toBe(true);
  });

  // Each expected card is label, importance and topic. A lone name line still becomes background
  // and a card, so the sheet is not lost. The longest short block, 五个字而已, has five units, one
  // below the limit, and gives nothing. A label with no body is skipped, and blank lines made of
  // \r\n separate blocks just as \n does.
  it.each([
    [
      'only a name line',
      '角色名：沈暮舟',
      { name: '沈暮舟', background: '角色名：沈暮舟', personality: LOCAL_PERSONALITY },
      [['创作', 5, '角色名沈暮舟']],
    ],
    [
      'blocks shorter than 6 units',
      '短\n\n也短\n\n五个字而已',
      { name: '新角色', background: '', personality: LOCAL_PERSONALITY },
      [],
    ],
    [
      'a label with no body',
      '世界观铁律：\n\n背景：住在海边的灯塔里，守着一盏灯。',
      { name: '新角色' },
      [['创作', 5, '当代现实世界']],
    ],
    [
      'a heading title',
      '# 林夏\n\n她在杭州读研，喜欢看海，也喜欢写诗。',
      { name: '林夏' },
      [['创作', 5, '当代现实世界']],
    ],
    [
      'Windows line ends',
      '背景：住在海边的灯塔里。\r\n\r\n性格：安静，说话慢，喜欢听潮声。',
      { personality: '性格：安静，说话慢，喜欢听潮声。' },
      [
        ['创作', 5, '背景住在海边的灯塔里。'],
        ['表达', 5, '性格安静，说话慢，喜欢听潮声。'],
      ],
    ],
  ])('%s', (_name, rawText, fields, cards) => {
    const draft = compileWorldbookLocally({ rawText });
    expect(draft).toMatchObject(fields);
    expect(draft.entries.map((e) => [e.label, e.importance, e.topic])).toEqual(cards);
  });

  // The limit applies to cards, not to text: section 29 has no card but is still in the
  // background. The slice looks at the third and fourth cards, where importance changes from 5 to
  // 3. The preferred name is trimmed.
  it('makes cards from the first 24 sections only, later ones still in the background', () => {
    const rawText = Array.from({ length: 30 }, (_, i) => `第${i}节：这里写着第${i}个地方的风土人情。`).join('\n\n');
    const draft = compileWorldbookLocally({ rawText, preferredName: ' 阿离 ', preferredEra: 'fantasy' });
    expect(draft.entries).toHaveLength(24);
    expect(draft.background).toContain('第29节');
    expect(draft).toMatchObject({ name: '阿离', statusMessage: '异界微光初起。' });
    expect(draft.entries.map((e) => e.importance).slice(2, 4)).toEqual([5, 3]);
  });
});

describe('buildWorldbookPrompt', () => {
  // The emoji takes two UTF-16 units, at positions 80,000 and 80,001. A plain cut would keep half
  // of it, so the prompt stops at 79,999 units and the tail is gone.
  it('states the name and era when given, and carries at most 80,000 units without splitting a pair', () => {
    const prompt = buildWorldbookPrompt({
      rawText: `${'a'.repeat(79999)}😀tail`,
      preferredName: '沈砚之',
      preferredEra: 'fantasy',
    });
    expect(prompt).toContain('用户指定或偏好的角色名为：沈砚之。');
    expect(prompt).toContain('用户指定的世界观时代为：fantasy。');
    expect(prompt).toContain(`【设定原文开始】\n${'a'.repeat(79999)}\n【设定原文结束】`);
    expect(buildWorldbookPrompt({ rawText: 'x' })).toContain('请从材料中提取主角/核心陪伴角色名。');
  });
});

const tmp = tempRoot();
let fake: FakeProvider;
let model: Model;

// The provider starts first because the model needs its base URL.
beforeAll(async () => {
  fake = await startFakeProvider();
  installPlatform(createNodePlatform({ root: tmp.root }));
  model = createModel(
    { mode: 'real', baseUrl: fake.baseUrl, model: 'deepseek-flash', windowOverride: null },
    'sk-test',
  );
});
afterAll(async () => {
  await fake.close();
  tmp.remove();
});
// Emptying the array in place keeps the provider's own list, so requests[0] is the first call of
// the current test.
beforeEach(() => {
  fake.requests.length = 0;
});

/**
 * Cuts the answer after 30 units into two stream pieces, so the JSON can be read only after the
 * pieces are joined. The optional prose goes in front of the JSON, as chat models often write it.
 */
const reply = (value: unknown, prose = '') =>
  streamAnswer([`${prose}${JSON.stringify(value)}`.slice(0, 30), `${prose}${JSON.stringify(value)}`.slice(30)]);

describe('compileWorldbook', () => {
  // The empty request list shows that the check comes before any network call.
  it('throws for blank text before anything else', async () => {
    await expect(compileWorldbook({ rawText: '  \n ', model })).rejects.toThrow(
      '先贴入或导入你的世界观、人设或剧本文本。',
    );
    expect(fake.requests).toHaveLength(0);
  });

  // A single note is expected: going local because the model cannot complete is no failure, so no
  // fallback message is added.
  it('uses the local rules without a model that completes', async () => {
    const draft = await compileWorldbook({ rawText: SAMPLE, model: createMockModel() });
    expect(draft.sourceMode).toBe('local');
    expect(draft.notes).toEqual(['已通过本地规则拆出 4 条世界观设定，可在下方勾选调整。']);
  });

  it('reads the model reply field by field', async () => {
    // Sixty sentences, 770 units in total, long enough for this one entry to be split into two
    // cards.
    const long = Array.from({ length: 60 }, (_, i) => `第${i}条江湖规矩要写清楚。`).join('');
    // The reply mixes good and bad members on purpose. One bad field must not discard the rest:
    // the numeric personality gets a default text, while the entry that is no object and the one
    // with blank text are left out.
    fake.push(
      reply(
        {
          character: {
            name: '模型起的名',
            era: 'modern',
            tagline: '江南 · 退隐太医'.repeat(5),
            worldRules: '医者不问出身。',
            background: '  太医。 ',
            personality: 5,
          },
          entries: [
            { category: '设定类', subject: 'world', topic: '大靖', summary: '江湖规矩', text: long, importance: 4.6 },
            'not an object',
            { category: 5, text: '数字类别', importance: '3' },
            { category: '表达', text: '  ', importance: 0 },
            { category: '关系', text: '你与掌柜是旧识。', importance: 0 },
          ],
        },
        '好的，以下是结果：\n',
      ),
    );
    // The caller's name and era win over the 模型起的名 and modern in the reply.
    const draft = await compileWorldbook({ rawText: SAMPLE, model, preferredName: '沈砚之', preferredEra: 'fantasy' });
    const body = fake.requests[0].json;
    expect(body).toMatchObject({ temperature: 0.2, stream: true });
    expect(body.max_tokens).toBeUndefined();
    expect(draft).toMatchObject({
      name: '沈砚之',
      background: '太医。',
      sourceMode: 'model',
      personality: '忠于你在设定中塑造的性格底色与处事方式。',
    });
    expect(draft.worldview).toEqual(defaultWorldviewFor('fantasy', { rules: '医者不问出身。' }));
    // The tagline is nine units repeated five times, 45 in total, cut to 40.
    expect(draft.tagline).toHaveLength(40);
    expect(draft.statusMessage).toBe('刚从设定里醒过来。');
    const cards = draft.entries.map((e) => [e.label, e.importance, e.summary]);
    // Both parts keep the entry's summary, unlike in validateAnalysis, where split parts are
    // summarised one by one.
    expect(cards.filter((c) => c[0] === '设定' && c[2] === '江湖规矩')).toHaveLength(2);
    // The numeric category falls back to 设定, and its importance "3" is text, so the default 4
    // applies. An importance of 0 is raised to 1. Missing summaries come from the text.
    expect(cards.slice(-2)).toEqual([
      ['设定', 4, '数字类别'],
      ['关系', 1, '你与掌柜是旧识。'],
    ]);
    // An id depends on label, text and position, so it can be computed again from the same card.
    expect(draft.entries[0].id).toBe(makeEntryId('设定', draft.entries[0].text, 0));
    // 4.6 rounds to 5.
    expect(draft.entries[0].importance).toBe(5);
    expect(draft.entries.at(-1)!.topic).toBeUndefined();
    expect(draft.notes).toEqual([`已由模型提炼角色卡与 ${draft.entries.length} 条世界观记忆。`]);
  });

  // A usable character is enough for a model draft; a wrong entries value costs the cards and does
  // not trigger the local rules. The reply names no era, and this sheet comes out as historical,
  // as it does locally.
  it('gives a model draft without cards when entries is no list', async () => {
    fake.push(reply({ character: { name: '林夏' }, entries: {} }));
    const draft = await compileWorldbook({ rawText: SAMPLE, model });
    expect(draft).toMatchObject({ name: '林夏', entries: [], notes: ['已由模型提炼角色卡与 0 条世界观记忆。'] });
    expect(draft.worldview.era).toBe('historical');
  });

  // The note tells two failures apart: an answer that arrived without a usable character, and a
  // call that failed. Either way the local note follows, so the user sees why the rules were used
  // and what they produced.
  it.each([
    ['no JSON', streamAnswer(['我没法整理这段设定。']), '模型未返回结构化设定，已自动切换本地智能拆解。'],
    ['an empty character', reply({ character: '', entries: [] }), '模型未返回结构化设定，已自动切换本地智能拆解。'],
    ['status 500', { status: 500, body: '' }, '模型调用失败，已先用本地规则完成世界观拆解。'],
  ] as const)('falls back to the local rules on %s', async (_name, answer, note) => {
    fake.push(answer as never);
    const draft = await compileWorldbook({ rawText: SAMPLE, model });
    expect(draft.sourceMode).toBe('local');
    expect(draft.notes).toEqual([note, '已通过本地规则拆出 4 条世界观设定，可在下方勾选调整。']);
  });

  // An abort does not reject the compile; it resolves with the local draft, like other failed
  // calls.
  it('aborts a running compile through its signal and falls back', async () => {
    fake.push({ stall: 'headers' });
    const controller = new AbortController();
    const running = compileWorldbook({ rawText: SAMPLE, model, signal: controller.signal });
    // Waiting for the request to arrive makes sure the abort hits a call in progress and not one
    // that has yet to start.
    await expect.poll(() => fake.requests.length).toBe(1);
    controller.abort();
    const draft = await running;
    expect(draft.notes[0]).toBe('模型调用失败，已先用本地规则完成世界观拆解。');
    // The provider learns of the disconnect a little later than the client, so the flag is read
    // after the connection has closed.
    await fake.requests[0].closed;
    expect(fake.requests[0].abortedByClient).toBe(true);
  });
});

describe('commitWorldbookCharacter', () => {
  const now = '2026-03-09T00:05:00.000Z';

  it('stores the character, its first session and the selected cards in a SQLite file', async () => {
    const store = new SqliteStore();
    await store.init();
    const draft = compileWorldbookLocally({ rawText: SAMPLE });
    // Deselecting the second card, 创作, leaves three of four to store, which is why that label is
    // absent from the memories below.
    draft.entries[1] = { ...draft.entries[1], selected: false };
    const result = await commitWorldbookCharacter({ store, draft, avatarUri: 'preset:moon', now });
    expect(result.memoryCount).toBe(3);
    expect(await store.getCharacter(result.character.id)).toMatchObject({
      name: '沈砚之',
      avatarUri: 'preset:moon',
      evolution: { statusMessage: '灯下初逢。', firstMetAt: now },
      createdAt: now,
    });
    expect(await store.listSessions(result.character.id)).toEqual([result.session]);
    expect(result.session).toMatchObject({
      title: '第一段对话',
      kind: 'chat',
      importBatchId: null,
      roomType: 'direct',
    });
    const memories = await store.listMemories(result.character.id);
    // The stored text carries its label in front, although the card's own text had the prefix
    // removed.
    expect(
      memories.map((m) => [m.kind, m.label, m.text.startsWith(`${m.label}：`), m.confidence, m.recallCount]),
    ).toEqual([
      ['worldbook', '设定', true, 1, 0],
      ['worldbook', '表达', true, 1, 0],
      ['worldbook', '设定', true, 1, 0],
    ]);
    // The new character and its session become the active ones; the session is remembered per
    // character under a key that ends in the character's id.
    expect(await store.getMeta('activeCharacterId')).toBe(result.character.id);
    expect(await store.getMeta(`activeSessionId:${result.character.id}`)).toBe(result.session.id);
  });

  it('writes no memories without a selected card, and gives a blank avatar the default', async () => {
    const calls: string[] = [];
    // The stub passes itself to the transaction, so the calls are recorded in order but nothing is
    // rolled back. Cutting the key at the colon hides the generated id.
    const store: WorldbookCommitInput['store'] = {
      inTransaction: (work) => work(store as Store),
      saveCharacter: async () => void calls.push('character'),
      saveSession: async () => void calls.push('session'),
      saveMemories: async () => void calls.push('memories'),
      setMeta: async (key: string) => void calls.push(key.split(':')[0]),
    };
    const draft = { ...compileWorldbookLocally({ rawText: SAMPLE }), entries: [] };
    const result = await commitWorldbookCharacter({ store, draft, avatarUri: ' ', now });
    // No "memories" entry appears, so an empty list is not written at all.
    expect(calls).toEqual(['character', 'session', 'activeCharacterId', 'activeSessionId']);
    expect(result).toMatchObject({ memoryCount: 0, character: { avatarUri: 'preset:tide' } });
  });

  it('refuses a blank name before writing', async () => {
    const draft = { ...compileWorldbookLocally({ rawText: SAMPLE }), name: '  ' };
    // saveCharacter fails with a different message, so if the name were checked after the first
    // write, the test would see "written" instead.
    const store: WorldbookCommitInput['store'] = {
      inTransaction: (work) => work(store as Store),
      saveCharacter: () => Promise.reject(new Error('written')),
      saveSession: async () => {},
      saveMemories: async () => {},
      setMeta: async () => {},
    };
    await expect(commitWorldbookCharacter({ store, draft })).rejects.toThrow('给这个角色起个名字再创建。');
  });

  // The three methods fail at different points after the character has been saved, so passing
  // requires the whole commit to run in one transaction that takes the character back.
  it.each(['saveSession', 'saveMemories', 'setMeta'] as const)(
    'leaves nothing in a SQLite file after a failing %s, and a retry makes one character',
    async (method) => {
      const store = new SqliteStore();
      await store.init();
      // Counts are compared with the state beforehand, not with zero, because the tests share one
      // platform root and an earlier commit may still be there.
      const before = (await store.listCharacters()).length;
      const activeBefore = await store.getMeta('activeCharacterId');
      const draft = compileWorldbookLocally({ rawText: SAMPLE });
      await expect(commitWorldbookCharacter({ store: failingStore(store, method), draft, now })).rejects.toThrow(
        '磁盘已满',
      );
      expect(await store.listCharacters()).toHaveLength(before);
      expect(await store.getMeta('activeCharacterId')).toBe(activeBefore);
      // The retry uses the same draft on the plain store. One more character, one session and the
      // exact memory count show that the failed attempt left no rows behind to collide with or add
      // to.
      const result = await commitWorldbookCharacter({ store, draft, now });
      expect(await store.listCharacters()).toHaveLength(before + 1);
      expect(await store.listSessions(result.character.id)).toEqual([result.session]);
      expect(await store.listMemories(result.character.id)).toHaveLength(result.memoryCount);
    },
  );
});
