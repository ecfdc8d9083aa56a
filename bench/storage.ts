// SqliteStore writes and pages on fresh files: 100,000 messages through saveMessages against
// the same multi-row inserts run on better-sqlite3 directly in one transaction, the two taking
// turns over several rounds; then pages of 60 from the newest to the oldest, on the file and
// through the app's cached store; the open of a new file; then whole reads of a character's
// 5,000 memories and of a session of 50,000 messages, as a chat turn makes them.
// Run: npx tsx bench/storage.ts
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PerformanceObserver } from 'node:perf_hooks';
import { installPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { CachedStore, SqliteStore, WRITE_ROWS_MAX, type Store } from '../src/storage';
import { type Memory, type Message } from '../src/domain';

const MESSAGE_COUNT = 100_000;
/**
 * Messages are dealt to the sessions in turn, so each holds 25,000 rows interleaved with the other
 * three in insert order. Reading one session by pages of 60 therefore takes 417 reads, the last
 * one short.
 */
const SESSIONS = 4;
const PAGE = 60;
const INSERT_ROUNDS = 5;
/**
 * Store time divided by better-sqlite3 time, so 1.2 allows the store 20% more time than the direct
 * inserts. The comparison is strict: a median of exactly 1.2 is not met.
 */
const STORE_TARGET_RATIO = 1.2;
const PAGE_TARGET_MS = 2;
const WHOLE_MEMORIES = 5_000;
/**
 * Cut from the list buildMessages returns, so it cannot usefully exceed MESSAGE_COUNT: a larger
 * value would still give only 100,000 messages.
 */
const WHOLE_MESSAGES = 50_000;
const WHOLE_READS = 15;

const texts = [
  '今天下班路上下雨了，没带伞。',
  '那你现在到家了吗？记得换件干衣服。',
  '周六要不要一起去看海？',
  '好呀，我想吃海边那家烤鱼。',
];

/**
 * Ids are the index in base 36 padded to eight characters, so they are unique and sort as text in
 * index order: 35 gives msg-0000000z and 36 gives msg-00000010. createdAt moves one second per
 * message from a fixed date, so every run inserts the same rows.
 */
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
  // The optional fields depend on the index. Index 401 has a topic, 话题2 (401 / 200 rounded down),
  // but no tags and no source message; index 0 has tags and a source message but no topic. Three
  // in four memories carry a topic, one in five tags, one in three a source.
  return Array.from({ length: WHOLE_MEMORIES }, (_, i) => {
    const label = memoryLabels[i % memoryLabels.length];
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
  // The spread comes first so the fields after it win: the four bench sessions collapse into one,
  // under a new character, with ids that cannot clash with the msg- ones.
  return buildMessages()
    .slice(0, WHOLE_MESSAGES)
    .map((m, i) => ({
      ...m,
      id: `whole-${i}`,
      characterId: 'char-whole',
      sessionId: 'sess-whole',
      type: 'text' as const,
      ...(i % 2 ? {} : { readAt: m.createdAt }),
    }));
}

const perSecond = (rows: number, ms: number) => Math.round((rows / ms) * 1000);

/**
 * Installs a platform rooted at the given folder before it builds the store, and returns the store
 * still open. The caller owns it from then on and has to close it.
 */
async function storeInsert(root: string, rows: Message[]): Promise<{ ms: number; store: SqliteStore }> {
  installPlatform(createNodePlatform({ root }));
  const store = new SqliteStore();
  await store.init();
  // The clock starts after init, so the opening of the file and its schema stay out of the figure,
  // just as directInsert starts its own clock after creating its table.
  const start = performance.now();
  await store.saveMessages(rows);
  return { ms: performance.now() - start, store };
}

const verdict = (met: boolean) => (met ? 'met' : 'NOT MET');
/**
 * Sorts a copy, so the caller's list keeps the order in which its values were measured.
 */
const sortedOf = (list: number[]) => [...list].sort((a, b) => a - b);
/**
 * Takes the middle element, or the upper of the two middle ones for an even length: index 2 of 5
 * ratios, index 7 of 15 opens. An empty list would give undefined.
 */
const medianOf = (list: number[]) => sortedOf(list)[Math.floor(list.length / 2)];

/** Floor and store take turns, each round on fresh files, so neither is always the warm one. */
async function insertRounds(root: string, rows: Message[]): Promise<SqliteStore> {
  const ratios: number[] = [];
  let last: SqliteStore | null = null;
  for (let round = 0; round < INSERT_ROUNDS; round += 1) {
    const dir = path.join(root, `round-${round}`);
    mkdirSync(dir, { recursive: true });
    // Rounds 1 and 3, counted from zero, run the store first; rounds 0, 2 and 4 run better-sqlite3
    // first.
    const storeFirst = round % 2 === 1;
    let store: { ms: number; store: SqliteStore } | null = storeFirst ? await storeInsert(dir, rows) : null;
    const direct = directInsert(dir, rows);
    // Fills in the store's run only when it did not go first, so each round has exactly one run of
    // either side.
    store ??= await storeInsert(dir, rows);
    ratios.push(store.ms / direct);
    console.log(
      `  round ${round + 1}: store ${perSecond(rows.length, store.ms)} rows/s, better-sqlite3 ${perSecond(rows.length, direct)} rows/s, ratio ${(store.ms / direct).toFixed(2)}x${storeFirst ? ' (store first)' : ''}`,
    );
    // Closes the store of the round before, once this round is measured. The last one stays open
    // because its file serves the page reads afterwards.
    if (last) await last.database().close();
    last = store.store;
  }
  const sorted = sortedOf(ratios);
  const median = medianOf(ratios);
  console.log(
    `insert ${rows.length} messages, ${INSERT_ROUNDS} rounds: ratio min ${sorted[0].toFixed(2)}x, median ${median.toFixed(2)}x, max ${sorted[sorted.length - 1].toFixed(2)}x (target median < ${STORE_TARGET_RATIO}x: ${verdict(median < STORE_TARGET_RATIO)})`,
  );
  return last!;
}

/**
 * The floor for the ratio: the same rows in the same chunk size, with a unique id and two indexes
 * to maintain, but no store code in between.
 */
function directInsert(root: string, rows: Message[]): number {
  const db = new Database(path.join(root, 'direct.db'));
  db.pragma('journal_mode = WAL');
  db.exec(
    'CREATE TABLE messages (seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE, characterId TEXT NOT NULL, sessionId TEXT NOT NULL, createdAt TEXT NOT NULL, doc TEXT NOT NULL);' +
      'CREATE INDEX idx_messages_session ON messages(sessionId, seq); CREATE INDEX idx_messages_character ON messages(characterId, seq);',
  );
  const head = 'INSERT OR IGNORE INTO messages (id, characterId, sessionId, createdAt, doc) VALUES ';
  // The statement for a full chunk is prepared once, before the clock starts. Its five
  // placeholders per row must match the order of the values pushed for each message below.
  const full = db.prepare(head + Array(WRITE_ROWS_MAX).fill('(?, ?, ?, ?, ?)').join(', '));
  const start = performance.now();
  // One transaction around all chunks means one commit; without it each chunk would commit on its
  // own and the floor would be slower.
  db.transaction(() => {
    for (let i = 0; i < rows.length; i += WRITE_ROWS_MAX) {
      const chunk = rows.slice(i, i + WRITE_ROWS_MAX);
      // Serialising the message is inside the timed part, so the floor pays for JSON.stringify
      // too.
      const params = chunk.flatMap((m) => [m.id, m.characterId, m.sessionId, m.createdAt, JSON.stringify(m)]);
      // The placeholder count is fixed in a prepared statement, so a shorter last chunk needs one
      // of its own. That happens at most once per call.
      const stmt =
        chunk.length === WRITE_ROWS_MAX
          ? full
          : db.prepare(head + Array(chunk.length).fill('(?, ?, ?, ?, ?)').join(', '));
      stmt.run(...params);
    }
  }).exclusive();
  // Read before close, so the work SQLite does on closing a WAL database is not counted.
  const ms = performance.now() - start;
  db.close();
  return ms;
}

/**
 * Milliseconds on the performance.now() clock. Collector entries use the same time origin, which
 * is what lets pages and pauses be compared.
 */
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
  // Has to follow the wait: entries not yet delivered at the disconnect would be lost.
  observer.disconnect();
  return { value, pauses };
}

async function pageReads(store: Store) {
  const spans: Span[] = [];
  const { pauses } = await withPauses(async () => {
    // Undefined asks for the newest page; after that the cursor of each page leads to the older
    // one, until hasMore is false.
    let before: number | undefined;
    for (;;) {
      const start = performance.now();
      const page = await store.listMessagesPage('sess-0', { limit: PAGE, beforeSeq: before });
      // Recorded before the hasMore check, so the last, possibly short page is counted as well.
      spans.push({ start, end: performance.now() });
      if (!page.hasMore) break;
      before = page.nextBeforeSeq;
    }
  });
  const times = spans.map((s) => s.end - s.start);
  // Two spans overlap when each starts before the other ends: a pause from 5 to 8 touches a page
  // from 7 to 9, while a pause ending exactly at 7 does not.
  const paused = spans.filter((s) => pauses.some((p) => p.start < s.end && p.end > s.start));
  const unpaused = spans.filter((s) => !paused.includes(s)).map((s) => s.end - s.start);
  const sorted = [...times].sort((a, b) => a - b);
  // With 417 pages a tenth is 41. The floor of one keeps slice(-tenth) from becoming slice(-0),
  // which would return the whole list. The slices need times in reading order, newest page first,
  // so sorting is done on copies.
  const tenth = Math.max(1, Math.floor(times.length / 10));
  const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
  // The leading zero in the Math.max calls gives 0 rather than -Infinity when there was no pause,
  // or when every page had one.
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
  // One read outside the figures, so what it warms does not show up as the worst case of the 15
  // that follow.
  await read();
  const times: number[] = [];
  for (let i = 0; i < WHOLE_READS; i += 1) {
    const start = performance.now();
    await read();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { medianMs: times[Math.floor(times.length / 2)], worstMs: times[times.length - 1] };
}

async function wholeReads(root: string): Promise<void> {
  installPlatform(createNodePlatform({ root }));
  const store = new SqliteStore();
  await store.init();
  await store.saveMemories(buildMemories());
  await store.saveMessages(buildSession());
  // Wraps the same store after the seeding, so file and cache figures come from identical rows.
  const cached = new CachedStore(store);
  const line = (what: string, t: { medianMs: number; worstMs: number }) =>
    `${what}: median ${t.medianMs.toFixed(1)} ms, worst ${t.worstMs.toFixed(1)} ms`;
  console.log(
    line(
      `listMemories of ${WHOLE_MEMORIES} memories, from the file`,
      await timed(() => store.listMemories('char-whole')),
    ),
  );
  console.log(
    line(
      `listMemories of ${WHOLE_MEMORIES} memories, through the app's cache`,
      await timed(() => cached.listMemories('char-whole')),
    ),
  );
  console.log(line(`listMessages of ${WHOLE_MESSAGES} messages`, await timed(() => store.listMessages('sess-whole'))));
  // A turn reads its history back from the newest message in pages of 200, a few thousand messages deep.
  const tail = async (s: Store) => {
    // Starts at undefined on each call, so every run begins again at the newest message. Twenty
    // pages of 200 make the 4,000; hasMore is not checked because the session holds 50,000.
    let beforeSeq: number | undefined;
    for (let read = 0; read < 4_000; read += 200)
      beforeSeq = (await s.listMessagesPage('sess-whole', { limit: 200, beforeSeq })).nextBeforeSeq;
  };
  console.log(line('newest 4,000 messages in pages of 200, from the file', await timed(() => tail(store))));
  console.log(line("newest 4,000 messages in pages of 200, through the app's cache", await timed(() => tail(cached))));
  await store.database().close();
}

function printPages(what: string, pages: Awaited<ReturnType<typeof pageReads>>): boolean {
  // Judged on the single slowest page, so one page of 2 ms or more misses the target however low
  // the median is.
  const met = pages.worstMs < PAGE_TARGET_MS;
  console.log(
    `page reads of ${PAGE} over ${MESSAGE_COUNT / SESSIONS} messages, ${what}: ${pages.pages} pages, median ${pages.medianMs.toFixed(3)} ms, p99 ${pages.p99Ms.toFixed(3)} ms, worst ${pages.worstMs.toFixed(3)} ms (target: every page < ${PAGE_TARGET_MS} ms, collector pauses included: ${verdict(met)})`,
  );
  console.log(
    `  pages with a collector pause in them: ${pages.pausedPages} (longest pause ${pages.longestPauseMs.toFixed(3)} ms); worst page without one ${pages.worstUnpausedMs.toFixed(3)} ms`,
  );
  console.log(
    `  median page of the newest tenth ${pages.newestMs.toFixed(3)} ms, of the oldest tenth ${pages.oldestMs.toFixed(3)} ms`,
  );
  return met;
}

/** The open of a new file: folder, schema, check and version, as at a first start. */
async function firstOpen(root: string): Promise<void> {
  const times: number[] = [];
  for (let i = 0; i < 15; i += 1) {
    // A folder per round, so no open finds a file left by an earlier one.
    installPlatform(createNodePlatform({ root: path.join(root, `open-${i}`) }));
    const store = new SqliteStore();
    const start = performance.now();
    await store.init();
    times.push(performance.now() - start);
    await store.database().close();
  }
  console.log(
    `open of a new file (schema in one transaction): median ${medianOf(times).toFixed(1)} ms, worst ${sortedOf(times)[times.length - 1].toFixed(1)} ms`,
  );
}

const root = mkdtempSync(path.join(tmpdir(), 'kivo-bench-'));
try {
  let rows: Message[] | null = buildMessages();
  const store = await insertRounds(root, rows);
  // The pages are read with the inserted list gone, as in the app, where no such list lives.
  rows = null;
  // A first pass whose figures are dropped; the second pass is the one printed. The cached store
  // gets the same treatment below.
  await pageReads(store);
  const onFile = printPages('SqliteStore', await pageReads(store));
  const cached = new CachedStore(store);
  await pageReads(cached);
  const app = printPages("the app's CachedStore", await pageReads(cached));
  // A missed target only changes this line. The exit code stays untouched, so bench/run.ts does
  // not count it as a failure.
  console.log(onFile && app ? 'pages within target' : 'pages OUTSIDE target');
  await store.database().close();
  await firstOpen(path.join(root, 'open'));
  await wholeReads(path.join(root, 'whole'));
} finally {
  // Runs after an error too, so the temporary databases do not pile up.
  rmSync(root, { recursive: true, force: true });
}
