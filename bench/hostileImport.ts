// Crafted imports that must stop cheaply: ZIP bombs (one entry far past the entry limit, many
// entries past the import budget), records sharing one local header, a version nested 100,000
// lists deep, values of 50 MB, a reply of 60 MB, and a paste of 40,000 continuation lines.
// Each is built into a file by one process and read by another, which prints the time, the
// peak memory above its start and the outcome. Target: every case within 5 s and 512 MB.
// Run: npx tsx bench/hostileImport.ts
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { installPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { parseDeepSeekZip, parsePastedChat } from '../src/import';
import {
  bombFiles,
  continuationPaste,
  deepVersionManifest,
  hugeParentSession,
  hugeVersionManifest,
  longTurnSession,
  manifestFile,
  overlapExport,
} from '../src/import/testing/hostileExports';
import { buildZip, nodeCodec } from '../src/import/testing/zipWriter';

const MB = 1024 * 1024;
const TIME_TARGET_S = 5;
const MEMORY_TARGET = 512 * MB;
const deflate = nodeCodec(9).deflateRaw;

/**
 * Each key is also the argument handed to the child processes and the stem of the case's file
 * name; measure() branches on the key 'paste', so renaming that one changes how its file is read.
 * The builders are functions, so the large inputs come into being only in the child that builds
 * them.
 */
const CASES: Record<string, { label: string; build: () => Uint8Array | string }> = {
  entryBomb: {
    label: 'bomb: one reply of 250 MB in one entry',
    build: () => buildZip([manifestFile(), ...bombFiles(1, 250 * MB, deflate)]),
  },
  budgetBomb: {
    label: 'bomb: 18 entries of 60 MB each (over the budget)',
    build: () => buildZip([manifestFile(), ...bombFiles(18, 60 * MB, deflate)]),
  },
  overlap: {
    label: 'overlap: 60,000 records naming one 60 MB entry',
    build: () => {
      const { files, options } = overlapExport(60_000 - 2, 60 * MB);
      return buildZip(files, options);
    },
  },
  deep: { label: 'deep nesting: a version 100,000 lists deep', build: () => buildZip([deepVersionManifest(100_000)]) },
  hugeVersion: { label: 'huge value: a version of 50 MB', build: () => buildZip([hugeVersionManifest(50 * MB)]) },
  hugeParent: {
    label: 'huge value: a parent id of 50 MB',
    build: () => buildZip([manifestFile(), hugeParentSession(50 * MB)]),
  },
  hugeTurn: {
    label: 'huge value: one reply of 60 MB (cut)',
    build: () => buildZip([manifestFile(), { name: 'chat_sessions/a.json', data: longTurnSession('a', 60 * MB) }]),
  },
  paste: { label: 'long paste: 40,000 continuation lines', build: () => continuationPaste(40_000) },
};

/**
 * Crosses from the measuring child to the parent as one line of JSON, so its fields must survive
 * JSON.stringify and JSON.parse.
 */
interface Measure {
  seconds: number;
  workingBytes: number;
  outcome: string;
}

/**
 * Meant to run once per process: the peak it reads covers the whole life of the process and cannot
 * be reset, so a second case in the same process would inherit the peak of the first.
 */
async function measure(name: string, file: string, root: string): Promise<Measure> {
  const p = createNodePlatform({ root });
  installPlatform(p);
  // Taken once the modules are loaded and the platform is installed, but before the input is
  // opened, so reading the file counts towards both the time and the memory.
  const base = process.memoryUsage().rss;
  const started = performance.now();
  let outcome: string;
  try {
    if (name === 'paste') {
      const preview = parsePastedChat(readFileSync(file, 'utf8'));
      outcome = `${preview.sessions[0].turns.length} turns`;
    } else {
      const source = await p.fs.openRead(pathToFileURL(file).href);
      try {
        const preview = await parseDeepSeekZip(source, 'hostile.zip');
        outcome = `preview, warnings: ${preview.warnings.join(' ') || 'none'}`;
      } finally {
        await source.close();
      }
    }
  } catch (err) {
    // A thrown error is a result here, not a failure of the bench: the child still exits with 0,
    // and what the refusal cost is measured like any other outcome.
    outcome = `refused: ${(err as Error).message}`;
  }
  const seconds = (performance.now() - started) / 1000;
  // maxRSS is in kilobytes while rss is in bytes, hence the factor. A peak of 300,000 KB is
  // 307,200,000 bytes; over a base of 100 MB (104,857,600) that leaves 202,342,400, about 193 MB.
  return { seconds, workingBytes: process.resourceUsage().maxRSS * 1024 - base, outcome };
}

/**
 * Runs this same file again under tsx with a mode as its first argument, and blocks until it ends,
 * so cases never overlap. Only the last line of the output is returned, so each mode must print
 * its result last and on one line.
 */
function child(...args: string[]): string {
  const result = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), ...args], {
    encoding: 'utf8',
    maxBuffer: 16 * MB,
  });
  // A child killed by a signal has a null status, so it throws here too and ends the whole run.
  if (result.status !== 0) throw new Error(`${args[0]} failed:\n${result.stderr}`);
  return result.stdout.trim().split('\n').pop()!;
}

async function main(): Promise<void> {
  const [mode, name, file, root] = process.argv.slice(2);
  if (mode === 'build') {
    const built = CASES[name].build();
    writeFileSync(file, built);
    process.stdout.write(`${built.length}\n`);
    return;
  }
  if (mode === 'measure') {
    // JSON escapes line breaks, so an error message of several lines still fits the single line
    // that child() reads.
    process.stdout.write(JSON.stringify(await measure(name, file, root)) + '\n');
    return;
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'kivo-bench-hostile-'));
  try {
    mkdirSync(path.join(dir, 'cache'), { recursive: true });
    let met = 0;
    const names = Object.keys(CASES);
    console.log(
      `hostile imports (target: each within ${TIME_TARGET_S} s and ${MEMORY_TARGET / MB} MB above its start)`,
    );
    for (const n of names) {
      const file = path.join(dir, 'cache', `${n}.bin`);
      // Building in a process of its own keeps the builder's memory out of the peak measured next.
      const size = Number(child('build', n, file));
      const m = JSON.parse(child('measure', n, file, dir)) as Measure;
      // Only cost decides: a preview and a refusal both pass if they stay under the two limits,
      // and a value equal to a limit does not.
      const ok = m.seconds < TIME_TARGET_S && m.workingBytes < MEMORY_TARGET;
      if (ok) met++;
      const shown = m.outcome.length > 90 ? `${m.outcome.slice(0, 90)}…` : m.outcome;
      console.log(
        `  ${CASES[n].label} (${(size / 1024).toFixed(0)} KB): ${m.seconds.toFixed(2)} s, peak +${(m.workingBytes / MB).toFixed(0)} MB → ${ok ? 'met' : 'NOT met'}; ${shown}`,
      );
      // Dropped before the next case is built, so the disk holds one input at a time.
      rmSync(file, { force: true });
    }
    console.log(`hostile imports bounded: ${met} of ${names.length}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
