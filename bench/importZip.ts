// Parsing a large chat export: a generated DeepSeek export of about 200 MB (10,000 sessions,
// some of 2,000+ turns, single turns over 40,000 units) in a temp file, parsed to a preview
// through ranged reads, next to two floors over the same entries: node:zlib's raw inflate
// alone, and inflate + UTF-8 decode + JSON.parse of each entry in one thread.
// Generation, parse and floors each run in a process of their own, so that one's memory does not
// colour the next. Targets: peak memory under twice the largest entry + 64 MB; parse
// throughput at least half of the inflate floor's; against the inflate + decode + parse floor,
// at most 1.2 × its time and 1.3 × its working memory. The memory readings taken meanwhile
// (one after each floor entry) are left out of every time.
// Run: npx tsx bench/importZip.ts
import { spawnSync } from 'node:child_process';
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { inflateRawSync } from 'node:zlib';
import { installPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { parseDeepSeekZip } from '../src/import';
import { createNodeZipSink } from '../src/import/testing/zipWriter';
import { seededRandom } from '../src/import/testing/variedExport';

const SESSIONS = 10_000;
const LONG_SESSIONS = 20;
const LONG_TURNS = [2_000, 2_600];
/**
 * An upper limit: 11 session numbers below 10,000 satisfy s % 997 === 3 (3, 1000, ..., 9973), so
 * the last of them gets no huge turn.
 */
const HUGE_TURNS = 10;
/**
 * Counted in UTF-16 units, as string length is; a Han character here is one unit but three bytes
 * in UTF-8.
 */
const HUGE_UNITS = 45_000;
/**
 * Shared evenly as a budget per session, about 17,826 bytes each. Long sessions ignore it and run
 * by turn count, so the JSON total ends above this figure.
 */
const TARGET_BYTES = 170 * 1024 * 1024;
const MB = 1024 * 1024;
const MEMORY_SLACK = 64 * MB;
const THROUGHPUT_RATIO = 0.5;
const PARSE_FLOOR_TIME = 1.2;
const PARSE_FLOOR_MEMORY = 1.3;

/**
 * Made by the generating process and handed to the floors as JSON. The offsets let them read each
 * entry directly, without parsing the ZIP's directory.
 */
interface Layout {
  /** Entries the parser reads: manifest, index, sessions. */
  entries: { dataOffset: number; compressedSize: number; size: number }[];
  fileBytes: number;
  /**
   * Uncompressed bytes; the memory target is derived from it.
   */
  largestEntry: number;
  seconds: number;
}

// ---- generation ---------------------------------------------------------------------------

function generate(file: string): Layout {
  const started = performance.now();
  const rand = seededRandom(20250628);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  // Words of one to four common Han characters, as chat text is made of.
  const chars = Array.from({ length: 3000 }, (_, i) => String.fromCodePoint(0x4e00 + ((i * 7919) % 0x5000)));
  const words = Array.from({ length: 4000 }, () =>
    Array.from({ length: 1 + Math.floor(rand() * 4) }, () => pick(chars)).join(''),
  );
  const marks = ['，', '。', '？', '！', '……', ' ', '～'];
  // Appends whole words until the length is reached, so the result can run over by up to five
  // units: sentence(20) gives 20 to 25.
  const sentence = (units: number): string => {
    let out = '';
    while (out.length < units) out += pick(words) + (rand() < 0.25 ? pick(marks) : '');
    return out;
  };

  const fd = openSync(file, 'w');
  const entries: Layout['entries'] = [];
  let written = 0;
  // The write is synchronous and counted at once, so written equals the file position whenever add
  // reads it.
  const sink = createNodeZipSink((bytes) => {
    writeSync(fd, bytes);
    written += bytes.length;
  }, 6);
  const encoder = new TextEncoder();
  let largestEntry = 0;
  const add = (name: string, text: string) => {
    const data = encoder.encode(text);
    // Has to be read before sink.add, which moves written forward.
    const start = written;
    sink.add({ name, data });
    // A ZIP local header is 30 fixed bytes plus the name in bytes. This holds only while the sink
    // writes no extra field; manifest.json, 13 bytes long at offset 0, has its data at 43.
    const localHeader = 30 + encoder.encode(name).length;
    // The compressed size is whatever the sink wrote during add, less the header. It relies on the
    // sink having written the whole entry by the time add returns, with nothing after the data.
    entries.push({ dataOffset: start + localHeader, compressedSize: written - start - localHeader, size: data.length });
    largestEntry = Math.max(largestEntry, data.length);
  };

  add('manifest.json', JSON.stringify({ export_format_version: 3, exported_at: '2025-07-01T00:00:00Z' }));
  const index: { id: string; title: string }[] = [];
  const budget = TARGET_BYTES / SESSIONS;
  let hugeLeft = HUGE_TURNS;
  const start = Date.parse('2024-01-01T00:00:00Z');
  // Each session is serialized and written before the next is built, so only the index and the
  // entry list grow with the export.
  for (let s = 0; s < SESSIONS; s++) {
    const id = `0b7c${s.toString(16).padStart(8, '0')}-bench`;
    const title = sentence(6 + Math.floor(rand() * 10));
    index.push({ id, title });
    // 10,000 / 20 gives a step of 500, so sessions 7, 507, ..., 9507 are the long ones.
    const long = s % Math.floor(SESSIONS / LONG_SESSIONS) === 7;
    const turns = long ? LONG_TURNS[0] + Math.floor(rand() * (LONG_TURNS[1] - LONG_TURNS[0])) : 0;
    const messages: object[] = [];
    let bytes = 0;
    let id32 = 0;
    let parent: number | null = null;
    let t = start + s * 3_600_000;
    // Long sessions stop at a turn count of 2,000 to 2,599, the others once the estimated bytes
    // reach the budget.
    for (let turn = 0; long ? turn < turns : bytes < budget; turn++) {
      const user = turn % 2 === 0;
      // The huge text goes into a session's first reply, which the budget check has not yet cut
      // off; that turn then uses up the budget and ends the session.
      const huge = !user && hugeLeft > 0 && s % 997 === 3 && turn === 1;
      if (huge) hugeLeft -= 1;
      const content = sentence(huge ? HUGE_UNITS : 30 + Math.floor(rand() * 140));
      t += 20_000 + Math.floor(rand() * 90_000);
      const at = new Date(t).toISOString().replace('Z', '+00:00');
      id32 += 1;
      const fragments = user
        ? [{ type: 'REQUEST', content }]
        : [
            { type: 'THINK', content: sentence(20) },
            { type: 'RESPONSE', content },
          ];
      messages.push({
        id: id32,
        parent_id: parent,
        model: 'deepseek-chat',
        role: user ? 'USER' : 'ASSISTANT',
        inserted_at: at,
        fragments,
      });
      // A regenerated reply now and then: a sibling that the current branch does not take.
      if (!user && rand() < 0.08) {
        // The sibling shares the reply's parent and takes the next id, which makes the message
        // list a tree rather than a chain.
        messages.push({
          id: id32 + 1,
          parent_id: parent,
          model: 'deepseek-chat',
          role: 'ASSISTANT',
          inserted_at: at,
          fragments: [{ type: 'RESPONSE', content: sentence(60) }],
        });
        id32 += 1;
        // Goes back to the first reply, so the chat continues from there. With reply 2 and sibling
        // 3, the next user message is 4 with parent 2.
        parent = id32 - 1;
      } else parent = id32;
      // An estimate that saves serializing on every turn: three bytes per unit plus a flat 190 for
      // the fields. THINK text and regenerated siblings are not counted.
      bytes += content.length * 3 + 190;
    }
    // current_message_id is the end of the branch that was continued, which is not the highest id
    // when the last reply has a sibling.
    const text = JSON.stringify({
      id,
      title,
      inserted_at: new Date(start + s * 3_600_000).toISOString(),
      updated_at: new Date(t).toISOString(),
      current_message_id: parent,
      messages,
    });
    add(`chat_sessions/${id}.json`, text);
  }
  add('chat_session_index.json', JSON.stringify(index));
  // The sink writes through fd, so it must finish before the file is closed; the bytes it adds
  // here count towards fileBytes.
  sink.finish();
  closeSync(fd);
  return { entries, fileBytes: written, largestEntry, seconds: (performance.now() - started) / 1000 };
}

// ---- measurement --------------------------------------------------------------------------

interface Measure {
  seconds: number;
  /**
   * The process's high-water mark over its whole life, converted from the kilobytes that
   * resourceUsage reports; baseRss is a momentary reading.
   */
  peakRss: number;
  peakHeap: number;
  baseRss: number;
  baseHeap: number;
  /**
   * Heap still in use after the parse and a collection, above baseHeap. The floors keep no result
   * and leave this unset.
   */
  retainedHeap?: number;
  sessions?: number;
  /** Ranged reads of the file the parse made. */
  reads?: number;
}

/** Time spent taking memory readings, left out of the figures timed. */
let readingMs = 0;

function heapNow(): number {
  const started = performance.now();
  const m = process.memoryUsage();
  readingMs += performance.now() - started;
  // Buffer contents lie outside the V8 heap, so heapUsed alone would miss the packed and inflated
  // bytes.
  return m.heapUsed + m.external;
}

/**
 * peakHeap takes one more reading when called, so it also works after stop and for work that never
 * let the timer run.
 */
function sampler(): { peakHeap: () => number; stop: () => void } {
  let peak = heapNow();
  const timer = setInterval(() => (peak = Math.max(peak, heapNow())), 5);
  return { peakHeap: () => Math.max(peak, heapNow()), stop: () => clearInterval(timer) };
}

/**
 * Exists only under --expose-gc, which child passes. Without the flag this does nothing, and the
 * base and retained figures include uncollected garbage.
 */
const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

async function measureParse(file: string, root: string): Promise<Measure> {
  const p = createNodePlatform({ root });
  // Taken before the wrapped platform is installed; the wrapper below calls this one.
  const inflate = p.inflateRaw;
  const sample = sampler();
  // Sampled around each inflation too, when an entry's packed and inflated bytes are both held.
  // (every 16th: a memory reading costs more than inflating a small entry)
  let peakAround = 0;
  let inflations = 0;
  installPlatform({
    ...p,
    inflateRaw: async (bytes, max) => {
      const out = await inflate(bytes, max);
      // Read while both bytes and out are still referenced. The counter stands first in the
      // condition, so it advances on each call, also for packed entries over 1 MB.
      if (inflations++ % 16 === 0 || bytes.length > MB) peakAround = Math.max(peakAround, heapNow());
      return out;
    },
  });
  gc();
  const baseRss = process.memoryUsage().rss;
  const baseHeap = heapNow();
  const opened = await p.fs.openRead(pathToFileURL(file).href);
  let reads = 0;
  const source = {
    ...opened,
    size: opened.size,
    // Counts the call and passes it on as a method of opened, so that the handle remains its this.
    read: (offset: number, length: number) => (reads++, opened.read(offset, length)),
  };
  const started = performance.now();
  // readingMs runs for the whole process, so only its growth during the parse may be subtracted.
  // With 5,000 ms elapsed and readings going from 40 to 140 ms, the result is 4.9 s.
  const readingsBefore = readingMs;
  const preview = await parseDeepSeekZip(source, 'deepseek_data.zip');
  const seconds = (performance.now() - started - (readingMs - readingsBefore)) / 1000;
  await opened.close();
  sample.stop();
  const peakHeap = Math.max(sample.peakHeap(), peakAround);
  // Clears the parse's garbage so that the next reading shows what the preview holds. preview is
  // used again after that reading, which keeps it reachable until then.
  gc();
  const retainedHeap = heapNow() - baseHeap;
  const sessions = preview.sessions.length;
  return {
    seconds,
    peakRss: process.resourceUsage().maxRSS * 1024,
    peakHeap,
    baseRss,
    baseHeap,
    retainedHeap,
    sessions,
    reads,
  };
}

/**
 * Goes through the entries in one synchronous loop; with parse set, it also decodes and parses
 * each one and drops the result.
 */
function measureFloor(file: string, layout: Layout, parse = false): Measure {
  const decoder = new TextDecoder();
  const sample = sampler();
  gc();
  const baseRss = process.memoryUsage().rss;
  const baseHeap = heapNow();
  let peakHeap = baseHeap;
  const fd = openSync(file, 'r');
  // Only the work is timed, as in the parse: a memory reading costs more than a small entry's work.
  let elapsed = 0;
  for (const e of layout.entries) {
    const started = performance.now();
    const packed = Buffer.allocUnsafe(e.compressedSize);
    readSync(fd, packed, 0, e.compressedSize, e.dataOffset);
    // zlib rejects an output limit below 1 and a chunk below 64 bytes, hence the lower bounds. A
    // 20-byte entry gets a 64-byte chunk; one of 20 MB is inflated in chunks of 8 MB.
    const out = inflateRawSync(packed, {
      maxOutputLength: Math.max(1, e.size),
      chunkSize: Math.min(Math.max(e.size, 64), 8 * MB),
    });
    // Also catches a layout whose offsets do not match the file, which would make the floor's time
    // meaningless.
    if (out.length !== e.size) throw new Error('floor: wrong size');
    if (parse) JSON.parse(decoder.decode(out));
    elapsed += performance.now() - started;
    // The loop never yields, so the sampler's timer cannot fire here. The reading is taken by
    // hand, after elapsed has been updated.
    peakHeap = Math.max(peakHeap, heapNow());
  }
  const seconds = elapsed / 1000;
  closeSync(fd);
  sample.stop();
  peakHeap = Math.max(peakHeap, sample.peakHeap());
  return { seconds, peakRss: process.resourceUsage().maxRSS * 1024, peakHeap, baseRss, baseHeap };
}

// ---- driver -------------------------------------------------------------------------------

function child(mode: string, ...args: string[]): string {
  const self = fileURLToPath(import.meta.url);
  // Starts this same file again with a mode argument and blocks until it ends, so no two
  // measurements overlap. The large buffer leaves room for the layout JSON, with its 10,002
  // entries.
  const result = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', self, mode, ...args], {
    encoding: 'utf8',
    maxBuffer: 16 * MB,
  });
  if (result.status !== 0) throw new Error(`${mode} failed:\n${result.stderr}`);
  // Only the last line is the result, so a mode must print its JSON on one line and nothing after
  // it.
  return result.stdout.trim().split('\n').pop()!;
}

const mb = (n: number) => `${(n / MB).toFixed(1)} MB`;

async function main(): Promise<void> {
  // Without a mode the process is the driver; the modes below are those child passes.
  const [mode, ...args] = process.argv.slice(2);
  if (mode === 'generate') {
    process.stdout.write(JSON.stringify(generate(args[0])) + '\n');
    return;
  }
  if (mode === 'parse') {
    process.stdout.write(JSON.stringify(await measureParse(args[0], args[1])) + '\n');
    return;
  }
  if (mode === 'floor' || mode === 'floorParse') {
    const layout = JSON.parse(readFileSync(args[1], 'utf8')) as Layout;
    process.stdout.write(JSON.stringify(measureFloor(args[0], layout, mode === 'floorParse')) + '\n');
    return;
  }

  const root = mkdtempSync(path.join(tmpdir(), 'kivo-bench-import-'));
  try {
    mkdirSync(path.join(root, 'cache'), { recursive: true });
    const file = path.join(root, 'cache', 'deepseek_data.zip');
    const layout = JSON.parse(child('generate', file)) as Layout;
    // The layout goes to the floors as a file because it is too long for a command-line argument.
    const layoutFile = path.join(root, 'layout.json');
    writeFileSync(layoutFile, JSON.stringify(layout));
    const inflated = layout.entries.reduce((n, e) => n + e.size, 0);
    console.log(
      `export: ${SESSIONS} sessions, ${mb(layout.fileBytes)} zipped, ${mb(inflated)} of JSON, largest entry ${mb(layout.largestEntry)} (generated in ${layout.seconds.toFixed(1)} s)`,
    );

    const parse = JSON.parse(child('parse', file, root)) as Measure;
    const floor = JSON.parse(child('floor', file, layoutFile)) as Measure;
    const parseFloor = JSON.parse(child('floorParse', file, layoutFile)) as Measure;
    // Each rate divides the same uncompressed total, so a ratio of rates is just the inverse ratio
    // of times: 3 s against a floor of 1.8 s gives 0.6.
    const rate = (m: Measure) => inflated / m.seconds;
    console.log(
      `parse to preview: ${parse.seconds.toFixed(2)} s, ${mb(rate(parse))}/s; ${parse.sessions} sessions, ${parse.reads} ranged reads for ${layout.entries.length} entries`,
    );
    console.log(
      `  peak RSS ${mb(parse.peakRss)} (at start ${mb(parse.baseRss)}), peak heap ${mb(parse.peakHeap)} (at start ${mb(parse.baseHeap)}), preview kept ${mb(parse.retainedHeap ?? 0)}`,
    );
    console.log(
      `floor, node:zlib raw inflate of the same entries: ${floor.seconds.toFixed(2)} s, ${mb(rate(floor))}/s`,
    );
    console.log(`  peak RSS ${mb(floor.peakRss)} (at start ${mb(floor.baseRss)}), peak heap ${mb(floor.peakHeap)}`);
    console.log(
      `floor, inflate + UTF-8 decode + JSON.parse of the same entries: ${parseFloor.seconds.toFixed(2)} s, ${mb(rate(parseFloor))}/s`,
    );
    console.log(
      `  peak RSS ${mb(parseFloor.peakRss)} (at start ${mb(parseFloor.baseRss)}), peak heap ${mb(parseFloor.peakHeap)}`,
    );

    // With a largest entry of 3 MB this is 2 × 3 + 64 = 70 MB.
    const memoryTarget = 2 * layout.largestEntry + MEMORY_SLACK;
    // The kept preview is the parse's result, not its working memory. A peak of 400 MB, a start of
    // 120 and a preview of 150 leave 130 MB.
    const working = parse.peakRss - parse.baseRss - (parse.retainedHeap ?? 0);
    const ratio = rate(parse) / rate(floor);
    console.log(`target memory < 2 × largest entry + 64 MB = ${mb(memoryTarget)}:`);
    const workingHeap = parse.peakHeap - parse.baseHeap - (parse.retainedHeap ?? 0);
    console.log(
      `  peak heap (sampled, external included) above the start, less the kept preview: ${mb(workingHeap)} → ${workingHeap < memoryTarget ? 'met' : 'NOT met'}`,
    );
    console.log(
      `  peak RSS above the start, less the kept preview (garbage not yet collected included): ${mb(working)} → ${working < memoryTarget ? 'met' : 'NOT met'}`,
    );
    // Nothing is subtracted here, so the runtime's own start-up memory counts against the same
    // limit.
    console.log(
      `  peak RSS as a whole (start and kept preview included): ${mb(parse.peakRss)} → ${parse.peakRss < memoryTarget ? 'met' : 'not met'}`,
    );
    console.log(
      `target throughput ≥ ${THROUGHPUT_RATIO} × floor: ${ratio.toFixed(2)} × floor → ${ratio >= THROUGHPUT_RATIO ? 'met' : 'NOT met'}`,
    );
    // Parse over floor, so lower is better, the reverse of the throughput ratio above.
    const timeRatio = parse.seconds / parseFloor.seconds;
    // No preview to subtract here, since the floor drops each parsed entry.
    const floorWorking = parseFloor.peakRss - parseFloor.baseRss;
    const floorHeap = parseFloor.peakHeap - parseFloor.baseHeap;
    const rssRatio = working / floorWorking;
    const heapRatio = workingHeap / floorHeap;
    console.log(
      `target time ≤ ${PARSE_FLOOR_TIME} × the inflate + decode + parse floor: ${timeRatio.toFixed(2)} × → ${timeRatio <= PARSE_FLOOR_TIME ? 'met' : 'NOT met'}`,
    );
    console.log(
      `target working memory ≤ ${PARSE_FLOOR_MEMORY} × that floor's: RSS ${mb(working)} against ${mb(floorWorking)}, ${rssRatio.toFixed(2)} × → ${rssRatio <= PARSE_FLOOR_MEMORY ? 'met' : 'NOT met'}; heap ${mb(workingHeap)} against ${mb(floorHeap)}, ${heapRatio.toFixed(2)} × → ${heapRatio <= PARSE_FLOOR_MEMORY ? 'met' : 'NOT met'}`,
    );
  } finally {
    // Also runs when a child fails, because child throws; the export and the layout file both lie
    // under root.
    rmSync(root, { recursive: true, force: true });
  }
}

// A rejection ends the process with a non-zero status, which is how a failed mode reaches the
// check in child.
await main();
