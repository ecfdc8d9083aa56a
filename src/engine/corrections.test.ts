/*
 * Checks which memories stay in force when several share a character and fact key. Each case
 * passes a small list through applyCorrections and compares the surviving ids in order.
 * Hand-written memories, those of kind user, compete by update time and then id, and the winner
 * hides the rest of its group. The last case shows that the result can be filtered again, whole or
 * in part, without further change.
 */
import { describe, expect, it } from 'vitest';
import { applyCorrections } from './corrections';
import { memory } from './testing/memoryFixtures';

const ids = (list: { id: string }[]) => list.map((m) => m.id);

describe('applyCorrections', () => {
  it('keeps the newer of two hand-written memories of one group, and hides the chat memories of it', () => {
    const older = memory('偏好', '香菜', {
      id: 'u1',
      kind: 'user',
      factKey: '偏好:香菜',
      updatedAt: '2026-01-02T00:00:00.000Z',
    });
    const newer = memory('偏好', '不吃香菜', {
      id: 'u0',
      kind: 'user',
      factKey: '偏好:香菜',
      updatedAt: '2026-01-03T00:00:00.000Z',
    });
    // Dated months after both hand-written ones, yet still hidden: update time only decides
    // between hand-written memories.
    const chat = memory('偏好', '爱吃香菜', { id: 'c1', factKey: '偏好:香菜', updatedAt: '2026-05-01T00:00:00.000Z' });
    // u0 wins by its later date although u1 is the greater id, so the id is no more than a
    // tie-break.
    expect(ids(applyCorrections([older, chat, newer]))).toEqual(['u0']);
  });

  it('breaks a tie of update times by the greater id', () => {
    const a = memory('偏好', 'a', { id: 'mem-a', kind: 'user', factKey: 'k' });
    const b = memory('偏好', 'b', { id: 'mem-b', kind: 'user', factKey: 'k' });
    // mem-b comes first in the input, so the later mem-a must fail to replace it; a rule of last
    // one wins would give mem-a.
    expect(ids(applyCorrections([b, a]))).toEqual(['mem-b']);
  });

  it('groups by character and fact key together', () => {
    const hand = memory('偏好', 'x', { id: 'h', kind: 'user', factKey: 'k', characterId: 'char-1' });
    const other = memory('偏好', 'y', { id: 'o', kind: 'import', factKey: 'k', characterId: 'char-2' });
    const otherKey = memory('偏好', 'z', { id: 'z', kind: 'worldbook', factKey: 'k2', characterId: 'char-1' });
    // h overrides neither of the others: o shares its key but not its character, z its character
    // but not its key. Kinds import and worldbook do not count as hand-written.
    expect(ids(applyCorrections([hand, other, otherKey]))).toEqual(['h', 'o', 'z']);
  });

  // supersededBy is read only for memories that are not hand-written. A hand-written one is judged
  // solely by whether it is its group's winner.
  it.each([
    ['a superseded chat memory is out of force', memory('偏好', 'x', { id: 'c', supersededBy: 'mem-new' }), []],
    [
      'a superseded hand-written winner stays in force',
      memory('偏好', 'x', { id: 'u', kind: 'user', supersededBy: 'mem-new' }),
      ['u'],
    ],
    ['an empty supersededBy counts as none', memory('偏好', 'x', { id: 'c', supersededBy: '' }), ['c']],
  ])('%s', (_name, record, expected) => expect(ids(applyCorrections([record]))).toEqual(expected));

  it('keeps the input order', () => {
    // Each memory has a fact key of its own, so none competes and only the order is tested.
    const list = ['c', 'a', 'b'].map((id) => memory('偏好', id, { id, factKey: id }));
    expect(ids(applyCorrections(list))).toEqual(['c', 'a', 'b']);
  });
  // Recall and candidate ranking take lists already in force, or parts of them, without applying this again.
  it('leaves what it gave, and any part of it, as it is', () => {
    // Leaves u0, c2 and u2: u0 beats u1 and hides c1, c3 is superseded, and u2 hides c4 for
    // char-2.
    const list = [
      memory('偏好', '香菜', { id: 'u1', kind: 'user', factKey: 'k', updatedAt: '2026-01-02T00:00:00.000Z' }),
      memory('偏好', '不吃香菜', { id: 'u0', kind: 'user', factKey: 'k', updatedAt: '2026-01-03T00:00:00.000Z' }),
      memory('偏好', '爱吃香菜', { id: 'c1', factKey: 'k' }),
      memory('约定', '周六看海', { id: 'c2', factKey: 'j' }),
      memory('约定', '周日看海', { id: 'c3', factKey: 'j', supersededBy: 'c2' }),
      memory('经历', '去年爬山', { id: 'c4', factKey: 'h', characterId: 'char-2' }),
      memory('经历', '今年爬山', { id: 'u2', kind: 'user', factKey: 'h', characterId: 'char-2' }),
    ];
    const inForce = applyCorrections(list);
    expect(applyCorrections(inForce)).toEqual(inForce);
    // Dropping one survivor cannot revive or hide another, since each group keeps either one
    // hand-written memory or only others. This holds for the result, not the input: without u0 in
    // the full list, u1 would win.
    for (let skip = 0; skip < inForce.length; skip += 1) {
      const part = inForce.filter((_, index) => index !== skip);
      expect(applyCorrections(part)).toEqual(part);
    }
  });
});
