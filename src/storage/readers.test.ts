import { describe, expect, it } from 'vitest';
import { readBatch, readCharacter, readDocument, readMemory, readMessage, readSession, readWorldview } from './readers';
import { defaultWorldviewFor } from './worldviews';
import { batch, character, document, memory, message, session } from './testing/records';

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

  it.each([null, 'text', 3, [record], {}, { ...record, id: '' }, { ...record, id: 5 }])('gives null for %j without an id', (value) => {
    expect(read(value)).toBeNull();
  });

  it('drops members that no field names', () => {
    expect(read({ ...record, stray: 'x' })).toEqual(record);
  });
});

describe('defaults for missing or mistyped fields', () => {
  it('fills a character read from a bare id', () => {
    const c = readCharacter({ id: 'c-1', createdAt: '2026-03-07T00:00:00.000Z', name: 42, worldview: 'modern' })!;
    expect(c.name).toBe('');
    expect(c.worldview).toEqual(defaultWorldviewFor('modern'));
    expect(c.evolution).toMatchObject({ bondScore: 20, firstMetAt: '2026-03-07T00:00:00.000Z', history: [] });
    expect(c.updatedAt).toBe('2026-03-07T00:00:00.000Z');
  });

  it("keeps a worldview's own values and takes the rest from its era", () => {
    const w = readWorldview({ era: 'historical', worldName: '青崖', allowWebSearch: 'yes', documentStyle: 'tablet' });
    expect(w).toEqual({ ...defaultWorldviewFor('historical'), worldName: '青崖' });
    expect(readWorldview({ era: 'atlantis' }).era).toBe('modern');
  });

  it('keeps only well-formed list entries', () => {
    const m = readMessage({ id: 'm', toolUses: [{ tool: 'web_search', summary: 's' }, { tool: 'rm -rf' }, 'x'], role: 'system' })!;
    expect(m.toolUses).toEqual([{ tool: 'web_search', summary: 's' }]);
    expect(m.role).toBe('assistant');
    const mem = readMemory({ id: 'mem', tags: ['a', 1, 'b'], status: 'done', importance: Number.NaN })!;
    expect(mem.tags).toEqual(['a', 'b']);
    expect(mem).not.toHaveProperty('status');
    expect(mem).not.toHaveProperty('importance');
  });
});
