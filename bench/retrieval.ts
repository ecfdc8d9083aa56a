// Keyword recall and candidate ranking over one character with 5,000 memories of everyday Chinese, on the
// records a store read hands out for every query (a SqliteStore file under the app's caching store): the first query of the run, then the median and p95.
// Recall as a turn runs it reads only the candidates from the store (the memories sharing a token with the
// query, found by their stored tokens) and ranks those: measured with the store read inside the timing.
// Also, for comparison, on records whose strings are all new (a read that parses every row again).
// Run: npx tsx bench/retrieval.ts
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { installPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { CachedStore, SqliteStore } from '../src/storage';
import type { Memory } from '../src/domain';
import {
  CATEGORY_KEYS,
  candidatesInForce,
  recallQueryFor,
  retrieveCandidates,
  retrieveMemories,
  selectCandidates,
} from '../src/engine';
import { character as characterFixture } from '../src/engine/testing/characterFixture';

const MEMORY_COUNT = 5000;
const QUERY_COUNT = 400;
const WARMUP = 20;
const TARGET_MEDIAN_MS = 5;
const TARGET_P95_MS = 8;
const TARGET_FIRST_MS = 20;
const TARGET_FIRST_RECALL_MS = 5;
const BARE_RUNS = 5;
const CHARACTER_ID = 'char-bench';

// A small fixed-seed generator, so every run measures the same data.
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}
const next = random(20260101);
const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];

const people = ['妈妈', '爸爸', '小林', '阿青', '室友', '同事老王', '表姐', '外婆', '导师', '小满'];
const places = ['海边', '图书馆', '公司楼下', '火锅店', '地铁站', '老家', '咖啡馆', '公园', '健身房', '夜市'];
const things = [
  '草莓蛋糕',
  '香菜',
  '猫',
  '跑步',
  '考研',
  '周杰伦的歌',
  '加班',
  '拿铁',
  '下雨天',
  '《三体》',
  '摄影',
  '吉他',
];
const times = ['周六', '明天晚上', '下周三', '5月20日', '上个月', '去年冬天', '今晚八点', '春节', '周末', '昨天'];
const feelings = ['很开心', '有点难过', '特别焦虑', '松了一口气', '很期待', '有些委屈', '很感动', '累坏了'];

const bodies: Array<(label: string) => string> = [
  () => `用户${pick(['喜欢', '不喜欢', '一直爱', '讨厌'])}${pick(things)}，说起来就${pick(feelings)}`,
  () => `${pick(times)}和${pick(people)}一起去${pick(places)}，${pick(feelings)}`,
  () => `用户最近在准备${pick(things)}，每天在${pick(places)}待到很晚`,
  () => `约好${pick(times)}在${pick(places)}见面，带上${pick(things)}`,
  () => `${pick(people)}生日是${pick(times)}，用户想送${pick(things)}`,
  () => `用户说${pick(people)}总是${pick(['催他早睡', '陪他聊天', '给他做饭', '和他吵架'])}，让他${pick(feelings)}`,
  (label) => `${label}方面：用户提到${pick(things)}时会${pick(feelings)}，希望被温柔对待`,
];

function buildMemories(): Memory[] {
  const labels = [...CATEGORY_KEYS, '称呼', '关系'];
  return Array.from({ length: MEMORY_COUNT }, (_, i) => {
    const label = pick(labels);
    const body = pick(bodies)(label);
    const day = String(1 + (i % 28)).padStart(2, '0');
    return {
      id: `mem-${i.toString(16).padStart(8, '0')}`,
      characterId: CHARACTER_ID,
      kind: i % 25 === 0 ? 'user' : 'chat',
      label,
      text: `${label}：${body}`,
      factKey: `${label}:${i}`,
      sourceMessageIds: [],
      batchId: null,
      createdAt: `2026-01-${day}T10:00:00.000Z`,
      updatedAt: `2026-02-${day}T10:00:00.000Z`,
      topic: i % 3 === 0 ? pick(things) : undefined,
      confidence: i % 17 === 0 ? 0.5 : 1,
    } satisfies Memory;
  });
}

const queries = Array.from({ length: QUERY_COUNT }, () =>
  pick([
    () => `你还记得${pick(times)}我们去${pick(places)}的事吗？`,
    () => `今天又${pick(feelings)}了，${pick(people)}说我太在意${pick(things)}`,
    () => `我想吃${pick(things)}，你觉得呢`,
    () => `说说偏好吧，我最近${pick(feelings)}`,
  ])(),
);

const sorted = (values: readonly number[]): number[] => [...values].sort((a, b) => a - b);
const median = (values: readonly number[]): number => sorted(values)[Math.floor(values.length / 2)];
const p95 = (values: readonly number[]): number => sorted(values)[Math.ceil(values.length * 0.95) - 1];
const verdict = (value: number, target: number): string =>
  `${value.toFixed(2)} ms (target < ${target} ms: ${value < target ? 'met' : 'NOT MET'})`;

type Query = (memories: readonly Memory[], query: string) => unknown;

// `read` gives each query's records, outside the timing.
async function measure(
  name: string,
  run: Query,
  read: () => Promise<readonly Memory[]> | readonly Memory[],
  first?: number,
  bareFirst?: number,
  judged = true,
): Promise<void> {
  for (let i = 0; i < WARMUP; i++) run(await read(), queries[i % queries.length]);
  const times: number[] = [];
  for (const query of queries) {
    const records = await read();
    const start = performance.now();
    run(records, query);
    times.push(performance.now() - start);
  }
  console.log(`${name} (${MEMORY_COUNT} memories, ${QUERY_COUNT} queries):`);
  if (first !== undefined) console.log(`  first query of the run: ${verdict(first, TARGET_FIRST_MS)}`);
  if (bareFirst !== undefined)
    console.log(
      `  first query of a process that did nothing before (median of ${BARE_RUNS}): ${bareFirst.toFixed(2)} ms`,
    );
  const shown = (value: number, target: number) => (judged ? verdict(value, target) : `${value.toFixed(2)} ms`);
  console.log(`  median per query: ${shown(median(times), TARGET_MEDIAN_MS)}`);
  console.log(`  p95 per query: ${shown(p95(times), TARGET_P95_MS)}`);
}

const context = queries.slice(0, 6);
const NOW = '2026-02-20T12:00:00.000Z';
const recall: Query = (memories, query) => retrieveMemories(memories, query, 10);
// Candidate ranking of the catalog agent: the user's words and the last lines of the chat, as the agent asks.
const ranking: Query = (memories, query) => selectCandidates(memories, query, { limit: 8, context, now: NOW });

// Opens the store of root as the app does: a SqliteStore file under the caching store.
async function open(root: string): Promise<{ file: SqliteStore; store: CachedStore }> {
  installPlatform(createNodePlatform({ root }));
  const file = new SqliteStore();
  await file.init();
  return { file, store: new CachedStore(file) };
}

// Recall as a turn runs it: the store's candidates, then their ranking.
const storeRecall = async (store: CachedStore, query: string) =>
  retrieveCandidates(candidatesInForce(await store.recallCandidates(CHARACTER_ID, recallQueryFor(query))), query, 10);

// The first query of each kind is the first the process makes, on records it has never seen.
async function firstQueries(root: string): Promise<{ recall: number; ranking: number; storeRecall: number }> {
  const { file, store } = await open(root);
  let records = await store.listMemories(CHARACTER_ID);
  let start = performance.now();
  await storeRecall(store, queries[2]);
  const firstStoreRecall = performance.now() - start;
  start = performance.now();
  recall(records, queries[0]);
  const firstRecall = performance.now() - start;
  records = await store.listMemories(CHARACTER_ID);
  start = performance.now();
  ranking(records, queries[1]);
  const firstRanking = performance.now() - start;
  await file.database().close();
  return { recall: firstRecall, ranking: firstRanking, storeRecall: firstStoreRecall };
}

if (process.argv[2] === 'first') {
  console.log(JSON.stringify(await firstQueries(process.argv[3])));
} else {
  const root = mkdtempSync(path.join(tmpdir(), 'kivo-bench-retrieval-'));
  try {
    const seeded = await open(root);
    await seeded.store.saveCharacter(characterFixture({ id: CHARACTER_ID }));
    await seeded.store.saveMemories(buildMemories());
    await seeded.file.database().close();

    // The run's first queries: the first engine calls of this process, which has opened and filled the
    // store as an app's start-up would have.
    const first = await firstQueries(root);
    // Stricter, shown without a target: processes that did nothing else before (median of a few).
    const self = fileURLToPath(import.meta.url);
    const bare = Array.from({ length: BARE_RUNS }, () => {
      const run = spawnSync(process.execPath, ['--import', 'tsx', self, 'first', root], { encoding: 'utf8' });
      if (run.status !== 0) throw new Error(run.stderr);
      return JSON.parse(run.stdout.trim().split('\n').pop()!) as {
        recall: number;
        ranking: number;
        storeRecall: number;
      };
    });

    const { file, store } = await open(root);
    const read = () => store.listMemories(CHARACTER_ID);
    await read();
    const storeTimes: number[] = [];
    for (let i = 0; i < WARMUP; i++) await storeRecall(store, queries[i]);
    for (const query of queries) {
      const start = performance.now();
      await storeRecall(store, query);
      storeTimes.push(performance.now() - start);
    }
    console.log(
      `recall through the store's candidates, store read included (${MEMORY_COUNT} memories, ${QUERY_COUNT} queries):`,
    );
    console.log(`  first query of the run: ${verdict(first.storeRecall, TARGET_FIRST_RECALL_MS)}`);
    console.log(
      `  first query of a process that did nothing before (median of ${BARE_RUNS}): ${verdict(median(bare.map((f) => f.storeRecall)), TARGET_FIRST_RECALL_MS)}`,
    );
    console.log(`  median per query: ${verdict(median(storeTimes), TARGET_MEDIAN_MS)}`);
    console.log(`  p95 per query: ${verdict(p95(storeTimes), TARGET_P95_MS)}`);
    await measure(
      'retrieveMemories on records read from the store (limit 10)',
      recall,
      read,
      first.recall,
      median(bare.map((f) => f.recall)),
    );
    await measure(
      'selectCandidates on records read from the store (limit 8, six lines of context)',
      ranking,
      read,
      first.ranking,
      median(bare.map((f) => f.ranking)),
    );

    // For comparison, no target: a read that parses every row again (the caching store's list dropped after
    // a write it cannot follow) hands out new strings, whose hashes are not known yet.
    const fresh = structuredClone(await read());
    const newStrings = () => structuredClone(fresh);
    await measure('retrieveMemories on records with new strings', recall, newStrings, undefined, undefined, false);
    await measure('selectCandidates on records with new strings', ranking, newStrings, undefined, undefined, false);
    await file.database().close();
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
