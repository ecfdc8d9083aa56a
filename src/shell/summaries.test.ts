/*
 * Checks the order of the companion rows and which of several overlapping refreshes may apply its
 * result. The sorting tests use bare rows. The refresher tests hold back each character list until
 * the test releases it, so the finishing order is set by hand and does not hang on timing.
 */
import { describe, expect, it } from 'vitest';
import type { Character, CompanionSummary, Message } from '../domain';
import { createSummaryRefresher, sortSummaries, type SummaryLists, type SummaryReads } from './summaries';

/**
 * Only the fields that sorting and the refresher touch are filled in; the cast covers the rest.
 */
function character(id: string, updatedAt = '2026-01-01T00:00:00.000Z'): Character {
  return { id, name: id, updatedAt } as Character;
}

/**
 * Without lastMessageAt the row has no last message, so its sort key falls back to updatedAt.
 */
function row(id: string, updatedAt: string, lastMessageAt?: string): CompanionSummary {
  return {
    character: character(id, updatedAt),
    sessionCount: lastMessageAt ? 1 : 0,
    lastSession: null,
    lastMessage: lastMessageAt ? ({ createdAt: lastMessageAt } as Message) : null,
    memoryCount: 0,
  };
}

describe('sortSummaries', () => {
  // Row b sorts by its March message and not its January updatedAt, ahead of c from February and a
  // from January.
  it('puts the newest activity first, by last message else by updatedAt', () => {
    const rows = [
      row('a', '2026-01-01T00:00:00.000Z'),
      row('b', '2026-01-01T00:00:00.000Z', '2026-03-01T00:00:00.000Z'),
      row('c', '2026-02-01T00:00:00.000Z'),
    ];
    expect(sortSummaries(rows).map((r) => r.character.id)).toEqual(['b', 'c', 'a']);
  });

  it('keeps the list order for equal keys', () => {
    const rows = ['s1', 's2', 's3', 's4', 's5'].map((id) => row(id, '2026-01-01T00:00:00.000Z'));
    expect(sortSummaries(rows).map((r) => r.character.id)).toEqual(['s1', 's2', 's3', 's4', 's5']);
  });
});

/** A source whose character lists are answered by hand, to order overlapping refreshes. */
function gatedSource() {
  const gates: Array<(list: Character[]) => void> = [];
  const source: SummaryReads = {
    // The resolver is stored as soon as the list is asked for, and a refresh asks before its first
    // await, so gates[0] belongs to the first refresh started and gates[1] to the second, with no
    // waiting in between.
    listCharacters: () => new Promise((resolve) => gates.push(resolve)),
    listSessions: async () => [],
    listMemories: async () => [],
    listDocuments: async () => [],
    listMessagesPage: async () => ({ messages: [], hasMore: false }),
  };
  return { source, gates };
}

describe('createSummaryRefresher', () => {
  it('drops a stale refresh that finishes after a newer one', async () => {
    const applied: string[][] = [];
    const rows: SummaryLists[] = [];
    const refresh = createSummaryRefresher({
      setCharacters: (list) => applied.push(list.map((c) => c.id)),
      setSummaries: (lists) => rows.push(lists),
    });
    const { source, gates } = gatedSource();
    const stale = refresh(source); // started before the character was deleted
    const fresh = refresh(source); // started after
    // The later run, number 2, finishes first and applies both its characters and its rows.
    gates[1]([character('kept')]);
    await fresh;
    // Run 1 now gets its list, but 1 is below the applied number 2, so neither sink method is
    // called and the deleted character stays away.
    gates[0]([character('kept'), character('deleted')]);
    await stale;
    expect(applied).toEqual([['kept']]);
    expect(rows.map((r) => r.summaries.map((s) => s.character.id))).toEqual([['kept']]);
  });

  // A run that started later blocks an earlier one only after it has applied something: run 2 is
  // already waiting when run 1 finishes, yet both are applied.
  it('applies refreshes that finish in the order they started', async () => {
    const applied: string[][] = [];
    const refresh = createSummaryRefresher({
      setCharacters: (list) => applied.push(list.map((c) => c.id)),
      setSummaries: () => {},
    });
    const { source, gates } = gatedSource();
    const first = refresh(source);
    const second = refresh(source);
    gates[0]([character('a')]);
    await first;
    gates[1]([character('a'), character('new')]);
    await second;
    expect(applied).toEqual([['a'], ['a', 'new']]);
  });

  it('passes a failed read to its caller', async () => {
    const refresh = createSummaryRefresher({ setCharacters: () => {}, setSummaries: () => {} });
    const failing: SummaryReads = {
      ...gatedSource().source,
      // The read fails before anything is handed to the sink, and the refresher does not catch it.
      listCharacters: async () => Promise.reject(new Error('disk gone')),
    };
    await expect(refresh(failing)).rejects.toThrow('disk gone');
  });
});
