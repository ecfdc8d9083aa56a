/*
 * Checks how stored JSON turns back into records: a sound record comes through unchanged, one
 * without a usable id gives null, and a damaged member is repaired or left out without disturbing
 * its neighbours. Small records in the first table cover the rules the readers share. The fuller
 * table then has its members damaged one at a time, and the last group goes inside nested values.
 * Most inputs pass through JSON first, so the readers get what a stored row would give them.
 */
import { describe, expect, it } from 'vitest';
import { readBatch, readCharacter, readDocument, readMemory, readMessage, readSession, readWorldview } from './readers';
import { type Character, defaultEvolution, defaultWorldviewFor } from '../domain';
import { batch, character, document, memory, message, session } from '../domain/testing/records';

/**
 * Some values here are easy to mistake for missing ones: importBatchId is null and readAt is ''.
 * Both must come back as they are, not be dropped or replaced.
 */
const readers = [
  ['readCharacter', readCharacter, character('c-1', { chatBackgroundUri: 'preset:amber-sun' })],
  ['readSession', readSession, session('s-1', 'c-1', { kind: 'import', importBatchId: null })],
  ['readMessage', readMessage, message('m-1', 's-1', 'c-1', { readAt: '', type: 'sticker', stickerId: 'cry' })],
  ['readMemory', readMemory, memory('mem-1', 'c-1', { status: '已取消', dueAt: '2026-03-08T00:00:00.000Z' })],
  ['readDocument', readDocument, document('doc-1', 'c-1', { kind: 'letter' })],
  ['readBatch', readBatch, batch('batch-1', 'c-1', { greetingAdded: true })],
] as const;

describe.each(readers)('%s', (_name, read, record) => {
  it('gives back a stored record unchanged', () => {
    expect(read(JSON.parse(JSON.stringify(record)))).toEqual(record);
  });

  // A usable id is non-empty text, so '' and 5 fail just like an absent one. The array holds a
  // good record but is no record itself.
  it.each([null, 'text', 3, [record], {}, { ...record, id: '' }, { ...record, id: 5 }])(
    'gives null for %j without an id',
    (value) => {
      expect(read(value)).toBeNull();
    },
  );

  it('drops members that no field names', () => {
    expect(read({ ...record, stray: 'x' })).toEqual(record);
  });
});

describe('defaults for missing or mistyped fields', () => {
  // A mistyped name becomes '' rather than "42", and a worldview that is plain text counts as
  // none, giving the modern default. The missing times, updatedAt and firstMetAt, are taken from
  // createdAt.
  it('fills a character read from a bare id', () => {
    const c = readCharacter({ id: 'c-1', createdAt: '2026-03-07T00:00:00.000Z', name: 42, worldview: 'modern' })!;
    expect(c.name).toBe('');
    expect(c.worldview).toEqual(defaultWorldviewFor('modern'));
    expect(c.evolution).toMatchObject({ bondScore: 20, firstMetAt: '2026-03-07T00:00:00.000Z', history: [] });
    expect(c.updatedAt).toBe('2026-03-07T00:00:00.000Z');
  });

  // 'yes' is no boolean, so allowWebSearch comes from the historical defaults, while worldName is
  // the record's own. An unknown era reads as modern.
  it("keeps a worldview's own values and takes the rest from its era", () => {
    const w = readWorldview({ era: 'historical', worldName: '青崖', allowWebSearch: 'yes', documentStyle: 'tablet' });
    expect(w).toEqual({ ...defaultWorldviewFor('historical'), worldName: '青崖' });
    expect(readWorldview({ era: 'atlantis' }).era).toBe('modern');
  });

  // A bad entry costs only itself, not its list: the unknown tool and the bare 'x' go, the web
  // search stays. A required member such as role gets a default, but the optional status and
  // importance are left out. Their absence is checked by key, because toEqual would let a member
  // set to undefined pass.
  it('keeps only well-formed list entries', () => {
    const m = readMessage({
      id: 'm',
      toolUses: [{ tool: 'web_search', summary: 's' }, { tool: 'rm -rf' }, 'x'],
      role: 'system',
    })!;
    expect(m.toolUses).toEqual([{ tool: 'web_search', summary: 's' }]);
    expect(m.role).toBe('assistant');
    const mem = readMemory({ id: 'mem', tags: ['a', 1, 'b'], status: 'done', importance: Number.NaN })!;
    expect(mem.tags).toEqual(['a', 'b']);
    expect(mem).not.toHaveProperty('status');
    expect(mem).not.toHaveProperty('importance');
  });
});

// Records with every optional member set, so that each field's check is reached.
const full = [
  [
    'readCharacter',
    readCharacter,
    character('c-1', {
      chatBackgroundUri: 'preset:amber-sun',
      worldview: defaultWorldviewFor('historical', { worldName: '青崖' }),
      evolution: {
        ...defaultEvolution('2026-03-07T00:00:00.000Z'),
        learnedHabits: ['晚安前说一句'],
        history: [
          {
            id: 'snap-1',
            at: '2026-03-08T00:00:00.000Z',
            reason: '聊得开心',
            bondStage: '熟悉',
            bondScore: 35,
            moodTone: '轻快',
            statusMessage: '在呢',
            learnedHabits: ['叫小名'],
            speechDrift: [],
          },
        ],
      },
    }),
  ],
  ['readSession', readSession, session('s-1', 'c-1', { kind: 'import', importBatchId: 'batch-1' })],
  [
    'readMessage',
    readMessage,
    message('m-1', 's-1', 'c-1', {
      role: 'assistant',
      origin: 'import',
      batchId: 'batch-1',
      dedupeKey: null,
      readAt: '2026-03-07T09:06:00.000Z',
      type: 'image',
      mediaUri: 'file:///media/a.jpg',
      mediaWidth: 640,
      mediaHeight: 480,
      stickerId: 'cry',
      toolUses: [
        { tool: 'web_search', query: '天气', summary: '晴' },
        { tool: 'write_document', summary: '写了信' },
      ],
      documentId: 'doc-1',
    }),
  ],
  [
    'readMemory',
    readMemory,
    memory('mem-1', 'c-1', {
      kind: 'worldbook',
      sourceMessageIds: ['m-1', 'm-2'],
      batchId: null,
      summary: '用户｜喜欢猫',
      topic: '猫',
      tags: ['宠物'],
      status: '待兑现',
      dueAt: null,
      confidence: 0.8,
      subject: 'shared',
      layer: 'semantic',
      importance: 4,
      recallCount: 2,
      lastUsedAt: '2026-03-08T00:00:00.000Z',
      supersededBy: 'mem-2',
    }),
  ],
  [
    'readDocument',
    readDocument,
    document('doc-1', 'c-1', { kind: 'outline', sessionId: 's-1', sourceMessageId: 'm-1' }),
  ],
  ['readBatch', readBatch, batch('batch-1', 'c-1', { notes: ['a', 'b'] })],
] as const;

// A JSON value of another type than the stored one.
const mistyped = (value: unknown): unknown => (typeof value === 'string' || value === null ? 7 : 'x');

describe.each(full)('%s with every member set', (_name, read, record) => {
  // Parsed anew on each call, so a test can change its copy without touching the shared record.
  const stored = () => JSON.parse(JSON.stringify(record)) as Record<string, unknown>;

  it('gives the record back unchanged', () => {
    expect(read(stored())).toEqual(record);
  });

  // id is skipped because a bad one makes the whole record null. The keys come from the record, so
  // a member added to it above is tested without further work here. For example, mediaWidth 640
  // becomes 'x', and everything except mediaWidth must still match.
  it.each(Object.keys(record).filter((key) => key !== 'id'))(
    'repairs a mistyped %s and keeps every other member',
    (key) => {
      const doc = stored();
      const bad = mistyped(doc[key]);
      // Spreading null gives an empty object, so a reader that rejects the whole record fails at
      // the comparison of the other members.
      const got = { ...read({ ...doc, [key]: bad }) } as Record<string, unknown>;
      // Either repair will do here, a default or no member at all; only the bad value itself may
      // not survive.
      expect(got[key]).not.toEqual(bad);
      const { [key]: _got, ...rest } = got;
      const { [key]: _want, ...others } = record as unknown as Record<string, unknown>;
      expect(rest).toEqual(others);
    },
  );
});

describe('nested stored values', () => {
  // Takes the record from the first row of full, so the character must stay first in that table.
  const [, , storedCharacter] = full[0];

  // The stray-member test further up reaches only the top level; this one shows that nested
  // objects are also rebuilt from their known fields.
  it('drops stray members of a worldview, a snapshot and a tool use', () => {
    const c = JSON.parse(JSON.stringify(storedCharacter));
    c.worldview.stray = 1;
    c.evolution.history[0].stray = 1;
    expect(readCharacter(c)).toEqual(storedCharacter);
    const m = readMessage({
      ...message('m-1', 's-1', 'c-1'),
      toolUses: [{ tool: 'web_search', summary: 's', stray: 1 }],
    });
    expect(m?.toolUses).toEqual([{ tool: 'web_search', summary: 's' }]);
  });

  // Each damage builds new objects by spreading, which leaves the shared character whole for the
  // next case. The only snapshot loses its id, so the history ends up empty. The score '35' is not
  // converted from text but falls back to 20. An unknown era changes the era alone: the
  // worldview's other valid values stay, even though they were set for the historical one.
  it.each([
    [
      'a snapshot without an id',
      (c: Character) => ({ ...c, evolution: { ...c.evolution, history: [{ ...c.evolution.history[0], id: '' }] } }),
      (c: Character) => ({ ...c, evolution: { ...c.evolution, history: [] } }),
    ],
    [
      'a mistyped bond score',
      (c: Character) => ({ ...c, evolution: { ...c.evolution, bondScore: '35' } }),
      (c: Character) => ({ ...c, evolution: { ...c.evolution, bondScore: 20 } }),
    ],
    [
      'a worldview of an unknown era',
      (c: Character) => ({ ...c, worldview: { ...c.worldview, era: 'atlantis' } }),
      (c: Character) => ({ ...c, worldview: { ...c.worldview, era: 'modern' } }),
    ],
  ])('repairs %s inside a character', (_what, damage, want) => {
    expect(readCharacter(damage(storedCharacter))).toEqual(want(storedCharacter));
  });

  // These members are optional, so a bad value removes them instead of bringing in a default. The
  // cases are JSON text because 1e999 parses to Infinity, which JSON.stringify could not write: it
  // would give null.
  it.each([
    ['a number too large for a double', '{"id":"m","mediaWidth":1e999}', 'mediaWidth'],
    ['an empty message type', '{"id":"m","type":""}', 'type'],
    ['a tool list that is no list', '{"id":"m","toolUses":{}}', 'toolUses'],
  ])('leaves out %s', (_what, doc, key) => {
    expect(readMessage({ ...message('m', 's', 'c'), ...JSON.parse(doc) })).not.toHaveProperty(key);
  });
});
