/*
 * Guards the prompt text that the rulebook module builds. The tests take the rendered strings
 * apart by blank lines, line breaks and heading positions, and compare the pieces with the
 * exported tables. They fix structure, counts and a few key phrases but not the full wording, so a
 * rule can be reworded freely unless its phrase is quoted here. Nothing is shared between the
 * tests beyond the imported constants.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORY_TABLE, RESIDENT_TABLE, renderCorrectionRules, renderGroupGuide, renderRulebook } from './rulebook';

const sections = (text: string) => text.split('\n\n');

describe('renderRulebook', () => {
  it('shares the first four sections between chat and import and differs from the fifth on', () => {
    const chat = renderRulebook('chat');
    const imported = renderRulebook('import');
    // Keeps what stands before the fifth heading, which has the same opening in both modes.
    const cut = (text: string) => text.slice(0, text.indexOf('【五、'));
    expect(cut(chat)).toBe(cut(imported));
    expect(chat).not.toBe(imported);
    // The dot does not match a line break and the end anchor has no multiline flag, so this
    // demands exactly two one-line rules and nothing after them.
    expect(chat.slice(chat.indexOf('【五、'))).toMatch(/^【五、本轮写入依据】（日常对话）\n1\. .+\n2\. .+$/);
    expect(imported.slice(imported.indexOf('【五、'))).toMatch(
      /^【五、原话可追溯】（导入资料）\n1\. .+\n2\. .+\n3\. .+$/,
    );
  });

  // undefined takes the default parameter, while the unknown name and the empty string fall
  // through to the chat form.
  it.each([undefined, 'chat', 'worldbook', ''])('renders the chat form for mode %s', (mode) => {
    expect(renderRulebook(mode)).toBe(renderRulebook('chat'));
  });

  it('quotes the body limits and the summary target in the second section', () => {
    const second = renderRulebook().split('\n\n')[1];
    expect(second.startsWith('【二、什么算一条（强制主语与粒度）】\n1. ')).toBe(true);
    // These numbers reach the text from the taxonomy constants, so changing a constant there fails
    // this test.
    expect(second).toContain('200 字');
    expect(second).toContain('600 字');
    expect(second).toContain('24 字');
    // continuation lines sit under their rule after three blanks
    expect(second.split('\n').filter((line) => line.startsWith('   ')).length).toBe(3);
  });

  it('keeps the section headings in order with the tables inside the third', () => {
    const text = renderRulebook();
    const headings = [
      '【一、什么时候收录】',
      '【二、',
      '【三、归到哪一组】',
      '【十一组】',
      '【常驻三类】只有用户明确说过才写',
      '【四、组内是否需要子目录】',
      '【五、',
    ];
    const places = headings.map((h) => text.indexOf(h));
    expect(places.every((p) => p >= 0)).toBe(true);
    // The positions are copied before sorting because sort works in place; without the copy the
    // comparison would hold for any order.
    expect([...places].sort((a, b) => a - b)).toEqual(places);
    expect(text).toContain('宁缺勿造。');
    expect(text).toContain('「要不周六去？」仍待讨论；「就定周六」才算确认。');
    // The table must form a block of its own between blank lines, directly under its heading.
    expect(sections(text)).toContain(`【十一组】\n${CATEGORY_TABLE}`);
  });
});

describe('tables', () => {
  it('lists the eleven categories from 边界 to 自我 and the three residents', () => {
    const lines = CATEGORY_TABLE.split('\n');
    expect(lines).toHaveLength(11);
    expect(lines[0]).toMatch(/^- 边界：.+（最容易错放成：.+）$/);
    expect(lines[10]).toMatch(/^- 自我：/);
    // Skips the leading dash and blank, then takes the two characters of the label.
    expect(RESIDENT_TABLE.split('\n').map((l) => l.slice(2, 4))).toEqual(['称呼', '关系', '表达']);
  });
});

describe('renderCorrectionRules and renderGroupGuide', () => {
  it('gives eight correction lines with the sixth empty', () => {
    const lines = renderCorrectionRules().split('\n');
    expect(lines).toHaveLength(8);
    expect(lines[5]).toBe('');
    expect(lines[3]).toContain('程序会按 targetId 那条继承');
    expect(lines[4]).toContain('已被取代');
  });

  it('gives the guide as heading, eleven categories, a gap, the resident heading and three residents', () => {
    const lines = renderGroupGuide().split('\n');
    // The sum is 17 lines: heading at 0, categories at 1 to 11, gap at 12, second heading at 13,
    // residents at 14 to 16.
    expect(lines).toHaveLength(1 + 11 + 1 + 1 + 3);
    expect(lines[0]).toBe('【十一组】选组的判据是「以后哪一种问话会把它翻出来」，不是「内容像什么」：');
    expect(lines[12]).toBe('');
    expect(lines[13]).toBe('【常驻三类】只有用户明确说过才选，不要塞进身份或偏好：');
    expect(lines.slice(1, 12).join('\n')).toBe(CATEGORY_TABLE);
    expect(lines.slice(14).join('\n')).toBe(RESIDENT_TABLE);
  });
});
