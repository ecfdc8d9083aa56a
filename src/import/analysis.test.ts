// Drives analyzeImport end to end against a fake provider whose answers are queued per route: b1,
// b2 and so on for the memory request of each block, plus merge and persona. A test queues its
// answers, runs the analysis, then checks the result and the list of routes that were asked.
// Queuing by route matters because several blocks are requested at once and their arrival order is
// not fixed. One suite installs a platform with a real fetch and puts the routed one back
// afterwards. The time zone is pinned because prompts carry calendar days, such as 2025-06-28.
process.env.TZ = 'Asia/Shanghai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { tempRoot } from '../../test/tempRoot';
import { installPlatform, platform, type Platform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createMockModel, createModel, limitsForModel, type CompleteRequest } from '../model';
import { streamAnswer, type FakeAnswer } from '../model/testing/fakeProvider';
import { analyzeImport, fixedPromptOverhead, type AnalyzeImportOptions } from './analysis';
import { importBlocks, sortSessions, type ImportBlock } from './blocks';
import { dialogue, session, turn } from './testing/analysisFixtures';
import { skipRequestPacing, startRoutedProvider, type RoutedProvider } from './testing/routedProvider';
import { parseDeepSeekZip } from './deepseekExport';
import { linearSession, type Said } from './testing/exportFixture';
import { exportZip } from './testing/exportZip';
import type { ImportProgress, ImportSession } from './types';

const tmp = tempRoot();
let p: RoutedProvider;

// One provider serves the whole file, so tests share its queues and its record of requests and
// rely on the reset before each of them.
beforeAll(async () => {
  p = await startRoutedProvider(tmp.root);
});
// The provider is closed before the temporary root it was started on is removed.
afterAll(async () => {
  await p.close();
  tmp.remove();
});
beforeEach(() => {
  p.reset();
  skipRequestPacing();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * For a one-digit n this gives 114 characters, 4 of prefix and 110 of filler. That is long enough
 * to push a 150-character block over its limit together with a sentence or two.
 */
const pad = (n: number) => `第${n}段：${'一二三四五六七八九十'.repeat(11)}`;
// Two blocks at 150 characters a block: the padding fills the first, the second opens with its tail.
const history = (): ImportSession[] => [
  dialogue('conv-1', ['我最喜欢喝乌龙茶，不加糖。', '你好呀，我叫林夏，在杭州读研。', pad(1)]),
  dialogue('conv-2', ['周六下午四点去看海吧，说好了。', '好，周六见，不见不散。'], '2025-07-01T02:00:00.000Z'),
];

type Item = Record<string, unknown>;
/**
 * The quote is a literal part of the first turn of conv-1, which the prompt numbers T1. Quote and
 * turn have to agree, or validation rejects the memory.
 */
const pref = (extra: Item = {}): Item => ({
  category: '偏好',
  text: '用户喜欢喝不加糖的乌龙茶。',
  sourceQuote: '最喜欢喝乌龙茶',
  sourceTurn: 'T1',
  importance: 4,
  ...extra,
});
/**
 * Turn numbers run on across conversations: conv-1 holds T1 to T3, so the first turn of conv-2 is
 * T4.
 */
const plan = (extra: Item = {}): Item => ({
  category: '约定',
  subject: 'shared',
  text: '用户与角色约定周六下午四点去看海。',
  sourceQuote: '周六下午四点去看海吧',
  sourceTurn: 'T4',
  importance: 4,
  ...extra,
});
const json = (value: unknown) => JSON.stringify(value);
/** A streamed answer cut into three deltas. */
const streamed = (text: string, finish = 'stop'): FakeAnswer => {
  // Rounding up keeps the rest within the third slice: 10 characters are cut as 4, 4 and 2. The
  // parts always join to the original text, so the client has to reassemble JSON that was split at
  // arbitrary places.
  const third = Math.ceil(text.length / 3);
  return streamAnswer([text.slice(0, third), text.slice(third, 2 * third), text.slice(2 * third)], finish);
};
const memoriesAnswer = (items: Item[], finish = 'stop') => streamed(json({ memories: items }), finish);
/**
 * The name comes with its own proof, a quote from T2, the second turn of conv-1. Without such a
 * proof the persona loses its name, as the long export test at the end shows.
 */
const personaAnswer = streamed(
  json({
    persona: {
      name: '林夏',
      nameSourceTurn: 'T2',
      nameQuote: '我叫林夏',
      background: '在杭州读研的学生。',
      personality: '开朗，爱约人看海。',
    },
  }),
);

/**
 * Builds a fresh history on each call and spreads the overrides last, so a test states only what
 * differs. The 150-character blocks are what splits the history in two, giving routes b1 and b2.
 */
const options = (extra: Partial<AnalyzeImportOptions> = {}): AnalyzeImportOptions => ({
  model: p.model,
  sessions: history(),
  sourceKind: 'roleplay',
  blockChars: 150,
  timeoutMs: 5000,
  ...extra,
});

describe('analyzeImport: early results', () => {
  it('needs a model with complete', async () => {
    // The mock model has no complete method, so the analysis returns before it cuts a block or
    // sends a request.
    const out = await analyzeImport(options({ model: createMockModel() }));
    expect(out).toMatchObject({
      ok: false,
      blocks: 0,
      requests: 0,
      notes: ['当前模型不支持分析，这次用本地规则整理记忆。'],
    });
    expect(p.sent).toEqual([]);
  });

  it('reports a history of greetings only', async () => {
    // All three turns are small talk, so filtering leaves no block. The count of 3 still reaches
    // the early result.
    const sessions = [session('a', [turn('user', '在吗'), turn('assistant', '哈哈哈'), turn('user', '晚安')])];
    const out = await analyzeImport(options({ sessions }));
    expect(out).toMatchObject({ ok: false, blocks: 0, filteredTurns: 3, notes: ['这段对话里没有可分析的发言。'] });
  });
});

describe('analyzeImport through the chat-completions client', () => {
  it('collects anchored memories from streamed answers, asks for the persona and reports progress', async () => {
    // The second memory has a valid quote but importance 1. With two blocks it is dropped on
    // collection, and it is not counted as rejected.
    p.fake.pushFor(
      p.route('b1'),
      memoriesAnswer([pref(), pref({ category: '生活', text: '用户周末喜欢睡懒觉。', importance: 1 })]),
    );
    // The second memory quotes words that T5 does not contain. This is the single rejection
    // expected below.
    p.fake.pushFor(
      p.route('b2'),
      memoriesAnswer([plan(), { category: '偏好', text: '用户爱吃辣。', sourceQuote: '爱吃辣', sourceTurn: 'T5' }]),
    );
    p.fake.pushFor(p.route('persona'), personaAnswer);
    const progress: ImportProgress[] = [];
    const out = await analyzeImport(options({ onProgress: (e) => progress.push(e) }));

    expect(out.blocks).toBe(2);
    expect(out.ok).toBe(true);
    // The turn index counts within the conversation, not across the prompt: T4 comes back as
    // conv-2, index 0.
    expect(out.memories.map((m) => [m.label, m.sourceSessionId, m.sourceTurnIndex, m.sourceQuote])).toEqual([
      ['偏好', 'conv-1', 0, '最喜欢喝乌龙茶'],
      ['约定', 'conv-2', 0, '周六下午四点去看海吧'],
    ]);
    expect(out.persona).toEqual({ name: '林夏', background: '在杭州读研的学生。', personality: '开朗，爱约人看海。' });
    expect(out.rejected).toBe(1);
    // Two block requests and one persona request. Two memories are too few to start a merge.
    expect(out.requests).toBe(3);
    expect(out.notes).toEqual(['已有 1 条未通过原话出处核验的推测记忆被安全跳过。']);
    // Sorted because the two block requests run side by side and may be recorded in either order.
    expect(p.sent.sort()).toEqual(['b1', 'b2', 'persona']);

    const body = p.fake.requests.find((r) => r.path.startsWith('/b1'))!.json;
    expect(body).toMatchObject({ stream: true, temperature: 0.2, max_tokens: 8192 });
    expect(body.messages[1].content).toContain('【本块聊天原文】\n[T1｜用户｜2025-06-28]我最喜欢喝乌龙茶，不加糖。');
    // Each block reports once before its request and once after it is settled, which makes four,
    // and the persona reports only before its request.
    expect(progress.map((e) => e.phase)).toEqual(['chunks', 'chunks', 'chunks', 'chunks', 'persona']);
    expect(progress.at(-1)).toMatchObject({ processed: 2, failed: 0, requests: 3, pending: 0 });
    // Pending counts open block requests, so two blocks can never show more than two, and the
    // persona request leaves it at 0.
    expect(Math.max(...progress.map((e) => e.pending))).toBeLessThanOrEqual(2);
  });

  it('keeps the memories of an answer cut off mid-JSON and does not try it again', async () => {
    // Dropping the last 40 characters removes the end of the third memory from inside its
    // sourceQuote onwards. Two complete objects remain for recovery, while the text as a whole no
    // longer parses as JSON.
    const cut = json({ memories: [pref(), pref({ category: '身份', text: '用户不加糖。' }), plan()] }).slice(0, -40);
    p.fake.pushFor(p.route('b1'), streamed(cut, 'length'));
    // An empty list is a complete answer, so block 2 counts as processed although it yields
    // nothing.
    p.fake.pushFor(p.route('b2'), memoriesAnswer([]));
    const out = await analyzeImport(options({ includePersona: false }));
    expect(out.memories.map((m) => m.label)).toEqual(['偏好', '身份']);
    expect(out.failedBlocks).toBe(1);
    expect(out.failureReasons).toEqual(['模型输出被截断，已保留 2 条可核对的记忆']);
    expect(out.notes).toEqual(['第 1 块：模型输出被截断，已保留 2 条可核对的记忆']);
    // One request per block: a truncated answer is recorded as not retryable, since the model did
    // reply.
    expect(out.requests).toBe(2);
  });

  // The columns are the answers queued for block 1, the failed blocks at the end, the reasons
  // reported and the number of requests to b1. Status 429, 504 and 500 earn a second try; 400 and
  // 401 do not.
  it.each([
    [
      '429 twice',
      [
        { status: 429, body: '' },
        { status: 429, body: '' },
      ],
      1,
      ['服务商限流或额度不足（HTTP 429）'],
      2,
    ],
    ['504 then an answer', [{ status: 504, body: '' }, memoriesAnswer([pref()])], 0, [], 2],
    ['400 once', [{ status: 400, body: '{"error":{"message":"bad"}}' }], 1, ['服务商拒绝请求参数（HTTP 400）'], 1],
    ['401 once', [{ status: 401, body: '' }], 1, ['服务商拒绝认证（HTTP 401）'], 1],
    [
      '500 twice',
      [
        { status: 500, body: '' },
        { status: 500, body: '' },
      ],
      1,
      ['模型请求失败（HTTP 500）'],
      2,
    ],
  ] as const)('block 1 failing with %s', async (_name, answers, failed, reasons, tries) => {
    // The cast undoes the readonly tuples that "as const" gives the table.
    p.fake.pushFor(p.route('b1'), ...(answers as unknown as FakeAnswer[]));
    p.fake.pushFor(p.route('b2'), memoriesAnswer([plan()]));
    const out = await analyzeImport(options({ includePersona: false }));
    expect(p.sent.filter((k) => k === 'b1')).toHaveLength(tries);
    expect(out.failedBlocks).toBe(failed);
    expect(out.failureReasons).toEqual(reasons);
    // A retried block leaves its first failure and the retry line, which is 2 notes, and a second
    // failure adds one more. So 429 twice gives 1 + 2 = 3, and 504 followed by an answer gives 0 +
    // 2 = 2.
    if (tries === 2)
      expect(out.notes.filter((n) => n.startsWith('第 1 块') || n.startsWith('自动补试'))).toHaveLength(failed + 2);
    else expect(out.notes.filter((n) => n.startsWith('自动补试'))).toEqual([]);
  });

  it('stops a stalled answer at its time limit and tries the block again', async () => {
    // The first request gets a body that stalls, the retry gets a normal answer. The limit of 300
    // ms applies to each request, so the retry starts with its full time.
    p.fake.pushFor(p.route('b1'), { stall: 'body' }, memoriesAnswer([pref()]));
    p.fake.pushFor(p.route('b2'), memoriesAnswer([plan()]));
    const out = await analyzeImport(options({ includePersona: false, timeoutMs: 300 }));
    expect(out.notes).toEqual(['第 1 块：等太久没返回，整理请求已超时', '自动补试 1 块。']);
    expect(out.failedBlocks).toBe(0);
    expect(out.memories).toHaveLength(2);
    // find returns the earliest request to b1, which is the stalled one and not its retry.
    const stalled = p.fake.requests.find((r) => r.path.startsWith('/b1'))!;
    // The server learns of the closed connection a little later than the client, so the flag is
    // read only after that.
    await stalled.closed;
    expect(stalled.abortedByClient).toBe(true);
  });

  it('cancels every request in flight', async () => {
    // Twelve turns of about 120 characters fill many more than three blocks of 150, so blocks are
    // still waiting when the run is cancelled.
    const sessions = [
      dialogue(
        'c',
        Array.from({ length: 12 }, (_, i) => `${pad(i)}第${i}句。`),
      ),
    ];
    for (let b = 1; b <= 3; b++) p.fake.pushFor(p.route(`b${b}`), { stall: 'headers' });
    const controller = new AbortController();
    const running = analyzeImport(options({ sessions, signal: controller.signal }));
    // Aborting earlier could stop the run before all three slots are in use, and the test would
    // then prove less.
    await vi.waitFor(() => expect(p.fake.requests).toHaveLength(3));
    controller.abort();
    // A cancel rejects the whole call instead of returning a partial result with notes.
    await expect(running).rejects.toThrow('已取消模型整理。');
    await Promise.all(p.fake.requests.map((r) => r.closed));
    expect(p.fake.requests.every((r) => r.abortedByClient)).toBe(true);
    // Still three: the abort frees the slots, but no waiting block is started in them.
    expect(p.sent).toHaveLength(3);
  });

  // Neither a refused login nor a filtered answer counts as a reply, and the persona is requested
  // only after at least one block has replied.
  it('asks for no persona when no memory call returned', async () => {
    p.fake.pushFor(p.route('b1'), { status: 401, body: '' });
    p.fake.pushFor(p.route('b2'), streamed('', 'content_filter'));
    const out = await analyzeImport(options());
    expect(p.sent).not.toContain('persona');
    expect(out.ok).toBe(false);
    expect(out.failureReasons).toEqual(['服务商拒绝认证（HTTP 401）', '服务商拦截了模型输出']);
  });

  it('keeps the memories of every block when the timeline merge fails', async () => {
    // Builds memories with distinct texts, so none replaces another when they are collected. Three
    // from each block make six, the least that starts a merge.
    const three = (quotes: string[], turnRef: string, label: string) =>
      quotes.map((q, i) => ({
        category: label,
        text: `用户说过第${i}件事：${q}`,
        sourceQuote: q,
        sourceTurn: turnRef,
        importance: 3,
      }));
    p.fake.pushFor(p.route('b1'), memoriesAnswer(three(['最喜欢喝乌龙茶', '不加糖', '乌龙茶'], 'T1', '偏好')));
    p.fake.pushFor(p.route('b2'), memoriesAnswer(three(['周六下午四点', '去看海吧', '说好了'], 'T4', '约定')));
    p.fake.pushFor(p.route('merge'), { status: 500, body: '' });
    const out = await analyzeImport(options({ includePersona: false }));
    expect(p.sent.filter((k) => k === 'merge')).toHaveLength(2);
    expect(out.memories).toHaveLength(6);
    expect(out.notes).toEqual(['时间线归并未完成，保留逐块整理的结果。']);
    // Two block requests and two merge attempts. The six memories stay as the blocks gave them.
    expect(out.requests).toBe(4);
  });

  it('keeps a memory of importance 1 from a single block and runs no merge', async () => {
    // A short dialogue makes a single block. The importance filter and the merge both apply only
    // to histories of several blocks.
    const sessions = [dialogue('solo', ['我最喜欢喝乌龙茶，不加糖。', '记住了。'])];
    p.fake.pushFor(p.route('b1'), memoriesAnswer([pref({ importance: 1 })]));
    const out = await analyzeImport(options({ sessions, includePersona: false }));
    expect(out.memories.map((m) => m.importance)).toEqual([1]);
    expect(p.sent).toEqual(['b1']);
  });

  it('runs no merge over five memories of two blocks, and keeps a complete list that hit the limit', async () => {
    // These items carry no importance. That all five survive shows that a missing value is not
    // treated as 1, which would drop them here.
    const items = (quotes: string[], turnRef: string) =>
      quotes.map((q, i) => ({
        category: '偏好',
        text: `用户说过第${i}件事：${q}`,
        sourceQuote: q,
        sourceTurn: turnRef,
      }));
    // The list is complete JSON, yet the finish reason says the limit was hit. Its three memories
    // are kept and the block is still recorded as failed, because more may have been cut off.
    p.fake.pushFor(p.route('b1'), memoriesAnswer(items(['最喜欢喝乌龙茶', '不加糖', '乌龙茶'], 'T1'), 'length'));
    p.fake.pushFor(p.route('b2'), memoriesAnswer(items(['周六下午四点', '去看海吧'], 'T4')));
    const out = await analyzeImport(options({ includePersona: false }));
    expect(out.memories).toHaveLength(5);
    expect(p.sent).not.toContain('merge');
    expect(out.failureReasons).toEqual(['模型输出被截断，已保留 3 条可核对的记忆']);
    expect(out.ok).toBe(true);
  });

  it('never sends the key over plain http to a public host', async () => {
    const model = createModel(
      { mode: 'real', baseUrl: 'http://api.example.com/v1', model: 'm', windowOverride: null },
      'sk-test',
    );
    const out = await analyzeImport(options({ model, includePersona: false }));
    expect(p.sent).toEqual([]);
    expect(out.failedBlocks).toBe(2);
    // Both blocks fail with the same reason, and equal reasons are listed once.
    expect(out.failureReasons).toEqual(['模型调用失败']);
  });
});

describe('analyzeImport against a model service that cannot be reached', () => {
  // The real fetch, not the routed one, so the request meets a closed port; its failure worded as
  // WebKit words it ("Load failed"), which the client reports as the service not reached.
  let routed: Platform;
  beforeAll(() => {
    // Remembered so that the suites below get the routed provider back.
    routed = platform();
    // Rewords any rejection of the real fetch. Responses that do arrive pass through unchanged.
    const webkitFetch: typeof fetch = (input, init) =>
      globalThis.fetch(input, init).catch(() => Promise.reject(new TypeError('Load failed')));
    installPlatform(createNodePlatform({ root: tmp.root, fetch: webkitFetch }));
  });
  afterAll(() => installPlatform(routed));

  it('tries each block once more, as after any network failure', async () => {
    const server = createServer();
    // Port 0 lets the system pick a free port. Closing the server again leaves an address with
    // nobody listening, so the connection fails quickly instead of waiting for the time limit.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    await new Promise((resolve) => server.close(resolve));
    const model = createModel(
      { mode: 'real', baseUrl: `http://127.0.0.1:${port}/v1`, model: 'm', windowOverride: null },
      'sk-test',
    );
    let calls = 0;
    // Counts the calls at the model itself, since the routed provider sees none of these requests.
    // The call goes through the original object, so its method keeps its own receiver.
    const counted = { ...model, complete: (request: CompleteRequest) => (calls++, model.complete!(request)) };
    const out = await analyzeImport(options({ model: counted, includePersona: false }));
    expect(out.failedBlocks).toBe(2);
    expect(out.failureReasons).toEqual(['没能连上模型服务']);
    expect(out.notes).toContain('自动补试 2 块。');
    // Two blocks in the first pass and the same two in the retry pass.
    expect(calls).toBe(4);
  });
});

describe('analyzeImport over a long generated export', () => {
  // A DeepSeek export ZIP of six conversations, read by the export parser as an import would.
  const long = async (): Promise<ImportSession[]> => {
    // Six conversations of 16 turns, each turn a little over 60 characters, come to roughly 6000
    // characters. At 400 a block that is more than the twelve blocks required below.
    const conversations = Array.from({ length: 6 }, (_, s) =>
      linearSession(
        `conv-${s}`,
        `第 ${s + 1} 段`,
        Array.from({ length: 16 }, (_, i): Said => [
          i % 2 === 0 ? 'USER' : 'ASSISTANT',
          `第${s}段第${i}句：我记得那天我们聊到第${i}本书，${'细节'.repeat(20)}。`,
        ]),
      ),
    );
    return (await parseDeepSeekZip(exportZip(conversations), 'export.zip')).sessions;
  };

  it('keeps at most three requests open and anchors every memory to a quoted turn', async () => {
    const sessions = await long();
    const window = limitsForModel('deepseek-flash', null).window;
    // Cuts the same blocks in advance that the analysis will cut, because each queued answer must
    // quote a turn of its own block. Sizes, mode or overhead that differ from the real call would
    // shift the routes.
    const blocks: ImportBlock[] = [
      ...importBlocks(sortSessions(sessions), 400, 'filtered', window, fixedPromptOverhead()),
    ];
    expect(blocks.length).toBeGreaterThanOrEqual(12);
    blocks.forEach((block, i) => {
      const own = block.pieces.filter((piece) => piece.role === 'user').at(-1)!;
      // The first ten characters include the conversation and turn numbers, as in 第0段第14句：我记, so
      // quotes from different turns differ.
      const quote = own.text.slice(0, 10);
      p.fake.pushFor(
        p.route(`b${i + 1}`),
        memoriesAnswer([{ category: '经历', text: `用户读过书：${quote}`, sourceQuote: quote, sourceTurn: own.ref }]),
      );
    });
    // Joins memories 1 and 2 into one, which is why the result has one memory fewer than there are
    // blocks.
    p.fake.pushFor(
      p.route('merge'),
      streamed(json({ groups: [{ ids: [1, 2], text: '用户前后读过两本书。', label: '经历' }] })),
    );
    p.fake.pushFor(p.route('persona'), personaAnswer);
    const out = await analyzeImport(options({ sessions, blockChars: 400 }));

    // Exactly three, so this shows both that the limit holds and that the requests really overlap.
    expect(p.maxOpen).toBe(3);
    expect(out.failedBlocks).toBe(0);
    expect(out.blocks).toBe(blocks.length);
    expect(p.sent.filter((k) => k === 'merge')).toHaveLength(1);
    expect(out.memories.length).toBe(blocks.length - 1);
    expect(out.memories.some((m) => m.text === '用户前后读过两本书。')).toBe(true);
    const byId = new Map(sessions.map((s) => [s.id, s]));
    // Looks up the turn each memory points to in the parsed export. The merged memory must pass as
    // well, so a merge may not lose or mix up its source.
    for (const m of out.memories) {
      expect(byId.get(m.sourceSessionId)!.turns[m.sourceTurnIndex].text).toContain(m.sourceQuote);
    }
    // No name proof in these turns: the persona keeps its prose only.
    expect(out.persona?.name).toBe('');
  });
});
