// The kill -9 trial of an import: a child commits a large pasted chat and is killed at a
// random moment of the commit; the file is then opened as the app opens it, and it must hold
// either nothing of the import or all of it.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { SqliteStore, openStore } from '../../storage';

export const CRASH_NAME = '断电测试';
const here = path.dirname(fileURLToPath(import.meta.url));

/** A paste of `turns` turns, every one different. */
export function crashPaste(turns: number): string {
  return Array.from({ length: turns }, (_, i) => `${i % 2 ? '角色' : '用户'}：第 ${i} 句，${'说'.repeat(i % 40)}`).join(
    '\n',
  );
}

export type CrashOutcome = 'nothing' | 'all' | 'part';

/** Runs the writer and kills it killAfterMs after it says it starts the commit; 'done' when it finished first. */
function runWriter(root: string, turns: number, killAfterMs: number): Promise<'killed' | 'done'> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(here, 'importCrashWriter.ts'), root, String(turns)],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      if (out.includes('start')) timer ??= setTimeout(() => child.kill('SIGKILL'), killAfterMs);
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (signal === 'SIGKILL') resolve('killed');
      else if (code === 0 && out.includes('done')) resolve('done');
      else reject(new Error(`writer failed (${signal ?? code})`));
    });
  });
}

/** What the store on root holds of the import. */
async function outcome(root: string, turns: number): Promise<CrashOutcome> {
  installPlatform(createNodePlatform({ root }));
  const { store } = await openStore();
  if (!(store instanceof SqliteStore)) return 'part';
  try {
    const db = store.database();
    const count = async (table: string) =>
      Number((await db.all<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))[0].n);
    const found = {
      characters: await count('characters'),
      sessions: await count('sessions'),
      messages: await count('messages'),
      batches: await count('batches'),
      memories: await count('memories'),
      active: await store.getMeta('activeCharacterId'),
    };
    if (Object.values(found).every((v) => v === 0 || v === null)) return 'nothing';
    const [character] = await store.listCharacters();
    const whole =
      found.characters === 1 &&
      character?.name === CRASH_NAME &&
      found.sessions === 1 &&
      found.messages === turns &&
      found.batches === 1 &&
      found.active === character.id;
    return whole ? 'all' : 'part';
  } finally {
    await store.database().close();
  }
}

/** One trial on a fresh root: the commit is killed killAfterMs after it starts (or finishes first). */
export async function importCrashTrial(
  root: string,
  turns: number,
  killAfterMs: number,
): Promise<{ run: 'killed' | 'done'; outcome: CrashOutcome }> {
  const run = await runWriter(root, turns, killAfterMs);
  return { run, outcome: await outcome(root, turns) };
}
