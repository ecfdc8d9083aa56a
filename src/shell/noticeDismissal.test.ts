/*
 * Checks how a stored meta value is read as dismissed ids and how one more is added.
 */
import { describe, expect, it } from 'vitest';
import { parseDismissedIds, withDismissed } from './noticeDismissal';

describe('parseDismissedIds', () => {
  // The texts 42 and {} are valid JSON but not arrays, so each is kept whole as one id.
  it.each<[string | null, string[]]>([
    [null, []],
    ['', []],
    ['["a",5,"b"]', ['a', 'b']],
    ['a', ['a']],
    ['{}', ['{}']],
    ['42', ['42']],
    ['[]', []],
  ])('%j -> %j', (stored, ids) => {
    expect(parseDismissedIds(stored)).toEqual(ids);
  });
});

describe('withDismissed', () => {
  it('adds a new id at the end and never twice', () => {
    expect(withDismissed(parseDismissedIds('a'), 'b')).toEqual(['a', 'b']);
    expect(withDismissed(['a', 'b'], 'a')).toEqual(['a', 'b']);
  });
});
