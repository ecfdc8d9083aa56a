/*
 * Checks how a model's persona reply becomes plain text, first through clean on single values and
 * then through parsePersonaDraft on whole objects. Exact strings are compared, so headings, blank
 * lines and order are part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { PERSONA_JSON, clean, parsePersonaDraft } from './personaDraft';

describe('clean', () => {
  it.each([
    ['a parenthesised list', '她爱喝茶（T12）。', '她爱喝茶。'],
    ['a mixed list', '他换了工作(T3-T5)，又搬家（T3、T8）。', '他换了工作，又搬家。'],
    ['a range', '这段时间 T8696-T8700 很低落。', '这段时间 很低落。'],
    ['a lone reference', '见 T123。', '见。'],
    ['a lone T with one digit stays', '见 T8。', '见 T8。'],
    ['a statistic sentence', '她很温柔。我们共 320 条消息。她爱笑。', '她很温柔。她爱笑。'],
    ['runs of spaces', 'a   b', 'a b'],
  ])('removes %s', (_name, text, expected) => {
    expect(clean(text)).toBe(expected);
  });

  it('renders objects and lists with headings', () => {
    // The number and the empty list item vanish, and n leaves no heading behind.
    expect(clean({ 家庭: '独生女', 经历: ['读书', ''], n: 3 })).toBe('【家庭】\n\n独生女\n\n【经历】\n\n读书');
  });
});

describe('parsePersonaDraft', () => {
  it('asks for the five members in order', () => {
    expect(PERSONA_JSON).toBe('{"name":"","nameSourceTurn":"","nameQuote":"","background":"","personality":""}');
  });

  it('keeps only the first of two sections with the same heading', () => {
    // The third section uses title and text in place of heading and paragraphs; a bare string
    // becomes a paragraph without a heading.
    const { draft } = parsePersonaDraft({
      background: [
        { heading: '【家庭】', paragraphs: ['独生女', '父母在杭州'] },
        { heading: '【家庭】', content: '重复' },
        { title: '【工作】', text: '设计师' },
        '另起一段',
      ],
      personality: '嘴硬心软',
    });
    expect(draft?.background).toBe('【家庭】\n\n独生女\n\n父母在杭州\n\n【工作】\n\n设计师\n\n另起一段');
  });

  it('writes facets first, then further members, then habits once per quote', () => {
    // care comes first in the input but cadence first in the output, as the facet table sets the
    // order. The habit without a quote is skipped, and 晚安 has no ｜ because both other parts are
    // empty.
    const { draft, review } = parsePersonaDraft({
      personality: {
        care: '会记得你的作息',
        口头禅: ['行吧', '随你'],
        cadence: '句子短',
        habits: [
          { quote: '行吧', meaning: '妥协', situation: '争不过时' },
          { quote: '行吧', meaning: '重复' },
          { meaning: '没有原话' },
          { quote: '晚安' },
        ],
      },
    });
    expect(draft?.personality).toBe(
      '句式与节奏\n\n句子短\n\n怎么表达在意\n\n会记得你的作息\n\n【口头禅】\n\n行吧\n\n随你\n\n习惯语\n「行吧」｜妥协｜争不过时\n「晚安」',
    );
    expect(review).toEqual(['模型没写出背景']);
  });

  it('cuts a long background and reports what is missing', () => {
    expect(parsePersonaDraft({ background: '长'.repeat(25000) }).draft?.background).toHaveLength(20000);
    expect(parsePersonaDraft({ name: '', background: '', personality: '' })).toEqual({
      draft: null,
      review: ['模型没写出背景', '模型没写出性格'],
    });
    // A string is read as an empty object, so no member is found.
    expect(parsePersonaDraft('not an object').draft).toBeNull();
  });
});
