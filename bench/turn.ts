// One reply turn through the chat runtime with zero delays and an instant Model, for a character with 5,000
// memories and a session of 50,000 messages in a SqliteStore file, for both agents: the first turn of the
// session in a run (a process that has not run a turn yet, on a store just opened), then the median and p95
// of later turns. The model's own time is taken out. Each agent and memory count runs in a process of its
// own; the later turns are also measured at 1,250 and 20,000 memories, where they should stay flat.
// Run: npx tsx bench/turn.ts                 (both agents, every memory count)
//      npx tsx bench/turn.ts simple [5000]   (one agent and count, e.g. under --cpu-prof)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { installPlatform, platform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { CachedStore, SQLITE_DB_NAME, SqliteStore } from '../src/storage';
import type { Memory, Message } from '../src/domain';
import type { JudgeRequest, Model, ReplyRequest } from '../src/model';
import { createChatRuntime, textOutgoing, type ChatContext, type RuntimeClock } from '../src/engine';
import { character as characterFixture } from '../src/engine/testing/characterFixture';
import { sessionFor } from '../src/engine/testing/conversation';

const MEMORY_COUNTS = [1_250, 5_000, 20_000];
const MEMORIES = Number(process.argv[3] ?? 5_000);
const MESSAGES = 50_000;
const TURNS = Number(process.env.BENCH_TURNS ?? 60);
const WARMUP = 5;
const TARGET_MEDIAN_MS = 12;
const TARGET_P95_MS = 20;
const TARGET_FIRST_MS = 40;
// The first turn's target holds at this many memories.
const FIRST_AT = 5_000;

const labels = ['偏好', '经历', '约定', '生活', '身份', '关系网', '情绪', '创作'];
const topics = ['咖啡', '看海', '加班', '猫', '旅行', '', '', ''];
const lines = [
  '今天下班路上下雨了，没带伞。',
  '那你现在到家了吗？记得换件干衣服。',
  '周六要不要一起去看海？',
  '好呀，我想吃海边那家烤鱼。',
];

function memories(characterId: string): Memory[] {
  return Array.from({ length: MEMORIES }, (_, i) => {
    const label = labels[i % labels.length];
    const body = `用户提到第${i}件关于${topics[i % topics.length] || '日常'}的小事，记得下次接着聊`;
    return {
      id: `mem-${i.toString(36).padStart(8, '0')}`,
      characterId,
      kind: 'chat',
      label,
      text: `${label}：${body}`,
      factKey: `${label}:${i}`,
      sourceMessageIds: [],
      batchId: null,
      createdAt: new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString(),
      updatedAt: new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString(),
      summary: `用户｜第${i}件小事`,
      ...(topics[i % topics.length] ? { topic: `${topics[i % topics.length]}${Math.floor(i / 200)}` } : {}),
      confidence: 1,
    };
  });
}

function messages(characterId: string, sessionId: string): Message[] {
  return Array.from({ length: MESSAGES }, (_, i) => ({
    id: `msg-${i.toString(36).padStart(8, '0')}`,
    characterId,
    sessionId,
    role: i % 2 ? 'assistant' : 'user',
    text: `${lines[i % lines.length]} #${i}`,
    origin: 'chat',
    kind: 'normal',
    createdAt: new Date(Date.UTC(2025, 6, 1) + i * 1000).toISOString(),
    ...(i % 2 ? {} : { readAt: new Date(Date.UTC(2025, 6, 1) + i * 1000).toISOString() }),
  }));
}

// An instant model that notes how long its own calls took, so that time can be taken out.
function instantModel(withJudge: boolean): { model: Model; spent: () => number } {
  let spent = 0;
  const timed = async <T>(work: () => T): Promise<T> => {
    const start = performance.now();
    const value = work();
    spent += performance.now() - start;
    return value;
  };
  const model: Model = {
    id: 'deepseek',
    label: 'bench',
    demo: false,
    modelName: 'bench',
    windowOverride: null,
    reply: (_request: ReplyRequest) => timed(() => ({ text: '好呀\n⟂\n周六见', modelLabel: 'bench' })),
  };
  if (withJudge) {
    model.judge = (request: JudgeRequest) =>
      timed(() => ({
        raw:
          request.mode === 'groups'
            ? '{"groups":["偏好"],"archiveGroups":["约定"]}'
            : '{"selectedIds":[],"topics":["偏好｜咖啡"]}',
      }));
  }
  return { model, spent: () => spent };
}

// The store's own share of a turn, measured around every store call the engine makes.
function timedStore(store: CachedStore): {
  store: CachedStore;
  spent: () => number;
  byCall: Map<string, number>;
  pageRows: () => number;
} {
  let spent = 0;
  let rows = 0;
  const byCall = new Map<string, number>();
  const timed = new Proxy(store, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key);
      if (typeof value !== 'function') return value;
      return async (...args: unknown[]) => {
        const start = performance.now();
        try {
          const result: unknown = await value.apply(target, args);
          if (key === 'listMessagesPage') rows += (result as { messages: unknown[] }).messages.length;
          return result;
        } finally {
          const ms = performance.now() - start;
          spent += ms;
          byCall.set(String(key), (byCall.get(String(key)) ?? 0) + ms);
        }
      };
    },
  });
  return { store: timed, spent: () => spent, byCall, pageRows: () => rows };
}

// Zero delays: every wait of the runtime ends at once.
const instantClock: RuntimeClock = { now: () => Date.now(), sleep: () => Promise.resolve() };

const sorted = (values: readonly number[]): number[] => [...values].sort((a, b) => a - b);
const median = (values: readonly number[]): number => sorted(values)[Math.floor(values.length / 2)];
const p95 = (values: readonly number[]): number => sorted(values)[Math.ceil(values.length * 0.95) - 1];

async function seed(root: string, name: string): Promise<void> {
  installPlatform(createNodePlatform({ root }));
  const store = new SqliteStore();
  await store.init();
  const character = characterFixture({ id: `char-${name}` });
  await store.saveCharacter(character);
  await store.saveSession(sessionFor(character, { id: `sess-${name}` }));
  await store.saveMemories(memories(character.id));
  await store.saveMessages(messages(character.id, `sess-${name}`));
  await store.database().close();
}

interface Figures {
  first: number;
  /** The same rows read and parsed on better-sqlite3 directly: the character's memories and the history rows the first turn read. */
  floor: number;
  floorRows: { memories: number; messages: number };
  /** Process CPU time of all threads, the collector's and the compiler's included: a busy machine stretches it less than wall time. */
  firstCpu: number;
  cpu: number;
  firstStore: number;
  median: number;
  p95: number;
  store: number;
  /** Store calls by name, the mean ms per later turn. */
  calls: string[];
  /** Store calls by name, ms in the first turn. */
  firstCalls: string[];
}

async function measure(root: string, name: string, withJudge: boolean): Promise<Figures> {
  installPlatform(createNodePlatform({ root }));
  const file = new SqliteStore();
  await file.init();
  // As the app runs it: the caches of every turn's reads over the file.
  const raw = new CachedStore(file);
  const timed = timedStore(raw);
  const character = (await raw.getCharacter(`char-${name}`))!;
  const session = (await raw.getSession(`sess-${name}`))!;
  const { model, spent } = instantModel(withJudge);
  const context: ChatContext = { store: timed.store, model, character, session };
  let turn = 0;
  const runtime = createChatRuntime({
    clock: instantClock,
    now: () => new Date(Date.UTC(2026, 2, 1, 8) + turn * 60_000).toISOString(),
  });
  // One send answered to the end: from the send to the loop going idle.
  const oneTurn = async (): Promise<{ ms: number; cpu: number; store: number }> => {
    const idle = new Promise<void>((resolve) => {
      const stop = runtime.subscribe(session.id, (event) => {
        if (event.type === 'state' && !runtime.stateOf(session.id).busy) {
          stop();
          resolve();
        }
      });
    });
    const modelBefore = spent();
    const storeBefore = timed.spent();
    const cpuBefore = process.cpuUsage();
    const start = performance.now();
    await runtime.send(context, textOutgoing(`周六去看海之前先喝杯咖啡吧 ${turn}`));
    await idle;
    const ms = performance.now() - start - (spent() - modelBefore);
    const used = process.cpuUsage(cpuBefore);
    const cpu = (used.user + used.system) / 1000;
    if (runtime.stateOf(session.id).error) throw new Error(runtime.stateOf(session.id).error!);
    turn += 1;
    return { ms, cpu, store: timed.spent() - storeBefore };
  };
  const first = await oneTurn();
  const firstCalls = [...timed.byCall].sort((a, b) => b[1] - a[1]).map(([call, ms]) => `${call} ${ms.toFixed(1)}`);
  const floorRows = { memories: 0, messages: timed.pageRows() };
  const dbFile = fileURLToPath(`${platform().fs.documentsUri}SQLite/${SQLITE_DB_NAME}`);
  const floor = rawRead(dbFile, character.id, session.id, floorRows);
  timed.byCall.clear();
  const times: number[] = [];
  const cpuTimes: number[] = [];
  const storeTimes: number[] = [];
  for (let i = 0; i < WARMUP + TURNS; i += 1) {
    const { ms, cpu, store } = await oneTurn();
    if (i < WARMUP) continue;
    times.push(ms);
    cpuTimes.push(cpu);
    storeTimes.push(store);
  }
  await file.database().close();
  const calls = [...timed.byCall]
    .sort((a, b) => b[1] - a[1])
    .map(([call, ms]) => `${call} ${(ms / (WARMUP + TURNS)).toFixed(1)}`);
  return {
    first: first.ms,
    floor,
    floorRows,
    firstCpu: first.cpu,
    firstStore: first.store,
    median: median(times),
    p95: p95(times),
    cpu: median(cpuTimes),
    store: median(storeTimes),
    calls,
    firstCalls,
  };
}

// A turn's reads with nothing between the rows and JSON.parse: every memory of the character (the first
// recall keeps the whole list) and the newest history rows, on a connection of its own.
function rawRead(file: string, characterId: string, sessionId: string, rows: { memories: number; messages: number }) {
  const db = new Database(file, { readonly: true });
  try {
    const start = performance.now();
    const memories = db
      .prepare('SELECT doc FROM memories WHERE characterId = ? ORDER BY rowid')
      .pluck()
      .all(characterId);
    for (const doc of memories) JSON.parse(doc as string);
    const history = db
      .prepare('SELECT doc FROM messages WHERE sessionId = ? ORDER BY seq DESC LIMIT ?')
      .pluck()
      .all(sessionId, rows.messages);
    for (const doc of history) JSON.parse(doc as string);
    rows.memories = memories.length;
    return performance.now() - start;
  } finally {
    db.close();
  }
}

const verdict = (value: number, target: number): string =>
  `${value.toFixed(1)} ms (target < ${target} ms: ${value < target ? 'met' : 'NOT MET'})`;

const AGENTS = { simple: false, catalog: true } as const;
const GROWTH_MARK = '@growth ';
const only = process.argv[2] as keyof typeof AGENTS | undefined;

if (only) {
  const root = mkdtempSync(path.join(tmpdir(), 'kivo-bench-turn-'));
  try {
    await seed(root, only);
    const figures = await measure(root, only, AGENTS[only]);
    console.log(`${only} agent (${MEMORIES} memories, ${MESSAGES} messages, ${TURNS} turns):`);
    console.log(
      `  first turn of the session in a run: ${MEMORIES === FIRST_AT ? verdict(figures.first, TARGET_FIRST_MS) : `${figures.first.toFixed(1)} ms`}`,
    );
    console.log(
      `  floor beside it, better-sqlite3 reading and parsing the same rows (${figures.floorRows.memories} memories, ${figures.floorRows.messages} messages): ${figures.floor.toFixed(1)} ms; the first turn is ${(figures.first / figures.floor).toFixed(2)}x it`,
    );
    console.log(`  median per turn: ${verdict(figures.median, TARGET_MEDIAN_MS)}`);
    console.log(`  p95 per turn: ${verdict(figures.p95, TARGET_P95_MS)}`);
    console.log(
      `  process CPU time, all threads: ${figures.firstCpu.toFixed(1)} ms of the first turn, median ${figures.cpu.toFixed(1)} ms (load average ${loadavg()[0].toFixed(1)} on ${cpus().length} cores)`,
    );
    console.log(
      `  inside store calls: ${figures.firstStore.toFixed(1)} ms of the first turn, ${figures.store.toFixed(1)} ms of the median one`,
    );
    console.log(`  store calls in the first turn, ms: ${figures.firstCalls.slice(0, 6).join(', ')}`);
    console.log(`  store calls, mean ms per later turn: ${figures.calls.slice(0, 6).join(', ')}`);
    console.log(`${GROWTH_MARK}${JSON.stringify({ median: figures.median, p95: figures.p95 })}`);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
} else {
  // Each agent and count in a fresh process, so that its first turn is the first of a run.
  const self = fileURLToPath(import.meta.url);
  let failed = false;
  for (const name of Object.keys(AGENTS)) {
    const growth: string[] = [];
    for (const count of MEMORY_COUNTS) {
      const result = spawnSync(process.execPath, ['--import', 'tsx', self, name, String(count)], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      if (result.status !== 0) failed = true;
      const lines = (result.stdout ?? '').split('\n');
      for (const line of lines) if (line !== '' && !line.startsWith(GROWTH_MARK)) console.log(line);
      const mark = lines.find((line) => line.startsWith(GROWTH_MARK));
      if (!mark) continue;
      const { median: m, p95: p } = JSON.parse(mark.slice(GROWTH_MARK.length)) as { median: number; p95: number };
      growth.push(`${count}: ${m.toFixed(1)} / ${p.toFixed(1)} ms`);
    }
    console.log(
      `${name} agent, median / p95 per later turn by memories (targets < ${TARGET_MEDIAN_MS} / < ${TARGET_P95_MS} ms, flat): ${growth.join(', ')}`,
    );
  }
  process.exitCode = failed ? 1 : 0;
}
