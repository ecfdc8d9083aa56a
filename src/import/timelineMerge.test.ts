/*
 * Covers the two sides of merging memories: cutting a list into chunks, and applying the returned
 * groups to a collected map. Groups name memories by position in the chunk, starting at 1, and
 * applyMergeGroups changes the map in place, so the tests read their results from the map. Since a
 * Map keeps insertion order, a merged memory is looked for at the end.
 */
import { describe, expect, it } from 'vitest';
import { factKeyFor } from '../domain';
import { applyMergeGroups, entryName, mergeChunks } from './timelineMerge';
import type { AnalyzedMemory } from './types';

/**
 * The day is 10 + n % 20, so dates wrap: n = 19 gives the 29th and n = 20 the 10th. The factKey
 * comes from the default text, so overriding text through extra leaves the old key unless factKey
 * is overridden too.
 */
const memory = (n: number, extra: Partial<AnalyzedMemory> = {}): AnalyzedMemory => {
  const text = `用户第${n}次去看海。`;
  return {
    label: '经历',
    summary: text,
    text,
    sourceQuote: `看海${n}`,
    sourceSessionId: 'conv-1',
    sourceTurnIndex: n,
    sourceDate: `2025-06-${String(10 + (n % 20)).padStart(2, '0')}T12:00:00.000Z`,
    tags: ['偏好'],
    topic: '看海',
    subject: 'user',
    layer: 'episodic',
    importance: 3,
    confidence: 1,
    factKey: factKeyFor('经历', text),
    ...extra,
  };
};

const collect = (memories: AnalyzedMemory[]) => new Map(memories.map((m) => [entryName(m), m]));

describe('applyMergeGroups', () => {
  const chunk = Array.from({ length: 80 }, (_, i) => memory(i + 1));

  it.each([
    ['ids out of range', { ids: [0, 81], text: '合并' }],
    ['a fractional id', { ids: [2, 2.5], text: '合并' }],
    ['an empty text', { ids: [1, 2], text: '  ' }],
    ['no ids', { text: '合并' }],
  ])('skips a group with %s', (_name, group) => {
    const collected = collect(chunk);
    applyMergeGroups(collected, chunk, [group]);
    expect([...collected.values()]).toEqual(chunk);
  });

  it('merges numeric texts and numbers, the first named member giving the other fields', () => {
    const collected = collect(chunk);
    applyMergeGroups(collected, chunk, [
      { ids: ['3', 7], text: ' 用户两次去看海，第二次下了雨。 ', label: '经历类', topic: '海边' },
    ]);
    // Ids 3 and 7 leave and one merged memory enters: 80 - 2 + 1 = 79.
    expect(collected.size).toBe(79);
    const merged = [...collected.values()].at(-1)!;
    expect(merged).toMatchObject({
      label: '经历',
      text: '用户两次去看海，第二次下了雨。',
      topic: '海边',
      sourceQuote: '看海3',
      sourceTurnIndex: 3,
      tags: ['偏好', '经历'],
      factKey: factKeyFor('经历', '用户两次去看海，第二次下了雨。'),
    });
  });

  it('counts a repeated id twice and replaces that memory', () => {
    const collected = collect(chunk);
    applyMergeGroups(collected, chunk, [{ ids: [4, 4], text: '用户第四次去看海时带了相机。' }]);
    // Id 4 is chunk[3], because ids count from 1.
    expect(collected.has(entryName(chunk[3]))).toBe(false);
    expect([...collected.values()].at(-1)!.text).toBe('用户第四次去看海时带了相机。');
  });

  it('splits a merged text longer than its label allows instead of cutting it', () => {
    const collected = collect(chunk.slice(0, 2));
    // Ten sentences of 21 characters and ten of 22 make 430, so a limit of 200 needs at least
    // three parts.
    const text = Array.from({ length: 20 }, (_, i) => `第${i}次看海时用户都会带上那台旧相机拍日落。`).join('');
    applyMergeGroups(collected, chunk.slice(0, 2), [{ ids: [1, 2], text }]);
    const parts = [...collected.values()];
    expect(parts.length).toBeGreaterThan(1);
    for (const m of parts) expect([...m.text].length).toBeLessThanOrEqual(200);
    expect(parts.map((m) => m.text).join('')).toBe(text);
    expect(new Set(parts.map((m) => m.factKey)).size).toBe(parts.length);
  });
});

describe('mergeChunks', () => {
  it('groups by subject, sorts by date with undated last, and cuts at 80', () => {
    const memories = [
      ...Array.from({ length: 85 }, (_, i) => memory(i + 1)),
      memory(200, { subject: 'character', sourceDate: undefined }),
      memory(201, { subject: 'character', sourceDate: '2025-01-01T00:00:00.000Z' }),
      memory(202, { subject: 'shared' }),
    ];
    // The huge budget leaves the count of 80 as the only cut. The 85 user memories give 80 and 5,
    // the two character ones give 2, and the lone shared one gets no chunk.
    const chunks = mergeChunks(memories, 1_000_000);
    expect(chunks.map((c) => c.length)).toEqual([80, 5, 2]);
    expect(chunks[2].map((m) => m.sourceTurnIndex)).toEqual([201, 200]);
    const dates = chunks[0].map((m) => m.sourceDate!);
    // ISO dates in one format sort as text in time order; the copy keeps sort from reordering the
    // array it is compared with.
    expect([...dates].sort()).toEqual(dates);
  });

  it('skips a memory whose own prompt overflows the budget', () => {
    // Its date is the 19th, after the 11th and 12th of the other two, so it sorts last and must
    // not form a chunk of its own.
    const huge = memory(9, { text: '长'.repeat(5000) });
    expect(mergeChunks([memory(1), huge, memory(2)], 3000).map((c) => c.map((m) => m.sourceTurnIndex))).toEqual([
      [1, 2],
    ]);
  });
});
