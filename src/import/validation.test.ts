/*
 * Checks how a model's memory reply is reduced to facts backed by a quote in the conversation.
 * Four numbered pieces, T5 to T8, stand in for a block of old chat, and the helpers build reply
 * items that are valid until a test overrides a member. Most validation tests go through the run
 * helper, which passes those pieces and no existing topics, while findSource, the redaction
 * functions and readPersona are also called directly. The fixtures hold no state that a test
 * changes, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { factKeyFor, hash } from '../domain';
import type { BlockPiece } from './blocks';
import {
  findSource,
  isPureContactMemory,
  readPersona,
  redactPii,
  stripOuterQuotes,
  validateAnalysis,
} from './validation';

/**
 * The number sets three fields together: piece(5, …) has ref T5, turnIndex 4 and the date
 * 2025-06-05. The persona tests use 40 and 41, which give no calendar date; that does no harm
 * there, because proving a name reads the ref, role and text.
 */
const piece = (n: number, role: BlockPiece['role'], text: string): BlockPiece => ({
  ref: `T${n}`,
  sourceTitle: '旧聊天',
  sessionId: 'conv-1',
  role,
  turnIndex: n - 1,
  at: `2025-06-${String(n).padStart(2, '0')}T12:00:00.000Z`,
  stamp: '',
  text,
});

/**
 * The texts overlap on purpose. 乌龙茶 stands in T5 and T6, but 最喜欢喝乌龙茶 is in T5 alone, and 说好了 is
 * said by both the user in T7 and the character in T8, so that quote cannot be assigned to one
 * speaker.
 */
const pieces = [
  piece(5, 'user', '我最喜欢喝乌龙茶，不加糖。'),
  piece(6, 'assistant', '我是写诗的人，住在海边的灯塔里。我也喜欢乌龙茶。'),
  piece(7, 'user', '周六下午四点去看海吧，说好了'),
  piece(8, 'assistant', '好呀，说好了'),
];

/**
 * Without a sourceTurn the quote is searched in all four pieces; it occurs once, so the bare item
 * is accepted.
 */
const item = (extra: Record<string, unknown>) => ({
  category: '偏好',
  text: '用户喜欢喝不加糖的乌龙茶。',
  sourceQuote: '最喜欢喝乌龙茶',
  ...extra,
});
const run = (items: unknown[], realChat = false) => validateAnalysis({ memories: items }, pieces, [], { realChat });

describe('findSource', () => {
  // Columns are quote, cited turn and expected ref, with undefined for no source. A reference is
  // upper-cased and cut to its first T plus digits, so "T5-T7" means T5. "T05" is kept as written
  // and equals no ref, since zeros are not stripped.
  it.each([
    ['the cited turn', '最喜欢喝乌龙茶', 'T5', 'T5'],
    ['no reference', '最喜欢喝乌龙茶', '', 'T5'],
    ['lower case', '最喜欢喝乌龙茶', 't5', 'T5'],
    ['a bracketed head', '最喜欢喝乌龙茶', '[T5｜用户]', 'T5'],
    ['a range', '最喜欢喝乌龙茶', 'T5-T7', 'T5'],
    ['another turn', '最喜欢喝乌龙茶', 'T7', undefined],
    ['a padded number', '最喜欢喝乌龙茶', 'T05', undefined],
    ['both roles without reference', '说好了', '', undefined],
    ['corner brackets dropped', '「住在海边的灯塔里」', 'T6', 'T6'],
  ])('%s', (_name, quote, ref, expected) => {
    expect(findSource(pieces, quote, ref)?.piece.ref).toBe(expected);
  });

  // A pair with nothing inside stays as it is, because stripping it would leave an empty quote.
  it('gives the inner quote as found', () => {
    expect(findSource(pieces, '「住在海边的灯塔里」', '')?.quote).toBe('住在海边的灯塔里');
    expect(stripOuterQuotes('「」')).toBe('「」');
    expect(stripOuterQuotes('"a"')).toBe('a');
  });
});

describe('validateAnalysis', () => {
  it('anchors an accepted memory to its quoted turn', () => {
    const out = run([
      item({ sourceTurn: 'T5', importance: 4, topic: '茶', tags: ['生活', '偏好', '生活'], summary: '茶｜乌龙不加糖' }),
    ]);
    expect(out.rejected).toBe(0);
    // The tags lose the duplicate 生活 and the label 偏好 itself. The turn index is 4 because refs
    // count from 1 and indexes from 0.
    expect(out.memories).toEqual([
      {
        label: '偏好',
        summary: '茶｜乌龙不加糖',
        text: '用户喜欢喝不加糖的乌龙茶。',
        sourceQuote: '最喜欢喝乌龙茶',
        sourceSessionId: 'conv-1',
        sourceTurnIndex: 4,
        sourceDate: '2025-06-05T12:00:00.000Z',
        tags: ['生活'],
        topic: '茶',
        subject: 'user',
        layer: 'semantic',
        importance: 4,
        confidence: 1,
        factKey: factKeyFor('偏好', '用户喜欢喝不加糖的乌龙茶。'),
      },
    ]);
  });

  it.each([
    ['not an object', 'x'],
    ['unknown category', item({ category: '杂项' })],
    ['no text', item({ text: ' ' })],
    ['no quote', item({ sourceQuote: '' })],
    ['quote in another turn than cited', item({ sourceTurn: 'T7' })],
    ['a padded reference', item({ sourceTurn: 'T05' })],
    ['ambiguous quote', item({ sourceQuote: '说好了' })],
  ])('refuses %s', (_name, bad) => {
    expect(run([bad])).toMatchObject({ memories: [], rejected: 1 });
  });

  // sourceTurn is the number 5 here, not a text, so it counts as no reference; the item passes
  // because its quote occurs in one turn.
  it('reads the alternative member names', () => {
    const out = run([{ label: '「偏好类」', content: '用户爱喝乌龙茶。', quote: '最喜欢喝乌龙茶', sourceTurn: 5 }]);
    expect(out.memories.map((m) => m.label)).toEqual(['偏好']);
  });

  // A null subject in the last column means the memory was refused: outside a real chat, a
  // character turn cannot support 偏好. In the last row the model's "user" is overruled, since the
  // character spoke and the text does not begin with 用户 or 我.
  it.each([
    ['偏好', false, 'user', null],
    ['自我', false, undefined, 'character'],
    ['设定', false, null, 'world'],
    ['偏好', true, 'user', 'character'],
  ])(
    'a %s memory on the character turn (real chat %s, model said %s) gives %s',
    (category, realChat, given, subject) => {
      const out = run([{ category, text: '喜欢乌龙茶。', sourceQuote: '我也喜欢乌龙茶', subject: given }], realChat);
      expect(out.memories[0]?.subject ?? null).toBe(subject);
    },
  );

  // The summary's leading 角色 must follow the corrected subject, or the card would name the wrong
  // person.
  it("makes a real-chat 身份 memory from the user turn the user's, but keeps 约定 shared", () => {
    const out = run(
      [
        {
          category: '身份',
          text: '用户爱喝乌龙茶。',
          sourceQuote: '最喜欢喝乌龙茶',
          subject: 'character',
          summary: '角色｜爱茶',
        },
        { category: '约定', text: '用户与角色约定周六看海。', sourceQuote: '周六下午四点去看海吧', subject: 'shared' },
      ],
      true,
    );
    expect(out.memories.map((m) => [m.label, m.subject])).toEqual([
      ['身份', 'user'],
      ['约定', 'shared'],
    ]);
    expect(out.memories[0].summary).toBe('用户｜爱茶');
  });

  // In the longer text the house mask starts right after 区, the earliest place the pattern can
  // match, so the street name disappears with the number.
  it('drops pure contact data without counting it, and masks numbers in a longer fact', () => {
    const out = run([
      item({ category: '身份', text: '用户的手机号是13812345678' }),
      item({ category: '身份', text: '用户在杭州做设计，手机号13812345678，住西湖区文三路8号3栋1201室' }),
    ]);
    expect(out.rejected).toBe(0);
    expect(out.memories.map((m) => m.text)).toEqual(['用户在杭州做设计，手机号[已脱敏手机号]，住西湖区[已脱敏门牌]']);
  });

  // Halves round up, so 4.5 becomes 5. Numbers outside the range are clamped, while the text "4"
  // and NaN count as no number and give 3.
  it.each([
    [4.5, 5],
    [0, 1],
    [9, 5],
    ['4', 3],
    [Number.NaN, 3],
    [undefined, 3],
  ])('reads importance %s as %s', (importance, expected) => {
    expect(run([item({ importance })]).memories[0].importance).toBe(expected);
  });

  // The body is 365 characters, over the 200 checked below, so it must split. Joining the parts
  // has to give the body back, which proves that no character is lost at a cut.
  it('splits a long body into parts with their own keys and summaries', () => {
    const body = Array.from({ length: 15 }, (_, i) => `用户第${i}次提到自己在杭州做室内设计已经很多年了。`).join('');
    const out = run([item({ category: '身份', text: body, summary: '设计师' })]);
    expect(out.memories.length).toBeGreaterThan(1);
    for (const m of out.memories) {
      expect([...m.text].length).toBeLessThanOrEqual(200);
      expect(m.factKey).toMatch(new RegExp(`#${hash(m.text).slice(0, 6)}$`));
      expect(m.summary).not.toBe('设计师');
    }
    expect(out.memories.map((m) => m.text).join('')).toBe(body);
  });

  // Both items pass the checks; the second replaces the first because the map key is built from
  // label and body.
  it('keeps one memory for two items with the same label and body', () => {
    expect(run([item({}), item({ sourceTurn: 'T5' })]).memories).toHaveLength(1);
  });

  it('gives nothing for a reply that is not an object', () => {
    expect(validateAnalysis([1], pieces, [], { realChat: false })).toEqual({
      persona: null,
      personaReview: [],
      memories: [],
      rejected: 0,
    });
  });
});

describe('redaction', () => {
  // The unchanged rows mark the limits: twelve digits in a row are no mobile number, a letter
  // before SF prevents a parcel match, and a comma between 路 and the building stops the house
  // pattern.
  it.each([
    ['13812345678', '[已脱敏手机号]'],
    ['电话138123456789', '电话138123456789'],
    ['单号SF1234567890123', '单号[已脱敏单号]'],
    ['单号jdx12345678901', '单号[已脱敏单号]'],
    ['XSF1234567890', 'XSF1234567890'],
    ['朝阳区建国路88号2栋301室旁边', '朝阳区[已脱敏门牌]旁边'],
    ['住在XX路，3栋', '住在XX路，3栋'],
  ])('%s → %s', (text, expected) => {
    expect(redactPii(text)).toBe(expected);
  });

  // After the number and filler words are removed, the third text still has 妈妈王阿姨, five
  // characters, so it says something more. The fourth holds no phone or parcel number and fails
  // the first test.
  it.each([
    ['用户留下的联系方式：13812345678', true],
    ['快递单号 SF1234567890', true],
    ['用户妈妈王阿姨的手机号13812345678', false],
    ['用户住在文三路8号3栋1201室', false],
  ])('%s is pure contact data: %s', (text, expected) => {
    expect(isPureContactMemory(text)).toBe(expected);
  });
});

describe('readPersona', () => {
  const sources = [piece(40, 'assistant', '你好呀，我叫林夏，在杭州读研。'), piece(41, 'user', '我叫林夏的朋友')];
  const persona = (extra: Record<string, unknown>) => ({
    name: '林夏',
    background: '在杭州读研',
    personality: '开朗',
    ...extra,
  });

  // A failed proof blanks the name and leaves the other two fields alone.
  it.each([
    ['a proved self-introduction', { nameSourceTurn: 'T40', nameQuote: '我叫林夏' }, '林夏'],
    ['another turn cited', { nameSourceTurn: 'T41', nameQuote: '我叫林夏' }, ''],
    ['a user turn', { nameSourceTurn: 'T41', nameQuote: '林夏' }, ''],
    ['no turn', { nameQuote: '我叫林夏' }, ''],
  ])('%s', (_name, extra, name) => {
    const out = readPersona(persona(extra), sources);
    expect(out.persona).toEqual({ name, background: '在杭州读研', personality: '开朗' });
  });

  it('gives no persona when only an unproved name was written', () => {
    expect(readPersona({ name: '林夏' }, sources)).toEqual({
      persona: null,
      personaReview: ['模型没写出背景', '模型没写出性格'],
    });
  });
});
