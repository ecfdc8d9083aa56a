// Checks how fact keys are derived and how hand-written memories are built, edited and given an
// agreement status. The time zone is fixed first because due times are worked out from local days,
// so the results would otherwise depend on the machine. Every build takes the same NOW, and the
// editing cases start from a record made by stored.
process.env.TZ = 'Asia/Shanghai';

import { describe, expect, it } from 'vitest';
import { buildUserMemory, factKeyFor } from './manualMemory';
import type { Memory } from './records';

/**
 * This is 10:00 on 15 January 2025 in Shanghai, so 明天 means the 16th.
 */
const NOW = '2025-01-15T02:00:00.000Z';

describe('factKeyFor', () => {
  // The first three labels are the whole key whatever the text, even an empty one. The others add
  // a topic taken from the text, or 未命名 when only punctuation is given.
  it.each([
    ['称呼', '叫我小雨', '称呼'],
    ['关系', '任何文字', '关系'],
    ['表达', '', '表达'],
    ['偏好', '。。。', '偏好:未命名'],
    ['偏好', '喜欢喝咖啡', '偏好:喜欢喝咖啡'],
    ['约定', '下周三我们一起去看电影吧！', '约定:下看电影'],
  ])('%s with %j is %j', (label, text, key) => {
    expect(factKeyFor(label, text)).toBe(key);
  });
});

/**
 * The overrides are spread last, so a case names only the fields that differ from a 偏好 memory of
 * char-1.
 */
const stored = (over: Partial<Memory>): Memory => ({
  id: 'mem-0000abcd',
  characterId: 'char-1',
  kind: 'user',
  label: '偏好',
  text: '偏好：咖啡',
  factKey: '偏好:咖啡',
  sourceMessageIds: [],
  batchId: null,
  createdAt: '2024-12-01T00:00:00.000Z',
  updatedAt: '2024-12-01T00:00:00.000Z',
  topic: '咖啡',
  tags: ['生活'],
  ...over,
});

describe('buildUserMemory', () => {
  it('builds a new hand-written memory', () => {
    const m = buildUserMemory({ characterId: 'char-1', label: '偏好', text: '  喜欢喝美式  ', now: NOW });
    // The text joins label and trimmed body with a full-width colon, the key with an ASCII one.
    expect(m).toEqual({
      id: expect.stringMatching(/^mem-[0-9a-f]{8}$/),
      characterId: 'char-1',
      kind: 'user',
      label: '偏好',
      text: '偏好：喜欢喝美式',
      factKey: '偏好:喜欢喝美式',
      sourceMessageIds: [],
      batchId: null,
      createdAt: NOW,
      updatedAt: NOW,
    });
    // Equal input at the same time must still give a new id, so an id cannot be derived from the
    // content.
    const again = buildUserMemory({ characterId: 'char-1', label: '偏好', text: '喜欢喝美式', now: NOW });
    expect(again.id).not.toBe(m.id);
  });

  it.each(['', '  \u3000\n'])('refuses a blank body %j', (text) => {
    expect(() => buildUserMemory({ characterId: 'char-1', label: '偏好', text, now: NOW })).toThrow('写点内容再保存。');
  });

  it('keeps id, creation time, key, topic and tags when the same fact is edited', () => {
    const existing = stored({});
    const m = buildUserMemory({ characterId: 'char-1', label: '偏好', text: '改喝拿铁了', now: NOW, existing });
    // The key stays 偏好:咖啡 although the new text alone would give 偏好:改喝拿铁, so an edited fact keeps
    // its identity.
    expect(m).toMatchObject({
      id: existing.id,
      createdAt: existing.createdAt,
      updatedAt: NOW,
      factKey: '偏好:咖啡',
      topic: '咖啡',
      tags: ['生活'],
      text: '偏好：改喝拿铁了',
    });
    // The tags are copied, so changing the new memory's array leaves the stored record alone.
    expect(m.tags).not.toBe(existing.tags);
  });

  it('takes a new key and drops topic and tags when the label changes', () => {
    const existing = stored({});
    const m = buildUserMemory({ characterId: 'char-1', label: '生活', text: '每天早上喝咖啡', now: NOW, existing });
    expect(m.id).toBe(existing.id);
    expect(m.createdAt).toBe(existing.createdAt);
    expect(m.factKey).toBe('生活:每天喝咖啡');
    // The `in` test demands that the property be absent; one set to undefined would fail.
    expect('topic' in m).toBe(false);
    expect('tags' in m).toBe(false);
  });

  // An existing record of another character or kind is not taken over: id, creation time and key
  // are all made anew.
  it.each([
    ['another character', stored({ characterId: 'char-2' })],
    ['another kind', stored({ kind: 'chat' })],
  ])('makes a new record when editing a memory of %s', (_, existing) => {
    const m = buildUserMemory({ characterId: 'char-1', label: '偏好', text: '改喝拿铁了', now: NOW, existing });
    expect(m.id).not.toBe(existing.id);
    expect(m.createdAt).toBe(NOW);
    expect(m.factKey).toBe('偏好:改喝拿铁');
    expect('topic' in m).toBe(false);
  });

  // In the first row 三 is 3 and 下午 adds 12, giving 15:00 on the 16th. The other two name no date,
  // so dueAt is null.
  it.each([
    ['明天下午三点去看海', '待兑现', new Date(2025, 0, 16, 15, 0).toISOString()],
    ['看海的事不去了', '已取消', null],
    ['改天再说', '待兑现', null],
  ])('reads status and due time of the agreement %j', (text, status, dueAt) => {
    const m = buildUserMemory({ characterId: 'char-1', label: '约定', text, now: NOW });
    expect(m.status).toBe(status);
    expect(m.dueAt).toBe(dueAt);
  });

  it('sets no status on other labels', () => {
    const m = buildUserMemory({ characterId: 'char-1', label: '经历', text: '明天去看海', now: NOW });
    expect('status' in m || 'dueAt' in m).toBe(false);
  });
});
