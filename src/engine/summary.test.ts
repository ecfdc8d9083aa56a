/*
 * Pins how a long memory text becomes a short summary and how that summary becomes a catalogue
 * line. Clue scores mark the clauses worth keeping, the summary is built from whole clauses where
 * they fit, and a crop around the clue steps in where one does not. The ellipses count towards the
 * limit of 64 code points.
 */
import { describe, expect, it } from 'vitest';
import { cropSummaryClause, summarizeText, summaryClueScore } from '../domain';
import { catalogLine } from './summary';
import { memory } from './testing/memoryFixtures';

const rep = (ch: string, n: number) => ch.repeat(n);
const points = (text: string) => Array.from(text).length;

describe('summaryClueScore', () => {
  // Each kind of clue adds one: the last row scores 3 for its title, its time word and its
  // negation. Empty title marks and full-width digits add nothing.
  it.each([
    ['', 0],
    ['随便聊聊', 0],
    ['《三体》', 1],
    ['「潮汐」', 1],
    ['《》', 0],
    ['5月20日', 1],
    ['2026年5月20号', 1],
    ['2026/5/1', 1],
    ['10:30', 1],
    ['10：30', 1],
    ['礼拜天', 1],
    ['明晚', 1],
    ['晚上十二点', 1],
    ['３点', 0],
    ['５月２０日', 0],
    ['我们拒绝了', 1],
    ['《三体》明天不要看', 3],
  ])('%j scores %i', (text, score) => expect(summaryClueScore(text)).toBe(score));
});

describe('summarizeText', () => {
  // The limit applies after the head is gone: the last row is 67 code points long, yet its body of
  // 64 stays whole.
  it.each([
    ['a category head goes', '偏好：用户不吃香菜。', '用户不吃香菜。'],
    ['a head in brackets counts as a category', '「生活」：每天早起', '每天早起'],
    ['a name head stays', '小满：今天很开心', '小满：今天很开心'],
    ['the legacy head goes', '用户填写：我叫阿青', '我叫阿青'],
    ['spacing is made single', '  偏好：  喜欢\n\n 下雨天  ', '喜欢 下雨天'],
    ['64 code points stay whole', `偏好：${rep('字', 64)}`, rep('字', 64)],
  ])('%s', (_name, text, summary) => expect(summarizeText(text)).toBe(summary));

  // One code point too many costs two, since the ellipsis needs a place: 63 + 1 = 64.
  it('summarises 65 code points', () => {
    expect(summarizeText(`偏好：${rep('字', 65)}`)).toBe(`${rep('字', 63)}…`);
  });

  it('cuts a long text without marks or clues to its first 63 code points and an ellipsis', () => {
    const result = summarizeText(rep('字', 100));
    expect(result).toBe(`${rep('字', 63)}…`);
    expect(points(result)).toBe(64);
  });

  // Without clues one clause is enough: the second would still fit, 21 + 31 code points and a
  // mark, but is left out.
  it('takes the first clause that fits when no clause has a clue', () => {
    const text = `${rep('甲', 20)}，${rep('乙', 30)}，${rep('丙', 30)}。`;
    expect(summarizeText(text)).toBe(`${rep('甲', 20)}，…`);
  });

  it('skips a clause without clues that does not fit, for the next one that does', () => {
    const text = `${rep('甲', 70)}，${rep('乙', 10)}，${rep('丙', 10)}`;
    expect(summarizeText(text)).toBe(`…${rep('乙', 10)}，…`);
  });

  it('takes the clause holding the only date, marking what was left out', () => {
    const text = `${rep('甲', 30)}，5月20日去看海，${rep('丙', 40)}。`;
    expect(summarizeText(text)).toBe('…5月20日去看海，…');
  });

  // Each gap gets one ellipsis, so the result is 1 + 6 + 1 + 5 + 1 = 14 code points.
  it('takes every clue-bearing clause that fits, in text order', () => {
    const text = `${rep('甲', 30)}，明天去看海，${rep('丙', 30)}，不要迟到，${rep('戊', 20)}。`;
    expect(summarizeText(text)).toBe('…明天去看海，…不要迟到，…');
  });

  it('joins neighbouring chosen clauses without a mark between them', () => {
    const text = `明天去看海，不要迟到，${rep('丙', 70)}。`;
    expect(summarizeText(text)).toBe('明天去看海，不要迟到，…');
  });

  // The date's clause has 86 code points. The window keeps eight before the date and runs on past
  // the comma into the next clause: 1 + 8 + 5 + 40 + 1 + 8 + 1 = 64.
  it('crops a window around the date when its clause alone is too long', () => {
    const text = `${rep('甲', 30)}，${rep('乙', 40)}5月20日${rep('乙', 40)}，${rep('丙', 40)}。`;
    const result = summarizeText(text);
    expect(result).toBe(`…${rep('乙', 8)}5月20日${rep('乙', 40)}，${rep('丙', 8)}…`);
    expect(points(result)).toBe(64);
  });

  it('never returns more than 64 code points', () => {
    const text = rep('《书》今天不要，', 40);
    expect(points(summarizeText(text))).toBeLessThanOrEqual(64);
  });
});

describe('cropSummaryClause', () => {
  it('lets the window run one further when it starts at the beginning', () => {
    expect(cropSummaryClause(rep('字', 70), 64)).toBe(`${rep('字', 63)}…`);
  });

  // The text ends inside the window, so only the front gets an ellipsis.
  it('puts eight characters of lead-in before a late clue', () => {
    const text = `${rep('甲', 100)}不要${rep('乙', 20)}`;
    expect(cropSummaryClause(text, 64)).toBe(`…${rep('甲', 8)}不要${rep('乙', 20)}`);
  });
});

describe('catalogLine', () => {
  // Lies between the two due dates below, so the same stored status reads as expired in one row
  // and pending in the other.
  const now = '2026-03-10T00:00:00.000Z';

  it.each([
    [
      'an expired agreement',
      memory('约定', '周六去看海', { status: '待兑现', dueAt: '2026-03-01T00:00:00.000Z' }),
      '周六去看海（已过期）',
    ],
    [
      'a pending agreement',
      memory('约定', '周六去看海', { status: '待兑现', dueAt: '2026-04-01T00:00:00.000Z' }),
      '周六去看海（待兑现）',
    ],
    ['a cancelled agreement', memory('约定', '周六去看海', { status: '已取消' }), '周六去看海（已取消）'],
    ['no status', memory('偏好', '不吃香菜'), '不吃香菜'],
    ['its own summary', memory('偏好', '不吃香菜', { summary: '  香菜不行 ' }), '香菜不行'],
    ['a blank summary', memory('偏好', '不吃香菜', { summary: ' ' }), '不吃香菜'],
  ])('%s', (_name, record, line) => expect(catalogLine(record, now)).toBe(line));

  // The text stays the same throughout, so a line remembered by text alone would fail here.
  it('follows an edited summary and a summary removed again, the text unchanged', () => {
    const first = memory('偏好', '用户每天早上喝一杯拿铁', { summary: '用户｜爱喝拿铁' });
    expect(catalogLine(first, now)).toBe('用户｜爱喝拿铁');
    expect(catalogLine({ ...first, summary: '用户｜改喝美式' }, now)).toBe('用户｜改喝美式');
    expect(catalogLine({ ...first, summary: undefined }, now)).toBe('用户每天早上喝一杯拿铁');
    expect(catalogLine({ ...first, summary: '用户｜改喝美式', status: '已取消' }, now)).toBe(
      '用户｜改喝美式（已取消）',
    );
  });
});
