/*
 * Checks which memories the filters keep, what a row says about a memory and what record the form
 * produces. The filter cases share one fixed list and clock and compare ids in list order, so a
 * reordering fails as well as a wrong match. The form cases follow the path of an edit: a memory
 * becomes form values, a label or body changes, and the form becomes a record again, sometimes
 * with the existing memory passed along.
 */
import { describe, expect, it } from 'vitest';
import type { Memory } from '../../domain';
import {
  filterMemories,
  formFor,
  formMemory,
  INITIAL_FILTERS,
  memoryMeta,
  rowLinks,
  subjectRowText,
  subjectOf,
  toggledKind,
  withLabel,
  type MemoryFilters,
} from './rules';

const NOW = Date.parse('2026-03-10T12:00:00.000Z');
/**
 * Takes fractions of a day too: 7 + 1e-6 days lands about 86 ms beyond the seven-day cut.
 */
const DAY = 86_400_000;
const ago = (days: number) => new Date(NOW - days * DAY).toISOString();

/**
 * The extras are spread last, so they win over the defaults; a label given without a text keeps
 * the default text.
 */
function mem(id: string, extra: Partial<Memory>): Memory {
  return {
    id,
    characterId: 'c',
    kind: 'chat',
    label: '偏好',
    text: '偏好：喜欢海',
    factKey: 'k',
    sourceMessageIds: [],
    createdAt: ago(1),
    updatedAt: ago(1),
    ...extra,
  };
}

/**
 * The ages sit on either side of the cuts: 3 days passes all of them, 40 fails only the 30 and 7
 * day ones, 400 fails even the year. The unreadable time is there to pass every span.
 */
const list = [
  mem('user', { kind: 'user', label: '约定', text: '约定：周末看海', updatedAt: ago(3) }),
  mem('world', { kind: 'worldbook', label: '设定', text: '设定：海边小镇', updatedAt: ago(40) }),
  mem('import', {
    kind: 'import',
    label: '经历',
    text: '经历：一起淋过雨',
    summary: 'Rainy Night',
    updatedAt: ago(400),
  }),
  mem('chat', { kind: 'chat', label: '表达', text: '表达：句尾带个嗯', updatedAt: ago(7 + 1e-6) }),
  mem('odd-time', { kind: 'chat', label: '偏好', subject: 'character', updatedAt: 'not a time' }),
];
/**
 * Each case names just the filters it narrows; the rest stay at their initial, open values.
 */
const ids = (filters: Partial<MemoryFilters>) =>
  filterMemories(list, { ...INITIAL_FILTERS, ...filters }, NOW).map((m) => m.id);

describe('filterMemories', () => {
  it.each<[string, Partial<MemoryFilters>, string[]]>([
    ['nothing narrowed', {}, ['user', 'world', 'import', 'chat', 'odd-time']],
    ['all kinds off', { kinds: new Set() }, []],
    [
      'one kind off',
      { kinds: toggledKind(INITIAL_FILTERS.kinds, 'worldbook') },
      ['user', 'import', 'chat', 'odd-time'],
    ],
    ['shared by label', { subject: 'shared' }, ['user', 'import']],
    ['character by label or stored', { subject: 'character' }, ['chat', 'odd-time']],
    ['7 days cuts on updatedAt', { time: '7' }, ['user', 'odd-time']],
    ['30 days', { time: '30' }, ['user', 'chat', 'odd-time']],
    ['a year', { time: 'year' }, ['user', 'world', 'chat', 'odd-time']],
    ['search in text', { search: '  看海 ' }, ['user']],
    ['search in summary, any case', { search: 'rainy' }, ['import']],
    ['search in the label', { search: '设定' }, ['world']],
    ['blank search', { search: '\u3000 ' }, ['user', 'world', 'import', 'chat', 'odd-time']],
  ])('%s', (_name, filters, expected) => expect(ids(filters)).toEqual(expected));
});

// The first memory stores neither importance nor recall count, so its line shows the defaults 3
// and 0.
it('rows: subject by label when none is stored, meta defaults, links by kind', () => {
  expect(subjectRowText(subjectOf({ label: '经历' }))).toBe('双方约定');
  expect(memoryMeta(list[0])).toBe('手写纠正 · 重要 3 · 调起 0 次');
  expect(memoryMeta({ ...list[2], importance: 5, recallCount: 4 })).toBe('旧对话 · 重要 5 · 调起 4 次');
  expect(['user', 'worldbook', 'import', 'chat'].map((k) => rowLinks(k as Memory['kind']))).toEqual([
    { edit: true, remove: true },
    { edit: false, remove: true },
    { edit: false, remove: false },
    { edit: false, remove: false },
  ]);
});

describe('the form', () => {
  const at = '2026-03-10T12:00:00.000Z';

  it('opens empty on 约定, shared, importance 4; a label replaces the subject picked before', () => {
    const empty = formFor();
    expect(empty).toEqual({ label: '约定', subject: 'shared', importance: 4, body: '' });
    expect(withLabel({ ...empty, subject: 'world' }, '表达').subject).toBe('character');
  });

  // Importance 1 is not among the form's choices, yet it must survive an edit unchanged.
  it('editing keeps id, createdAt and fact key under the same label and drops the rest', () => {
    const own = mem('mem-own', {
      kind: 'user',
      label: '偏好',
      text: '偏好：喜欢雨天',
      factKey: '偏好:喜欢雨天',
      topic: '雨天',
      tags: ['雨'],
      importance: 1,
      recallCount: 6,
      summary: '雨',
      createdAt: ago(9),
      subject: 'user',
    });
    const form = formFor(own);
    expect(form).toEqual({ label: '偏好', subject: 'user', importance: 1, body: '喜欢雨天' });
    // The body changes but the label does not, so the fact key still holds the old wording.
    const same = formMemory({ ...form, body: '更喜欢雪天' }, 'c', at, own);
    expect(same).toMatchObject({
      id: 'mem-own',
      createdAt: own.createdAt,
      updatedAt: at,
      factKey: '偏好:喜欢雨天',
      topic: '雨天',
      text: '偏好：更喜欢雪天',
      importance: 1,
      subject: 'user',
    });
    expect(same.recallCount).toBeUndefined();
    expect(same.summary).toBeUndefined();
    // A new label rebuilds the fact key from label and body and drops the topic, while the id
    // stays.
    const relabelled = formMemory(withLabel(form, '生活'), 'c', at, own);
    expect(relabelled).toMatchObject({ id: 'mem-own', factKey: '生活:喜欢雨天', label: '生活' });
    expect(relabelled.topic).toBeUndefined();
  });

  it('an agreement gets its status and due time; a blank body is refused', () => {
    const kept = formMemory({ ...formFor(), body: '明天一起去看海' }, 'c', at);
    expect(kept.status).toBe('待兑现');
    expect(kept.dueAt).not.toBeNull();
    expect(kept.id).toMatch(/^mem-[0-9a-f]{8}$/);
    expect(formMemory({ ...formFor(), body: '看海取消了' }, 'c', at).status).toBe('已取消');
    // The ideographic space counts as blank too; the call is wrapped so that expect can catch the
    // throw.
    expect(() => formMemory({ ...formFor(), body: ' \u3000' }, 'c', at)).toThrow('写点内容再保存。');
  });
});
