// SqliteStore writes and pages on a fresh file: 100,000 messages through saveMessages,
// against the same multi-row inserts run on better-sqlite3 directly in one transaction,
// then pages of 60 from the newest to the oldest.
// Run: npx tsx bench/storage.ts
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { installPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { SqliteStore, WRITE_ROWS_MAX, type Message } from '../src/storage';

const MESSAGE_COUNT = 100_000;
const SESSIONS = 4;
const PAGE = 60;
const STORE_TARGET_RATIO = 1.5;
const PAGE_TARGET_MS = 2;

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

async function pageReads(store: SqliteStore): Promise<{ pages: number; worstMs: number; p99Ms: number; medianMs: number; newestMs: number; oldestMs: number }> {
  const times: number[] = [];
  let before: number | undefined;
  for (;;) {
    const start = performance.now();
    const page = await store.listMessagesPage('sess-0', { limit: PAGE, beforeSeq: before });
    times.push(performance.now() - start);
    if (!page.hasMore) break;
    before = page.nextBeforeSeq;
  }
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
  };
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
  console.log(`median page of the newest tenth ${pages.newestMs.toFixed(3)} ms, of the oldest tenth ${pages.oldestMs.toFixed(3)} ms`);
  console.log(ratio <= STORE_TARGET_RATIO && pages.worstMs < PAGE_TARGET_MS ? 'within targets' : 'OUTSIDE targets');
  await store.database().close();
} finally {
  rmSync(root, { recursive: true, force: true });
}
