// Keyword recall over one character with 5,000 memories of everyday Chinese: median time per query.
// Run: npx tsx bench/retrieval.ts
import type { Memory } from '../src/storage';
import { CATEGORY_KEYS, applyCorrections, retrieveMemories, selectCandidates } from '../src/engine';

const MEMORY_COUNT = 5000;
const QUERY_COUNT = 400;
const WARMUP = 20;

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
const things = ['草莓蛋糕', '香菜', '猫', '跑步', '考研', '周杰伦的歌', '加班', '拿铁', '下雨天', '《三体》', '摄影', '吉他'];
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
      characterId: 'char-bench',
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// `prepare` makes each query's input outside the timing.
function measure<T>(name: string, run: (query: string, input: T) => unknown, prepare: () => T = () => undefined as T): void {
  for (let i = 0; i < WARMUP; i++) run(queries[i % queries.length], prepare());
  const times: number[] = [];
  for (const query of queries) {
    const input = prepare();
    const start = performance.now();
    run(query, input);
    times.push(performance.now() - start);
  }
  const p95 = [...times].sort((a, b) => a - b)[Math.floor(times.length * 0.95)];
  console.log(`${name}: median ${median(times).toFixed(3)} ms, p95 ${p95.toFixed(3)} ms per query (${MEMORY_COUNT} memories, ${QUERY_COUNT} queries)`);
}

const memories = buildMemories();
const inForce = applyCorrections(memories);

// The first query also tokenises every memory; later ones reuse those tokens.
const coldStart = performance.now();
retrieveMemories(inForce, queries[0], 10);
console.log(`retrieveMemories, first query over unseen texts: ${(performance.now() - coldStart).toFixed(3)} ms`);

measure('retrieveMemories (limit 10)', (query) => retrieveMemories(inForce, query, 10));

// The store hands out new records on every read: the same texts in new objects.
const reloads = Array.from({ length: 40 }, () => inForce.map((memory) => ({ ...memory })));
let reload = 0;
measure('retrieveMemories on records read again (limit 10)', (query) => retrieveMemories(reloads[reload++ % reloads.length], query, 10));
// A real read also makes new strings, whose hashes are not known yet: a fresh copy for every query.
const fresh = () => structuredClone(inForce);
measure('retrieveMemories on records with new strings (limit 10)', (query, records) => retrieveMemories(records, query, 10), fresh);

// Candidate ranking of the catalog agent: the user's words and the last lines of the chat, as the agent asks.
const context = queries.slice(0, 6);
const NOW = '2026-02-20T12:00:00.000Z';
measure('selectCandidates (limit 8, six lines of context)', (query) => selectCandidates(inForce, query, { limit: 8, context, now: NOW }));
measure('selectCandidates on records with new strings', (query, records) => selectCandidates(records, query, { limit: 8, context, now: NOW }), fresh);
