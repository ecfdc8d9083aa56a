// The catalogue line and cost a file keeps beside each memory must be the ones the catalogue would make, and
// the catalog agent's prompts must come out byte for byte the same with them, without them (a store that
// keeps none) and on a file written before they were kept.
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { seededRandom as random } from '../domain/testing/seeded';
import { AGREEMENT_STATUSES, RESIDENT_LABELS, catalogSummary, tokenTenths, type Memory } from '../domain';
import { CachedStore, MemoryStore, type Store } from '../storage';
import { nodeRoot, type NodeRoot } from '../storage/testing/nodeStore';
import { runCatalogAgent } from './catalogAgent';
import { CATEGORY_KEYS } from './taxonomy';
import { message, seedConversation } from './testing/conversation';
import { testModel } from './testing/testModel';
import { prepareTurn } from './turn';

const NOW = '2026-03-02T10:00:00.000Z';

const PIECES = [
  '周六一起去看海',
  '《三体》看到第二部',
  '不要叫我小名',
  '下午三点开会',
  '2026-03-05 交稿',
  '喜欢拿铁',
  'tea time',
  '🐱 猫叫团子',
  '  空格  很多  ',
  '今天，明天，昨天，',
  '「潮汐」',
  '没有',
];

/** Memories of every shape a line is made from: own summaries or none, long texts, label heads, agreements. */
function corpus(seed: number, size: number, prefix: string): Memory[] {
  const next = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const text = (parts: number) => Array.from({ length: parts }, () => pick(PIECES)).join(pick(['，', '。', ' ', '']));
  const labels = [...CATEGORY_KEYS, ...RESIDENT_LABELS];
  return Array.from({ length: size }, (_, i): Memory => {
    const label = pick(labels);
    const agreement = label === '约定' && next() < 0.6;
    return {
      id: `${prefix}${i.toString().padStart(4, '0')}`,
      characterId: 'char-1',
      kind: next() < 0.05 ? 'user' : 'chat',
      label,
      text: `${next() < 0.7 ? `${label}：` : ''}${text(1 + Math.floor(next() * 12))}`,
      factKey: `${label}:${i}`,
      sourceMessageIds: [],
      batchId: null,
      createdAt: '2026-01-01T00:00:00.000Z',
      updatedAt: `2026-02-${String(1 + Math.floor(next() * 28)).padStart(2, '0')}T00:00:00.000Z`,
      ...(next() < 0.6 ? { summary: next() < 0.8 ? `用户｜${text(1 + Math.floor(next() * 6))}` : '   ' } : {}),
      ...(next() < 0.5 ? { topic: pick(['咖啡', '看海', '猫', '加班', '书']) } : {}),
      ...(agreement
        ? {
            status: pick(AGREEMENT_STATUSES),
            dueAt: pick(['2026-03-01T00:00:00.000Z', '2026-04-01T00:00:00.000Z']),
          }
        : {}),
    };
  });
}

let roots: NodeRoot[] = [];
afterEach(async () => {
  for (const root of roots) await root.remove();
  roots = [];
});

async function fileWith(memories: readonly Memory[]): Promise<NodeRoot> {
  const root = nodeRoot();
  roots.push(root);
  const store = await root.openStore();
  await store.saveMemories(memories);
  await store.database().close();
  return root;
}

function keptColumns(root: NodeRoot): Map<string, { line: string | null; tenths: number | null }> {
  const db = new Database(root.dbPath, { readonly: true });
  try {
    const rows = db.prepare('SELECT id, catalogLine AS line, catalogTenths AS tenths FROM memories').all() as Array<{
      id: string;
      line: string | null;
      tenths: number | null;
    }>;
    return new Map(rows.map(({ id, ...kept }) => [id, kept]));
  } finally {
    db.close();
  }
}

/** The file as the app left it before the lines were kept: no such columns, an older recall version. */
function asOlderFile(root: NodeRoot): void {
  const db = new Database(root.dbPath);
  db.exec(`ALTER TABLE memories DROP COLUMN catalogLine; ALTER TABLE memories DROP COLUMN catalogTenths;
    UPDATE memory_tokens_made SET version = '2';`);
  db.close();
}

/** Every judge prompt of one catalog turn over the store, with the scenario's id prefix taken out. */
async function judgePrompts(store: Store, prefix: string, window: number | null): Promise<string[]> {
  const model = testModel({
    judge: () => '{"groups":["偏好","约定"],"topics":["偏好｜咖啡"]}',
    windowOverride: window,
  });
  const { character, session } = await seedConversation(store);
  const pending = [message('user', '周六去看海之前先喝杯咖啡吧', { readAt: null })];
  await store.saveMessages(pending);
  await runCatalogAgent(
    prepareTurn({ store, model, character, session, pending: pending.map((m) => ({ message: m })), now: NOW }),
  );
  return model.judges.map((judge) => judge.prompt.replaceAll(prefix, 'mem-'));
}

describe('catalogue lines kept with the memories', () => {
  it.each([1, 2, 3])('a file keeps the line and cost the catalogue makes (seed %i)', async (seed) => {
    const memories = corpus(seed, 150, `m${seed}-`);
    const root = await fileWith(memories);
    // Rewritten ones keep the line of their new text.
    const store = await root.openStore();
    const rewritten = memories
      .slice(0, 20)
      .map((m, i) => ({ ...m, summary: `用户｜改过的第${i}条《书》`, text: `${m.text}。` }));
    await store.saveMemories(rewritten);
    const kept = keptColumns(root);
    for (const memory of [...rewritten, ...memories.slice(20)]) {
      const line = catalogSummary(memory);
      expect(kept.get(memory.id)).toEqual({ line, tenths: tokenTenths(line) });
    }
  });

  // Windows from one that takes the whole catalogue in one prompt down to ones where only a few lines fit
  // and the judge goes by groups: the kept costs decide which lines are written.
  const WINDOWS = [null, 48000, 24000, 16000, 12000, 9000, 7000, 5000];
  it.each([
    [4, 400],
    [5, 1200],
  ])('the catalog agent asks the same with or without them (seed %i, %i memories)', async (seed, size) => {
    const prompts = async (scenario: string, open: (memories: Memory[]) => Promise<Store>): Promise<string[][]> => {
      const out: string[][] = [];
      for (const [i, window] of WINDOWS.entries()) {
        const prefix = `s${seed}${scenario}${i}-`;
        out.push(await judgePrompts(await open(corpus(seed, size, prefix)), prefix, window));
      }
      return out;
    };
    const none = await prompts('a', async (memories) => {
      const store = new CachedStore(new MemoryStore());
      await store.saveMemories(memories);
      return store;
    });
    const kept = await prompts('b', async (memories) => new CachedStore(await (await fileWith(memories)).openStore()));
    const older: NodeRoot[] = [];
    const refilled = await prompts('c', async (memories) => {
      const root = await fileWith(memories);
      older.push(root);
      asOlderFile(root);
      return new CachedStore(await root.openStore());
    });
    const plain = await prompts('d', async (memories) => (await fileWith(memories)).openStore());
    expect(new Set(none.map((asked) => asked.length))).toEqual(new Set([1, 2]));
    expect(kept).toEqual(none);
    expect(refilled).toEqual(none);
    expect(plain).toEqual(none);
    // The older files got them at open.
    for (const root of older)
      expect([...keptColumns(root).values()].every(({ line, tenths }) => line !== null && tenths !== null)).toBe(true);
  });

  it('the catalogue takes the line its row keeps', async () => {
    const memories = corpus(9, 30, 'k9-').map((m) => ({ ...m, label: '偏好', status: undefined, dueAt: undefined }));
    const root = await fileWith(memories);
    const db = new Database(root.dbPath);
    db.prepare('UPDATE memories SET catalogLine = ?, catalogTenths = 9 WHERE id = ?').run('记在行里的', memories[0].id);
    db.close();
    const [prompt] = await judgePrompts(new CachedStore(await root.openStore()), 'k9-', null);
    expect(prompt).toContain('#mem-0000 记在行里的');
  });
});
