// The kill -9 trial: a child process writes to the store in a loop and is killed at a random
// moment; the file is then opened through openStore, as the app opens it, and every write the
// child saw committed must be there, whole, and no batch may be there in part.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import type { Message } from '../../domain';
import { openStore } from '../openStore';
import { SqliteStore } from '../sqliteStore';

const BATCH_SIZE = 5;
const here = path.dirname(fileURLToPath(import.meta.url));

/** The messages of one batch, of sizes from a few bytes to about 2 KB (some span pages). */
export function crashBatch(batch: number): Message[] {
  return Array.from({ length: BATCH_SIZE }, (_, k) => ({
    id: `crash-${batch}-${k}`,
    characterId: 'c-crash',
    sessionId: 's-crash',
    role: k % 2 ? 'assistant' : 'user',
    text: `${batch}-${k}:${'写'.repeat(((batch * 7 + k * 13) % 50) * 14)}`,
    origin: 'chat',
    kind: 'normal',
    createdAt: new Date(Date.UTC(2026, 0, 1) + batch * 1000 + k).toISOString(),
  }));
}

export const crashMetaKey = (batch: number) => `crash.meta.${batch}`;

export interface CrashFigures {
  trials: number;
  /** Committed batches checked after the kills, summed over the trials. */
  committedChecked: number;
  /** Committed batches missing or changed. */
  lost: number;
  /** Batches present in part. */
  halfWritten: number;
  /** Opens after a kill that did not come up normally (a warning, or no SqliteStore). */
  damagedOpens: number;
}

interface ChildRun {
  committed: number[];
}

/** Runs the writer on root from batch first and kills it killAfterMs after its first commit. */
function runWriter(root: string, first: number, killAfterMs: number): Promise<ChildRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'crashWriter.ts'), root, String(first)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const committed: number[] = [];
    let pending = '';
    let timer: ReturnType<typeof setTimeout> | undefined;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) if (/^\d+$/.test(line)) committed.push(Number(line));
      timer ??= setTimeout(() => child.kill('SIGKILL'), killAfterMs);
    });
    child.on('error', reject);
    child.on('exit', (_code, signal) => {
      clearTimeout(timer);
      if (signal !== 'SIGKILL') reject(new Error(`writer ended without being killed (${signal ?? _code})`));
      else resolve({ committed });
    });
  });
}

interface Check {
  damaged: boolean;
  lost: number;
  halfWritten: number;
  /** The batch after the last one present. */
  next: number;
}

/** Opens root through openStore and checks every committed batch. */
async function checkAfterKill(root: string, committed: ReadonlySet<number>): Promise<Check> {
  installPlatform(createNodePlatform({ root }));
  const { store, warning } = await openStore();
  if (!(store instanceof SqliteStore) || warning)
    return { damaged: true, lost: committed.size, halfWritten: 0, next: 0 };
  try {
    const db = store.database();
    const rows = await db.all<{ id: string; doc: string }>("SELECT id, doc FROM messages WHERE sessionId = 's-crash'");
    const meta = new Set(
      (await db.all<{ key: string }>("SELECT key FROM meta WHERE key LIKE 'crash.meta.%'")).map((r) => r.key),
    );
    const byBatch = new Map<number, Map<string, string>>();
    for (const row of rows) {
      const batch = Number(row.id.split('-')[1]);
      const texts = byBatch.get(batch) ?? new Map<string, string>();
      texts.set(row.id, (JSON.parse(row.doc) as Message).text);
      byBatch.set(batch, texts);
    }
    let lost = 0;
    let halfWritten = 0;
    for (const texts of byBatch.values()) if (texts.size !== BATCH_SIZE) halfWritten++;
    for (const batch of committed) {
      const texts = byBatch.get(batch);
      const whole = crashBatch(batch).every((m) => texts?.get(m.id) === m.text);
      if (!whole || (batch % 4 === 0 && !meta.has(crashMetaKey(batch)))) lost++;
    }
    const next = Math.max(-1, ...byBatch.keys()) + 1;
    return { damaged: false, lost, halfWritten, next };
  } finally {
    await store.database().close();
  }
}

/** Runs trials on root, each killed at a random moment within killWindowMs of its first commit. */
export async function runCrashTrials(
  root: string,
  trials: number,
  killWindowMs: readonly [number, number],
): Promise<CrashFigures> {
  const figures: CrashFigures = { trials: 0, committedChecked: 0, lost: 0, halfWritten: 0, damagedOpens: 0 };
  const committed = new Set<number>();
  let next = 0;
  for (let t = 0; t < trials; t++) {
    const [min, max] = killWindowMs;
    const run = await runWriter(root, next, min + Math.random() * (max - min));
    for (const b of run.committed) committed.add(b);
    const check = await checkAfterKill(root, committed);
    figures.trials++;
    figures.committedChecked += committed.size;
    figures.lost += check.lost;
    figures.halfWritten += check.halfWritten;
    if (check.damaged) figures.damagedOpens++;
    next = Math.max(next, check.next, ...run.committed.map((b) => b + 1));
  }
  return figures;
}
