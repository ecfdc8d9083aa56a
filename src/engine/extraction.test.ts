/*
 * Feeds short user turns to extractMemories and checks which memories come out. Most cases go
 * through `found`, which wraps each text as one turn under a fixed set of options and keeps only
 * the fact key and the text. The later cases look at the whole record and at how its id is
 * derived. No store or model takes part, so the results depend on the patterns, their order and
 * the options alone.
 */
import { describe, expect, it } from 'vitest';
import { extractMemories } from './extraction';

const options = { characterId: 'char-1', kind: 'chat' as const, batchId: null, now: '2026-03-04T05:06:07.000Z' };
const found = (...texts: string[]) =>
  extractMemories(
    texts.map((text) => ({ text })),
    options,
  ).map((m) => [m.factKey, m.text]);

describe('extractMemories', () => {
  // A name is cut to ten units before its trailing particles are stripped. 叫我小满就好了 captures 小满就好了
  // and loses only 了, because 就 and 好 are not particles. The space after 是 stops the Alice case,
  // since a name may not begin with whitespace.
  it.each([
    ['以后叫我小满吧', [['称呼', '称呼：叫你「小满」']]],
    ['你就叫我阿青', [['称呼', '称呼：叫你「阿青」']]],
    ['我的名字叫阿青。', [['称呼', '称呼：叫你「阿青」']]],
    ['我的名字是 Alice', []],
    ['叫我小满就好了', [['称呼', '称呼：叫你「小满就好」']]],
    ['叫我小满吧呢啊', [['称呼', '称呼：叫你「小满」']]],
    ['叫我一二三四五六七八九十十一', [['称呼', '称呼：叫你「一二三四五六七八九十」']]],
    ['你是我最好的朋友', [['关系', '关系：最好的朋友']]],
    ['我是你的小太阳呀！', [['关系', '关系：小太阳']]],
    ['我们说好了，周六一起去看海', [['约定:看海', '约定：周六一起去看海']]],
    ['答应我 下次再一起   去爬山', [['约定:爬山', '约定：下次再一起 去爬山']]],
    ['我最喜欢吃草莓', [['偏好:吃草莓', '偏好：吃草莓']]],
    ['我一直喜欢还是那家店的面', [['偏好:是那家店的面', '偏好：是那家店的面']]],
    ['我爱你', []],
    ['记得当时下着大雨', [['经历:下着大雨', '经历：下着大雨']]],
    ['还记得我们那次在海边看日落吗？', [['经历:在海边看日落吗', '经历：在海边看日落吗']]],
    ['还记得那次我们说好的旅行吗', [['约定:的旅行吗', '约定：的旅行吗']]],
    ['还记得那次吗', []],
    ['今天天气不错', []],
    ['', []],
  ])('%j', (text, expected) => expect(found(text)).toEqual(expected));

  it.each([
    // A dislike keeps its verb, in the body and in the key.
    ['我讨厌香菜', [['偏好:讨厌香菜', '偏好：讨厌香菜']]],
    ['我最不喜欢下雨天。', [['偏好:不喜欢下雨天', '偏好：不喜欢下雨天']]],
    ['我讨厌你', []],
    // A refused name is no name.
    ['别叫我宝宝', []],
    ['不要叫我宝宝', []],
    ['以后不许叫我小名', []],
    ['不准叫我胖子！', []],
    ['别叫我宝宝，叫我小满', [['称呼', '称呼：叫你「小满」']]],
  ])('%j', (text, expected) => expect(found(text)).toEqual(expected));

  // A negation before 叫我 in the same clause, with a few adverbs or a subject between, refuses the name.
  it.each([
    ['以后别再叫我宝宝了', null],
    ['不要再叫我小名了，叫我阿岸', '阿岸'],
    ['我不喜欢别人叫我宝宝', null],
    ['我讨厌他们老是叫我胖子', null],
    ['不想让你一直叫我小名', null],
    ['你别 总叫我宝宝', null],
    ['不准你们再叫我小名。以后叫我阿青吧', '阿青'],
    ['别人都叫我阿青', '阿青'],
    ['别担心，叫我小满就行', '小满就行'],
    ['不要客气，你就叫我阿岸', '阿岸'],
    ['我不想去了，以后叫我小满', '小满'],
    ['他们叫我小满', '小满'],
  ])('%j gives the nickname %j', (text, nickname) => {
    // Other labels are filtered out because a refusal can still match elsewhere: 我不喜欢别人叫我宝宝 gives
    // no name but does fit the preference pattern.
    const names = found(text).filter(([key]) => key === '称呼');
    expect(names).toEqual(nickname === null ? [] : [['称呼', `称呼：叫你「${nickname}」`]]);
  });

  it('tries every pattern on one turn, in the order of the patterns', () => {
    // The preference comes first in the sentence but last in the result, since the order is that
    // of PATTERNS and not of the text.
    expect(found('我最喜欢吃火锅，你是我的好朋友，叫我阿青')).toEqual([
      ['称呼', '称呼：叫你「阿青」'],
      ['关系', '关系：好朋友'],
      ['偏好:吃火锅', '偏好：吃火锅'],
    ]);
  });

  it('keeps the first memory of a fact key across turns', () => {
    // Both names share the fact key 称呼, so the later one is skipped rather than replacing the
    // first. The empty turn between them adds nothing.
    expect(found('叫我阿青', '', '叫我小满')).toEqual([['称呼', '称呼：叫你「阿青」']]);
  });

  it('counts only the leftmost match of a pattern in a turn', () => {
    expect(found('我喜欢看书，我也喜欢跑步')).toEqual([['偏好:看书', '偏好：看书']]);
  });

  it('builds the record from the options, with an id fixed by character, key and text', () => {
    const [first, second] = extractMemories([{ text: '以后叫我小满吧' }, { text: '我们说好了，周六一起去看海' }], {
      ...options,
      kind: 'import',
      batchId: 'batch-1',
      messageIds: ['msg-1'],
    });
    // The literal id pins the hash input `characterId|factKey|text`; a change to that format would
    // give the same fact a new id.
    expect(first).toEqual({
      id: 'mem-bc97604f',
      characterId: 'char-1',
      kind: 'import',
      label: '称呼',
      text: '称呼：叫你「小满」',
      factKey: '称呼',
      sourceMessageIds: ['msg-1'],
      batchId: 'batch-1',
      createdAt: options.now,
      updatedAt: options.now,
    });
    // messageIds has one entry for two turns, so the second memory gets an empty source list.
    expect([second.id, second.label, second.sourceMessageIds]).toEqual(['mem-f219ddf2', '约定', []]);
  });

  it('gives the same id for the same text, and another for another character', () => {
    const once = extractMemories([{ text: '叫我小满' }], options)[0].id;
    // The trailing 吧 is stripped before hashing and `now` is not part of the hash, so the id stays
    // the same despite the other wording and date.
    const again = extractMemories([{ text: '叫我小满吧' }], { ...options, now: '2027-01-01T00:00:00.000Z' })[0].id;
    const other = extractMemories([{ text: '叫我小满' }], { ...options, characterId: 'char-2' })[0].id;
    expect(again).toBe(once);
    expect(other).not.toBe(once);
  });

  it('gives nothing for no turns', () => {
    expect(extractMemories([], options)).toEqual([]);
  });
});
