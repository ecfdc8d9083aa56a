// Sizing and cutting a large chat export for the model analysis: a generated DeepSeek export of
// about 200 MB of session files is parsed once, then timed separately through the block cutting
// alone and through estimateImport; prints time and peak memory of each.
// Run: npx tsx bench/importAnalysis.ts   (BENCH_IMPORT_MB=50 for a smaller export)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { installPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { IMPORT_BLOCK_CHARS, estimateImport, fixedPromptOverhead, importBlocks, parseDeepSeekZip } from '../src/import';
import { sortSessions } from '../src/import/blocks';
import { exportZip } from '../src/import/testing/exportZip';
import { linearSession, type ExportSession, type Said } from '../src/import/testing/exportFixture';

/**
 * An unset variable gives 200 MB, or 209,715,200 bytes. The value has to be numeric: NaN makes the
 * loop condition in generate false at once, so no session is built.
 */
const TARGET_BYTES = Number(process.env.BENCH_IMPORT_MB ?? 200) * 1024 * 1024;
const TURNS_PER_SESSION = 240;

// A small fixed-seed generator, so every run measures the same data.
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product, possibly as a negative number; >>> 0 brings
    // the sum back to 0 to 2^32 - 1, so the division below stays under 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}
/**
 * All generated text draws on this one stream, so an added, removed or reordered call changes
 * everything generated after it.
 */
const next = random(20260630);
const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];

const people = ['妈妈', '小林', '阿青', '室友', '同事老王', '表姐', '外婆', '导师'];
const places = ['海边', '图书馆', '公司楼下', '火锅店', '地铁站', '老家', '咖啡馆', '夜市'];
const things = ['草莓蛋糕', '考研', '周杰伦的歌', '加班', '拿铁', '《三体》', '摄影', '吉他', '搬家', '新项目'];
const feelings = ['很开心', '有点难过', '特别焦虑', '松了一口气', '很期待', '累坏了'];
/**
 * The templates are functions so that only the chosen one runs and takes numbers from the stream.
 */
const sentence = (): string =>
  pick([
    () => `今天和${pick(people)}去了${pick(places)}，聊到${pick(things)}，${pick(feelings)}。`,
    () => `我最近一直在忙${pick(things)}，每天在${pick(places)}待到很晚。`,
    () => `你还记得上次说的${pick(things)}吗？我后来想了很久。`,
    () => `说好了周六下午去${pick(places)}，别忘了带上${pick(things)}。`,
  ])();
const turnText = (sentences: number): string => Array.from({ length: sentences }, sentence).join('');

/**
 * Adds whole sessions until the byte count reaches the target, so the total overshoots by at most
 * part of one session.
 */
function generate(): { sessions: ExportSession[]; bytes: number } {
  const sessions: ExportSession[] = [];
  let bytes = 0;
  while (bytes < TARGET_BYTES) {
    // Speakers alternate from the user on, and each turn has 2 to 13 sentences.
    const said: Said[] = Array.from({ length: TURNS_PER_SESSION }, (_, i) => [
      i % 2 === 0 ? 'USER' : 'ASSISTANT',
      turnText(2 + Math.floor(next() * 12)),
    ]);
    const session = linearSession(`conv-${sessions.length}`, `第 ${sessions.length + 1} 段聊天`, said);
    // The size is that of the indented JSON in UTF-8, where a Han character takes three bytes, so
    // string length would undercount it.
    bytes += Buffer.byteLength(JSON.stringify(session, null, 2));
    sessions.push(session);
  }
  return { sessions, bytes };
}

const mb = (n: number): string => `${(n / 1024 / 1024).toFixed(0)} MB`;

/** Runs work while sampling the heap and the resident size; gives time and peaks above the start. */
async function measure<T>(work: () => Promise<T> | T): Promise<{ value: T; ms: number; heap: number; rss: number }> {
  const start = process.memoryUsage();
  let heap = start.heapUsed;
  let rss = start.rss;
  const sample = (): void => {
    const now = process.memoryUsage();
    heap = Math.max(heap, now.heapUsed);
    rss = Math.max(rss, now.rss);
  };
  const timer = setInterval(sample, 5);
  const t0 = performance.now();
  const value = await work();
  // Taken before the last memory reading, which would otherwise count as work.
  const ms = performance.now() - t0;
  clearInterval(timer);
  // Covers work that ended between two ticks or never gave the event loop a chance to run the
  // timer.
  sample();
  return { value, ms, heap: heap - start.heapUsed, rss: rss - start.rss };
}

// The ZIP reader inflates through the platform.
const root = mkdtempSync(path.join(tmpdir(), 'kivo-bench-'));
installPlatform(createNodePlatform({ root }));

const { sessions: raw, bytes } = generate();
const zip = exportZip(raw);
// Empties the generated array so that it does not keep its sessions alive through the measurements
// below.
raw.length = 0;
const preview = await parseDeepSeekZip(zip, 'bench.zip');
const sessions = preview.sessions;
const turns = sessions.reduce((n, s) => n + s.turns.length, 0);
console.log(
  `export: ${mb(bytes)} of session files (${mb(zip.byteLength)} zipped), ${sessions.length} sessions, ${turns} turns`,
);

/**
 * Only counts leave the loop; collecting the blocks would add their memory to the peak reported
 * for the cutting.
 */
const cut = await measure(() => {
  let blocks = 0;
  let pieces = 0;
  for (const block of importBlocks(
    sortSessions(sessions),
    IMPORT_BLOCK_CHARS,
    'filtered',
    128000,
    fixedPromptOverhead(),
  )) {
    blocks += 1;
    pieces += block.pieces.length;
  }
  return { blocks, pieces };
});
console.log(
  `block cutting: ${cut.value.blocks} blocks, ${cut.value.pieces} pieces in ${(cut.ms / 1000).toFixed(2)} s; peak heap +${mb(cut.heap)}, rss +${mb(cut.rss)}`,
);

/**
 * Takes the same parsed sessions and mode as the cutting above, so the two timings can be
 * compared.
 */
const estimate = await measure(() => estimateImport({ sessions, mode: 'filtered' }));
const e = estimate.value;
console.log(
  `estimateImport: ${e.blocks} blocks, input ${e.inputTokens.low}–${e.inputTokens.high} tokens, ` +
    `${e.seconds.low}–${e.seconds.high} s of model time; in ${(estimate.ms / 1000).toFixed(2)} s; peak heap +${mb(estimate.heap)}, rss +${mb(estimate.rss)}`,
);

rmSync(root, { recursive: true, force: true });
