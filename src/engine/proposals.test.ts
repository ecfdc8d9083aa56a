/*
 * Pins down how raw proposals become memories. `validateProposals` checks each one against the
 * user's words, the targets it may correct and the memories already known, and gives either an
 * accepted item or a reason with its index. Accepted items then go on to `buildMemoryFromProposal`
 * or `correctionsOf`. The closing cases check that rule extraction, validation and hand-written
 * entries arrive at the same fact key, on which the duplicate and hand-written checks depend.
 */
import { describe, expect, it } from 'vitest';
import { buildUserMemory, type Memory } from '../domain';
import { extractMemories } from './extraction';
import {
  buildMemoryFromProposal,
  correctionsOf,
  inferLayerFor,
  inferSubjectFor,
  markSuperseded,
  validateProposals,
  type ProposalContext,
} from './proposals';
import { memory } from './testing/memoryFixtures';

// Due times are read in local time: a Wednesday, 10:00 in Shanghai.
process.env.TZ = 'Asia/Shanghai';
const NOW = '2026-06-03T02:00:00.000Z';

/**
 * No target is allowed unless `extra` adds one, so by default a proposal that names a target is
 * rejected.
 */
const context = (userText: string, extra: Partial<ProposalContext> = {}): ProposalContext => ({
  characterId: 'char-1',
  userText,
  allowedTargets: [],
  sourceMessageId: 'msg-9',
  now: NOW,
  ...extra,
});

const reasons = (proposals: unknown[], ctx: ProposalContext) =>
  validateProposals(proposals, ctx).rejected.map((r) => [r.index, r.reason]);
/**
 * Exactly one accepted item is required, which also catches a body that was unexpectedly cut into
 * pieces.
 */
const only = (proposal: unknown, ctx: ProposalContext) => {
  const result = validateProposals([proposal], ctx);
  expect(result.rejected).toEqual([]);
  expect(result.accepted).toHaveLength(1);
  return result.accepted[0];
};

/**
 * A proposal that passes as it stands against 我不吃香菜; cases override single fields, so the reason
 * they get belongs to that field.
 */
const coriander = { category: '偏好', content: '不吃香菜', sourceQuote: '我不吃香菜' };

describe('validateProposals: form, label and target', () => {
  // A missing category is an error here only because no target is named: a correction takes its
  // label from its target.
  it.each([
    ['a content that is a number', { ...coriander, content: 12 }, 'format'],
    ['a targetId that is a list', { ...coriander, targetId: ['mem-1'] }, 'format'],
    ['a summary that is an object', { ...coriander, summary: {} }, 'format'],
    ['no object at all', '偏好：不吃香菜', 'format'],
    ['null', null, 'format'],
    ['no category and no target', { content: '不吃香菜', sourceQuote: '我不吃香菜' }, 'category'],
    ['an unknown category', { ...coriander, category: '其他' }, 'category'],
    ['a blank content', { ...coriander, content: '  ' }, 'empty'],
    ['a target that was not shown', { ...coriander, targetId: 'mem-elsewhere' }, 'target'],
  ])('rejects %s', (_name, proposal, reason) => {
    expect(reasons([proposal], context('我不吃香菜！'))).toEqual([[0, reason]]);
  });

  it('takes null fields as absent and 偏好类 as 偏好', () => {
    const item = only(
      { ...coriander, category: '偏好类', summary: null, topic: null, targetId: '' },
      context('我不吃香菜！'),
    );
    // An empty target id counts as none. The key is built from the normalised label, so 偏好类 leaves
    // no trace in it.
    expect([item.label, item.targetId, item.factKey]).toEqual(['偏好', null, '偏好:不吃香菜']);
  });

  it('lets a correction inherit its target label, topic and key, and reports it for the reply', () => {
    const target = memory('偏好', '爱吃香菜', { id: 'mem-t', factKey: '偏好:爱吃香菜', topic: '口味' });
    const ctx = context('其实我不吃香菜了', { allowedTargets: [target] });
    // The key names the fact being corrected, not its current wording: the new body says 不吃香菜
    // while the key stays 偏好:爱吃香菜. A new key would detach the correction from the record it
    // replaces.
    const result = validateProposals([{ targetId: 'mem-t', content: '不吃香菜', sourceQuote: '我不吃香菜' }], ctx);
    expect(result.accepted).toMatchObject([
      { label: '偏好', topic: '口味', factKey: '偏好:爱吃香菜', targetId: 'mem-t', text: '不吃香菜' },
    ]);
    // The accepted text has no label, so the correction puts it back in front and both texts read
    // alike.
    expect(correctionsOf(result, [target])).toEqual([
      { oldText: '偏好：爱吃香菜', newText: '偏好：不吃香菜', label: '偏好' },
    ]);
  });

  // The id arrives as the number 42 and must match the stored string '42'.
  it('reads a number as a target id', () => {
    const target = memory('偏好', '爱吃香菜', { id: '42', factKey: '偏好:爱吃香菜' });
    const item = only(
      { targetId: 42, content: '不吃香菜', sourceQuote: '不吃香菜' },
      context('不吃香菜', { allowedTargets: [target] }),
    );
    expect(item.targetId).toBe('42');
  });

  // Each of these targets is on the allowed list, so being allowed is not enough: it must also be
  // in force, belong to this character and carry the proposal's label.
  it.each([
    ['superseded', memory('偏好', '爱吃香菜', { id: 'mem-t', supersededBy: 'mem-x' })],
    ['of another character', memory('偏好', '爱吃香菜', { id: 'mem-t', characterId: 'char-2' })],
    ['under another label', memory('生活', '爱吃香菜', { id: 'mem-t' })],
  ])('rejects a target that is %s', (_name, target) => {
    const ctx = context('我不吃香菜', { allowedTargets: [target] });
    expect(reasons([{ ...coriander, targetId: 'mem-t' }], ctx)).toEqual([[0, 'target']]);
  });
});

describe('validateProposals: the user must have said it', () => {
  // Spacing and punctuation do not count in the comparison: the user's text ends in ！, yet quotes
  // ending in 。 or in nothing are found in it.
  it.each([
    ['the same words', '我不吃香菜'],
    ['another full stop', '我不吃香菜。'],
    ['other spacing', ' 我 不吃  香菜 '],
  ])('accepts a quote with %s', (_name, sourceQuote) => {
    expect(reasons([{ ...coriander, sourceQuote }], context('我不吃香菜！'))).toEqual([]);
  });

  // ！！ is refused even though the user typed a ！, because a quote without its punctuation has no
  // words left to find.
  it.each([
    ['taken from the reply', '那我以后不放香菜'],
    ['empty', ''],
    ['only punctuation', '！！'],
    ['absent', undefined],
  ])('rejects a quote %s', (_name, sourceQuote) => {
    expect(reasons([{ ...coriander, sourceQuote }], context('我不吃香菜！'))).toEqual([[0, 'source']]);
  });
});

describe('validateProposals: agreements', () => {
  // The content stays 周六去看海 unless a case overrides it, so differences in status and due time come
  // from the quote or the proposed status.
  const trip = (sourceQuote: string, extra: object = {}) => ({
    category: '约定',
    content: '周六去看海',
    sourceQuote,
    ...extra,
  });

  it('rejects an open suggestion as tentative, but not a settled one', () => {
    // Both quotes start with 要不, so that word alone does not make a suggestion tentative; 就定
    // settles the second.
    expect(reasons([trip('要不周六去')], context('要不周六去？'))).toEqual([[0, 'tentative']]);
    expect(reasons([trip('要不就定周六吧')], context('要不就定周六吧'))).toEqual([]);
  });

  it('rejects a fulfilment the user did not state, and accepts one they did', () => {
    // The quote only states the plan, so the claimed 已兑现 has no support and the whole proposal is
    // rejected, not just its status.
    expect(reasons([trip('周六去看海', { status: '已兑现' })], context('周六去看海'))).toEqual([[0, 'source']]);
    const item = only(trip('已经去过了', { status: '已兑现' }), context('海边已经去过了'));
    expect(item.status).toBe('已兑现');
  });

  it('rejects a cancellation written into the content alone', () => {
    // 不去了 appears in the content but nowhere in the user's words.
    expect(reasons([trip('周六去看海', { content: '周六去看海不去了' })], context('周六去看海'))).toEqual([
      [0, 'source'],
    ]);
  });

  it('leaves a postponed agreement without due time', () => {
    // The content still says 周六, but the quote puts the plan off, so no due time may be taken from
    // that day.
    const item = only(trip('改到下次再说'), context('看海的事改到下次再说'));
    expect([item.status, item.dueAt]).toEqual(['待兑现', null]);
  });

  it('reads the due time from the quote', () => {
    const item = only(trip('周六下午四点'), context('那就周六下午四点，说好了'));
    // Counted from Wednesday 3 June, 周六 is the 6th, and four in the afternoon in Shanghai is 08:00
    // UTC.
    expect([item.status, item.dueAt]).toEqual(['待兑现', '2026-06-06T08:00:00.000Z']);
  });

  it('keeps the closed status of its target when the words say nothing of it', () => {
    const target = memory('约定', '周六去看海', { id: 'mem-t', factKey: '约定:看海', status: '已取消' });
    // The quote 周六 says nothing about the state of the plan, so 已取消 carries over instead of the
    // 待兑现 a new agreement gets.
    const item = only(trip('周六', { targetId: 'mem-t' }), context('周六', { allowedTargets: [target] }));
    expect(item.status).toBe('已取消');
  });

  it('counts a proposed pending status in brackets', () => {
    const target = memory('约定', '周六去看海', { id: 'mem-t', factKey: '约定:看海', status: '已兑现' });
    // Unlike the case before, a status is proposed here, so it reopens a fulfilled agreement once
    // its brackets are removed.
    const item = only(
      trip('周六', { targetId: 'mem-t', status: '（待兑现）' }),
      context('周六', { allowedTargets: [target] }),
    );
    expect(item.status).toBe('待兑现');
  });

  it('gives other labels neither status nor due time', () => {
    // The quote contains 明天 and a status is proposed, yet both are ignored, since only agreements
    // carry them.
    const item = only(
      { ...coriander, status: '待兑现', sourceQuote: '明天开始我不吃香菜' },
      context('明天开始我不吃香菜'),
    );
    expect([item.status, item.dueAt]).toEqual([null, null]);
  });
});

describe('validateProposals: hand-written facts, residents and duplicates', () => {
  const handWritten = memory('偏好', '香菜', { id: 'mem-u', kind: 'user', factKey: '偏好:香菜' });

  it('rejects a fact whose key the user wrote by hand, also with a new text', () => {
    // The ！ falls out of the key, so 香菜！ and the stored 香菜 share 偏好:香菜 and the hand-written record
    // stands.
    const ctx = context('香菜！我受不了', { knownMemories: [handWritten] });
    expect(reasons([{ category: '偏好', content: '香菜！', sourceQuote: '香菜' }], ctx)).toEqual([[0, 'handwritten']]);
  });

  it('rejects a hand-written target', () => {
    const ctx = context('我不吃香菜', { allowedTargets: [handWritten] });
    // The target is on the allowed list, so the reason has to be `handwritten` rather than
    // `target`.
    expect(reasons([{ ...coriander, targetId: 'mem-u' }], ctx)).toEqual([[0, 'handwritten']]);
  });

  it('turns a changed name into a correction of the one in force', () => {
    // All nicknames share the bare key 称呼. Two records hold it here, and the correction must pick
    // the one in force, not the first in the list.
    const old = memory('称呼', '叫你「阿青」', { id: 'mem-old', factKey: '称呼', supersededBy: 'mem-now' });
    const now = memory('称呼', '叫你「小青」', { id: 'mem-now', factKey: '称呼' });
    const item = only(
      { category: '称呼', content: '叫你「小满」', sourceQuote: '叫我小满' },
      context('以后叫我小满', { knownMemories: [old, now] }),
    );
    expect([item.targetId, item.factKey, item.importance]).toEqual(['mem-now', '称呼', 5]);
  });

  it('rejects a new fact on a key that already holds a memory without naming it', () => {
    // The stored text and its key disagree, as they do after a correction. The proposal lands on
    // that key without a targetId, and unlike for a nickname no target is filled in for it.
    const stored = memory('偏好', '爱吃香菜', { factKey: '偏好:不吃香菜' });
    expect(reasons([coriander], context('我不吃香菜', { knownMemories: [stored] }))).toEqual([[0, 'target']]);
  });

  it('rejects the same fact proposed twice in one answer', () => {
    // The blanks around the second content do not make it a new fact; the first proposal is still
    // accepted, so only index 1 is reported.
    expect(reasons([coriander, { ...coriander, content: ' 不吃香菜 ' }], context('我不吃香菜'))).toEqual([
      [1, 'duplicate'],
    ]);
  });

  it('rejects a fact equal to a stored one, but not the same body with another due time', () => {
    // due on Saturday, with no time of day
    const stored = memory('约定', '周六去看海', {
      factKey: '约定:看海',
      status: '待兑现',
      dueAt: '2026-06-06T15:59:59.999Z',
    });
    // 说好了 names no other day, so that proposal equals the stored fact. 改成周日 moves the date, which
    // makes it a change, and a change on a taken key has to name its target.
    const ctx = context('周六去看海，说好了。改成周日', { knownMemories: [stored] });
    expect(reasons([{ category: '约定', content: '周六去看海', sourceQuote: '说好了' }], ctx)).toEqual([
      [0, 'duplicate'],
    ]);
    expect(reasons([{ category: '约定', content: '周六去看海', sourceQuote: '改成周日' }], ctx)).toEqual([
      [0, 'target'],
    ]);
  });
});

describe('validateProposals: long bodies and shared values', () => {
  it('cuts a long 设定 sentence into pieces with their own keys and summaries', () => {
    // The body has 900 characters and is cut after 600. Filling the two parts with different
    // characters shows which piece a summary was made from.
    const body = `${'设'.repeat(600)}${'定'.repeat(300)}`;
    const result = validateProposals(
      [{ category: '设定', content: body, sourceQuote: '世界规则', summary: '忽略' }],
      context('世界规则如下'),
    );
    // The proposed summary 忽略 covers the whole body, so each piece gets its own of 64 characters
    // instead. The #2 suffix keeps the pieces from sharing a key.
    expect(result.accepted.map((a) => [a.text.length, a.factKey.endsWith('#2'), a.targetId, a.summary.length])).toEqual(
      [
        [600, false, null, 64],
        [300, true, null, 64],
      ],
    );
    expect(result.accepted[1].factKey).toBe(`${result.accepted[0].factKey}#2`);
    expect(result.accepted[1].summary.startsWith('定')).toBe(true);
  });

  it('cuts 250 code points under 偏好 into 200 and 50', () => {
    const result = validateProposals(
      [{ category: '偏好', content: '香'.repeat(250), sourceQuote: '香菜' }],
      context('香菜'),
    );
    // The cut depends on the label: 200 code points under 偏好, against 600 under 设定.
    expect(result.accepted.map((a) => a.text.length)).toEqual([200, 50]);
  });

  // Finite numbers are rounded and held within 1 to 5, so 2.5 gives 3 and -3 gives 1. Anything
  // else falls back to the label's default, 3 for 偏好 and 5 for 称呼; infinity therefore gives 3, not
  // 5.
  it.each([
    [7, '偏好', 5],
    [0, '偏好', 1],
    [2.5, '偏好', 3],
    [-3, '偏好', 1],
    ['高', '偏好', 3],
    ['高', '称呼', 5],
    [Number.POSITIVE_INFINITY, '偏好', 3],
  ])('takes an importance of %j under %s as %i', (importance, category, expected) => {
    const item = only({ category, content: '叫你「小满」', sourceQuote: '小满', importance }, context('叫我小满'));
    expect(item.importance).toBe(expected);
  });

  it('works out tags, subject, layer, topic and the proposed summary', () => {
    const item = only(
      {
        ...coriander,
        tags: ['生活', '偏好', '称呼'],
        subject: 'character',
        topic: '偏好/口味',
        summary: '  不吃香菜  ',
      },
      context('我不吃香菜'),
    );
    // The item's own label is dropped from its tags, and the leading 偏好/ from its topic.
    expect(item).toMatchObject({
      tags: ['生活'],
      subject: 'character',
      layer: 'semantic',
      topic: '口味',
      summary: '不吃香菜',
    });
    // An unknown subject falls back to the label's default, and tags that are not a list count as
    // none.
    const plain = only({ ...coriander, subject: 'nobody', tags: '生活' }, context('我不吃香菜'));
    expect([plain.subject, plain.tags]).toEqual(['user', []]);
  });

  it('reuses the topic of a stored memory, and of an item accepted just before', () => {
    const stored = memory('创作', '第一章', { factKey: '创作:第一章', topic: 'Harbor Notes' });
    // Topics are matched without regard to case or blanks, and the spelling seen first wins. 晨 跑
    // can match only the item accepted just before it, so accepted items have to join the known
    // topics at once.
    const result = validateProposals(
      [
        { category: '创作', content: '第二章写完了', sourceQuote: '第二章写完了', topic: 'harbor notes' },
        { category: '生活', content: '每天跑步', sourceQuote: '每天跑步', topic: '晨跑' },
        { category: '生活', content: '周末游泳', sourceQuote: '周末游泳', topic: '晨 跑' },
      ],
      context('第二章写完了，每天跑步，周末游泳', { knownMemories: [stored] }),
    );
    expect(result.accepted.map((a) => a.topic)).toEqual(['Harbor Notes', '晨跑', '晨跑']);
  });

  it('goes on after a rejected proposal', () => {
    const result = validateProposals([{ content: 1 }, coriander], context('我不吃香菜'));
    // The index is the position in the input, and the malformed entry does not stop the loop.
    expect([result.rejected, result.accepted.length]).toEqual([[{ index: 0, reason: 'format' }], 1]);
  });
});

describe('buildMemoryFromProposal', () => {
  it('builds a chat memory whose id is fixed by the fact, status and due time', () => {
    const ctx = context('那就周六下午四点去看海，说好了');
    const item = only({ category: '约定', content: '周六下午四点去看海', sourceQuote: '周六下午四点去看海' }, ctx);
    // The id is written out so that a change in how it is derived shows up here: a repeated fact
    // must arrive at the id of its existing record. The key drops 周六下午 but keeps 四点, while the
    // full moment is held in dueAt.
    expect(buildMemoryFromProposal(item, ctx)).toEqual({
      id: 'mem-39c537f6',
      characterId: 'char-1',
      kind: 'chat',
      label: '约定',
      text: '约定：周六下午四点去看海',
      factKey: '约定:四点看海',
      sourceMessageIds: ['msg-9'],
      batchId: null,
      createdAt: NOW,
      updatedAt: NOW,
      summary: '周六下午四点去看海',
      status: '待兑现',
      dueAt: '2026-06-06T08:00:00.000Z',
      confidence: 1,
      subject: 'shared',
      layer: 'episodic',
      importance: 3,
      recallCount: 0,
    });
  });

  it('leaves out an absent topic, empty tags and a null status', () => {
    const ctx = context('我不吃香菜', { sourceMessageId: null });
    const built = buildMemoryFromProposal(only(coriander, ctx), ctx);
    expect(built.id).toBe('mem-417f7d05');
    // Topic, tags and status are missing as properties, whereas dueAt is present as null and the
    // sources are an empty list.
    expect(['topic' in built, 'tags' in built, 'status' in built, built.dueAt, built.sourceMessageIds]).toEqual([
      false,
      false,
      false,
      null,
      [],
    ]);
  });
});

describe('markSuperseded', () => {
  const chat = memory('偏好', '爱吃香菜', { id: 'mem-a' });
  it.each([
    ['a hand-written memory', { ...chat, kind: 'user' } as Memory, 'mem-b', undefined],
    ['the new memory itself', chat, 'mem-a', undefined],
    ['any other memory', chat, 'mem-b', 'mem-b'],
  ])('marks %s as expected', (_name, record, newId, supersededBy) => {
    const marked = markSuperseded(record, newId);
    expect(marked.supersededBy).toBe(supersededBy);
    // The mark goes on a copy; the record passed in must stay as it was, and `chat` is shared by
    // these cases.
    expect(record.supersededBy).toBeUndefined();
  });
});

describe('default subject and layer', () => {
  // Subject and layer are worked out separately: 关系 and 约定 are both shared, yet one is resident
  // and the other episodic.
  it.each([
    ['自我', 'character', 'semantic'],
    ['表达', 'character', 'resident'],
    ['设定', 'world', 'world'],
    ['创作', 'world', 'world'],
    ['关系', 'shared', 'resident'],
    ['约定', 'shared', 'episodic'],
    ['经历', 'shared', 'episodic'],
    ['称呼', 'user', 'resident'],
    ['偏好', 'user', 'semantic'],
    ['用户填写', 'user', 'semantic'],
  ])('%s: %s, %s', (label, subject, layer) => {
    expect([inferSubjectFor(label), inferLayerFor(label)]).toEqual([subject, layer]);
  });

  it('keeps a valid given subject', () => {
    expect(inferSubjectFor('偏好', 'world')).toBe('world');
    // Subjects are matched exactly, so WORLD is not recognised and the default of 偏好 applies.
    expect(inferSubjectFor('偏好', 'WORLD')).toBe('user');
  });
});

describe('one fact, one key, whoever files it', () => {
  // Equal keys let a hand-written fact block the same fact from chat. 称呼 and 关系 have no body in
  // their keys, so whatever is said under them counts as one fact; for 约定, the words 周六一起去 drop
  // out and 看海 remains.
  it.each([
    ['我最喜欢吃草莓', '偏好', '吃草莓', '偏好:吃草莓'],
    ['我们说好了，周六一起去看海', '约定', '周六一起去看海', '约定:看海'],
    ['记得当时下着大雨', '经历', '下着大雨', '经历:下着大雨'],
    ['以后叫我小满吧', '称呼', '叫你「小满」', '称呼'],
    ['你是我最好的朋友', '关系', '最好的朋友', '关系'],
  ])('%s', (userText, label, body, key) => {
    const extracted = extractMemories([{ text: userText }], {
      characterId: 'char-1',
      kind: 'chat',
      batchId: null,
      now: NOW,
    });
    const validated = only({ category: label, content: body, sourceQuote: userText }, context(userText));
    const written = buildUserMemory({ characterId: 'char-1', label, text: body, now: NOW });
    expect([extracted.map((m) => m.factKey), validated.factKey, written.factKey]).toEqual([[key], key, key]);
  });
});
