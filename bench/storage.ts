// SqliteStore writes and pages on a fresh file: 100,000 messages through saveMessages,
// against the same multi-row inserts run on better-sqlite3 directly in one transaction,
// then pages of 60 from the newest to the oldest; then whole reads of a character's 5,000
// memories and of a session of 50,000 messages, as a chat turn makes them.
// Run: npx tsx bench/storage.ts
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PerformanceObserver } from 'node:perf_hooks';
import { installPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { SqliteStore, WRITE_ROWS_MAX, type Memory, type Message } from '../src/storage';

const MESSAGE_COUNT = 100_000;
const SESSIONS = 4;
const PAGE = 60;
const STORE_TARGET_RATIO = 1.5;
const PAGE_TARGET_MS = 2;
const WHOLE_MEMORIES = 5_000;
const WHOLE_MESSAGES = 50_000;
const WHOLE_READS = 15;

const texts = ['今天下班路上下雨了，没带伞。', '那你现在到家了吗？记得换件干衣服。', '周六要不要一起去看海？', '好呀，我想吃海边那家烤鱼。'];

function buildMessages(): Message[] {
  return Array.from({ length: MESSAGE_COUNT }, (_, i) => ({
    id: `msg-${i.toString(36).padStart(8, '0')}`,
    characterId: 'char-bench',
    sessionId: `sess-${i % SESSIONS}`,
    role: i % 2 ? 'assistant' : 'user',
    text: `${texts[i % texts.length]} #${i}`,
    origin: 'chat',
    kind: 'normal',
    createdAt: new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString(),
  }));
}

const memoryLabels = ['偏好', '经历', '约定', '生活', '身份', '关系网', '情绪', '创作'];

// Memories with the fields the engine files: a summary, most with a topic, some with tags and a layer.
function buildMemories(): Memory[] {
  return Array.from({ length: WHOLE_MEMORIES }, (_, i) => {
    const label = memoryLabels[i % memoryLabels.length]!;
    const at = new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString();
    return {
      id: `mem-${i.toString(36).padStart(8, '0')}`,
      characterId: 'char-whole',
      kind: 'chat',
      label,
      text: `${label}：用户提到第${i}件小事，记得下次接着聊`,
      factKey: `${label}:${i}`,
      sourceMessageIds: i % 3 ? [] : [`msg-${i}`],
      batchId: null,
      createdAt: at,
      updatedAt: at,
      summary: `用户｜第${i}件小事`,
      ...(i % 4 ? { topic: `话题${Math.floor(i / 200)}` } : {}),
      ...(i % 5 ? {} : { tags: ['日常', '周末'], layer: 'episodic' as const, importance: 3 }),
      confidence: 1,
    };
  });
}

// One long session: user messages carry readAt, as the chat marks them.
function buildSession(): Message[] {
  return buildMessages()
    .slice(0, WHOLE_MESSAGES)
    .map((m, i) => ({ ...m, id: `whole-${i}`, characterId: 'char-whole', sessionId: 'sess-whole', type: 'text' as const, ...(i % 2 ? {} : { readAt: m.createdAt }) }));
}

const perSecond = (rows: number, ms: number) => Math.round((rows / ms) * 1000);

async function storeInsert(root: string, rows: Message[]): Promise<{ ms: number; store: SqliteStore }> {
  installPlatform(createNodePlatform({ root }));
  const store = new SqliteStore();
  await store.init();
  const start = performance.now();
  await store.saveMessages(rows);
  return { ms: performance.now() - start, store };
}

function directInsert(root: string, rows: Message[]): number {
  const db = new Database(path.join(root, 'direct.db'));
  db.pragma('journal_mode = WAL');
  db.exec(
    'CREATE TABLE messages (seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE, characterId TEXT NOT NULL, sessionId TEXT NOT NULL, createdAt TEXT NOT NULL, doc TEXT NOT NULL);' +
      'CREATE INDEX idx_messages_session ON messages(sessionId, seq); CREATE INDEX idx_messages_character ON messages(characterId, seq);',
  );
  const head = 'INSERT OR IGNORE INTO messages (id, characterId, sessionId, createdAt, doc) VALUES ';
  const full = db.prepare(head + Array(WRITE_ROWS_MAX).fill('(?, ?, ?, ?, ?)').join(', '));
  const start = performance.now();
  db.transaction(() => {
    for (let i = 0; i < rows.length; i += WRITE_ROWS_MAX) {
      const chunk = rows.slice(i, i + WRITE_ROWS_MAX);
      const params = chunk.flatMap((m) => [m.id, m.characterId, m.sessionId, m.createdAt, JSON.stringify(m)]);
      const stmt = chunk.length === WRITE_ROWS_MAX ? full : db.prepare(head + Array(chunk.length).fill('(?, ?, ?, ?, ?)').join(', '));
      stmt.run(...params);
    }
  }).exclusive();
  const ms = performance.now() - start;
  db.close();
  return ms;
}

interface Span {
  start: number;
  end: number;
}

/** The collector's pauses while work runs, so a slow page can be told apart from a pause. */
async function withPauses<T>(work: () => Promise<T>): Promise<{ value: T; pauses: Span[] }> {
  const pauses: Span[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) pauses.push({ start: e.startTime, end: e.startTime + e.duration });
  });
  observer.observe({ entryTypes: ['gc'] });
  const value = await work();
  // Entries arrive on a later turn of the event loop.
  await new Promise((resolve) => setTimeout(resolve, 10));
  observer.disconnect();
  return { value, pauses };
}

async function pageReads(store: SqliteStore) {
  const spans: Span[] = [];
  const { pauses } = await withPauses(async () => {
    let before: number | undefined;
    for (;;) {
      const start = performance.now();
      const page = await store.listMessagesPage('sess-0', { limit: PAGE, beforeSeq: before });
      spans.push({ start, end: performance.now() });
      if (!page.hasMore) break;
      before = page.nextBeforeSeq;
    }
  });
  const times = spans.map((s) => s.end - s.start);
  const paused = spans.filter((s) => pauses.some((p) => p.start < s.end && p.end > s.start));
  const unpaused = spans.filter((s) => !paused.includes(s)).map((s) => s.end - s.start);
  const sorted = [...times].sort((a, b) => a - b);
  const tenth = Math.max(1, Math.floor(times.length / 10));
  const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
  return {
    newestMs: median(times.slice(0, tenth)),
    oldestMs: median(times.slice(-tenth)),
    pages: times.length,
    worstMs: sorted[sorted.length - 1],
    p99Ms: sorted[Math.floor(sorted.length * 0.99)],
    medianMs: sorted[Math.floor(sorted.length / 2)],
    pausedPages: paused.length,
    longestPauseMs: Math.max(0, ...pauses.map((p) => p.end - p.start)),
    worstUnpausedMs: Math.max(0, ...unpaused),
  };
}

async function timed(read: () => Promise<unknown>): Promise<{ medianMs: number; worstMs: number }> {
  await read();
  const times: number[] = [];
  for (let i = 0; i < WHOLE_READS; i += 1) {
    const start = performance.now();
    await read();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { medianMs: times[Math.floor(times.length / 2)]!, worstMs: times[times.length - 1]! };
}

async function wholeReads(root: string): Promise<void> {
  installPlatform(createNodePlatform({ root }));
  const store = new SqliteStore();
  await store.init();
  await store.saveMemories(buildMemories());
  await store.saveMessages(buildSession());
  const memories = await timed(() => store.listMemories('char-whole'));
  const messages = await timed(() => store.listMessages('sess-whole'));
  const line = (what: string, t: { medianMs: number; worstMs: number }) => `${what}: median ${t.medianMs.toFixed(1)} ms, worst ${t.worstMs.toFixed(1)} ms`;
  console.log(line(`listMemories of ${WHOLE_MEMORIES} memories`, memories));
  console.log(line(`listMessages of ${WHOLE_MESSAGES} messages`, messages));
  await store.database().close();
}

const root = mkdtempSync(path.join(tmpdir(), 'kivo-bench-'));
try {
  let rows: Message[] | null = buildMessages();
  const direct = directInsert(root, rows);
  const { ms, store } = await storeInsert(root, rows);
  // The pages are read with the inserted list gone, as in the app, where no such list lives.
  rows = null;
  const ratio = ms / direct;
  console.log(`insert ${MESSAGE_COUNT} messages: store ${perSecond(MESSAGE_COUNT, ms)} rows/s, better-sqlite3 ${perSecond(MESSAGE_COUNT, direct)} rows/s, ratio ${ratio.toFixed(2)}x (target <= ${STORE_TARGET_RATIO}x)`);
  await pageReads(store);
  const pages = await pageReads(store);
  console.log(`page reads of ${PAGE} over ${MESSAGE_COUNT / SESSIONS} messages: ${pages.pages} pages, median ${pages.medianMs.toFixed(3)} ms, p99 ${pages.p99Ms.toFixed(3)} ms, worst ${pages.worstMs.toFixed(3)} ms (target < ${PAGE_TARGET_MS} ms)`);
  console.log(`pages with a collector pause in them: ${pages.pausedPages} (longest pause ${pages.longestPauseMs.toFixed(3)} ms); worst page without one ${pages.worstUnpausedMs.toFixed(3)} ms`);
  console.log(`median page of the newest tenth ${pages.newestMs.toFixed(3)} ms, of the oldest tenth ${pages.oldestMs.toFixed(3)} ms`);
  console.log(ratio <= STORE_TARGET_RATIO && pages.worstMs < PAGE_TARGET_MS ? 'within targets' : 'OUTSIDE targets');
  await store.database().close();
  await wholeReads(path.join(root, 'whole'));
} finally {
  rmSync(root, { recursive: true, force: true });
}
