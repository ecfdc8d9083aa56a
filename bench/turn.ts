// One reply turn of the engine with zero delays and an instant Model, for a character with 5,000 memories
// and a session of 50,000 messages in a SqliteStore file: the median time per turn of both agents,
// the model's own time taken out.
// Run: npx tsx bench/turn.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { installPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { CachedStore, SqliteStore } from '../src/storage';
import type { Memory, Message } from '../src/storage';
import type { JudgeRequest, Model, ReplyRequest } from '../src/model';
import { replyTurn, saveUserMessage, textOutgoing } from '../src/engine';
import { character as characterFixture } from '../src/engine/testing/characterFixture';
import { sessionFor } from '../src/engine/testing/conversation';

const MEMORIES = 5_000;
const MESSAGES = 50_000;
const TURNS = 30;
const WARMUP = 3;
const TARGET_MS = 20;

const labels = ['偏好', '经历', '约定', '生活', '身份', '关系网', '情绪', '创作'];
const topics = ['咖啡', '看海', '加班', '猫', '旅行', '', '', ''];
const lines = ['今天下班路上下雨了，没带伞。', '那你现在到家了吗？记得换件干衣服。', '周六要不要一起去看海？', '好呀，我想吃海边那家烤鱼。'];

function memories(characterId: string): Memory[] {
  return Array.from({ length: MEMORIES }, (_, i) => {
    const label = labels[i % labels.length]!;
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
        raw: request.mode === 'groups' ? '{"groups":["偏好"],"archiveGroups":["约定"]}' : '{"selectedIds":[],"topics":["偏好｜咖啡"]}',
      }));
  }
  return { model, spent: () => spent };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

// The store's own share of a turn, measured around every store call the engine makes.
function timedStore(store: CachedStore): { store: CachedStore; spent: () => number } {
  let spent = 0;
  const timed = new Proxy(store, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key);
      if (typeof value !== 'function') return value;
      return async (...args: unknown[]) => {
        const start = performance.now();
        try {
          return await value.apply(target, args);
        } finally {
          spent += performance.now() - start;
        }
      };
    },
  });
  return { store: timed, spent: () => spent };
}

async function run(name: string, withJudge: boolean, root: string): Promise<{ total: number; store: number }> {
  installPlatform(createNodePlatform({ root }));
  const file = new SqliteStore();
  await file.init();
  // As the app runs it: the caches of every turn's reads over the file.
  const store = new CachedStore(file);
  const character = characterFixture({ id: `char-${name}` });
  const session = sessionFor(character, { id: `sess-${name}` });
  await store.saveCharacter(character);
  await store.saveSession(session);
  await store.saveMemories(memories(character.id));
  await store.saveMessages(messages(character.id, session.id));
  const { model, spent } = instantModel(withJudge);
  const timed = timedStore(store);
  const times: number[] = [];
  const storeTimes: number[] = [];
  for (let turn = 0; turn < WARMUP + TURNS; turn += 1) {
    const now = new Date(Date.UTC(2026, 2, 1, 8) + turn * 60_000).toISOString();
    const user = await saveUserMessage({ store, character, session, outgoing: textOutgoing(`周六去看海之前先喝杯咖啡吧 ${turn}`), now });
    const before = spent();
    const storeBefore = timed.spent();
    const start = performance.now();
    await replyTurn({
      store: timed.store,
      model,
      character,
      session,
      pending: [{ message: user }],
      now,
      onSegment: (bubble) => timed.store.saveMessages([bubble]),
    });
    const ms = performance.now() - start - (spent() - before);
    if (turn >= WARMUP) {
      times.push(ms);
      storeTimes.push(timed.spent() - storeBefore);
    }
  }
  await file.database().close();
  return { total: median(times), store: median(storeTimes) };
}

const root = mkdtempSync(path.join(tmpdir(), 'kivo-bench-turn-'));
try {
  for (const [name, withJudge] of [
    ['simple', false],
    ['catalog', true],
  ] as const) {
    const { total, store } = await run(name, withJudge, path.join(root, name));
    const verdict = total < TARGET_MS ? '' : '  ABOVE TARGET';
    console.log(`${name} agent: median ${total.toFixed(1)} ms per turn (${MEMORIES} memories, ${MESSAGES} messages; target < ${TARGET_MS} ms)${verdict}`);
    console.log(`  of which ${store.toFixed(1)} ms inside store calls, ${(total - store).toFixed(1)} ms in the engine`);
  }
} finally {
  rmSync(root, { recursive: true, force: true });
}
