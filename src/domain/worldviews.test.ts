/*
 * Checks the era guessed from free text and the default world built for an era. The guess cases
 * turn on keyword counts, ties and what a negation hides from the modern count; the world cases
 * turn on which overrides win and on lists being copies. The fantasy texts and picker titles are
 * repeated literally, so a change to them must be made here too.
 */
import { describe, expect, it } from 'vitest';
import { MODERN_CONCEPTS, WORLDVIEW_ERA_OPTIONS, defaultWorldviewFor, inferWorldviewFromText } from './worldviews';
import type { Era } from './records';

describe('inferWorldviewFromText', () => {
  // Ties go to the earlier era: 飞船 and 空间站 against 公司 and 加班 is 2 to 2, hence scifi. 太医院 is
  // blanked for the modern count, leaving one 医院 against one 太医; counted inside 太医院 as well, 医院
  // would win 2 to 1.
  it.each([
    ['', 'modern'],
    [undefined, 'modern'],
    ['魔法学院的骑士', 'fantasy'],
    ['骑士与皇帝', 'fantasy'],
    ['他生活在江湖，没有手机', 'historical'],
    ['这个世界没有魔法，只有地铁和公司', 'fantasy'],
    ['太医院旁边就是医院', 'historical'],
    ['非常喜欢喝咖啡，也常去公司', 'modern'],
    ['飞船停在空间站，他在公司加班', 'scifi'],
    ['没有手机。公司和地铁都在', 'modern'],
    ['星际飞船，宗门修仙，书院', 'historical'],
  ])('%j is %s', (text, era) => {
    expect(inferWorldviewFromText(text)).toBe(era);
  });

  // With 28 fillers the 30 units take in the first 手机, with 29 only its 手; either way one phone is
  // left and ties with 魔法. With 30 both phones survive and modern wins 2 to 1.
  it.each([
    [28, 'fantasy'],
    [29, 'fantasy'],
    [30, 'modern'],
  ])('a negation swallows 30 units: after %d fillers the era is %s', (fillers, era) => {
    // One fantasy keyword against the phones that survive the blanking; a tie goes to fantasy.
    expect(inferWorldviewFromText(`魔法没有${'一'.repeat(fillers)}手机手机`)).toBe(era);
  });

  it('a line feed or a full stop ends a negation', () => {
    expect(inferWorldviewFromText('魔法没有\n手机手机')).toBe('modern');
    // A comma does not end the negated run, so both phones are blanked and 魔法 wins 1 to 0.
    expect(inferWorldviewFromText('魔法没有，手机手机')).toBe('fantasy');
  });
});

describe('defaultWorldviewFor', () => {
  it('keeps the era row for fields the overrides leave out or leave without a value', () => {
    const named = defaultWorldviewFor('fantasy', { worldName: '奥林匹斯' });
    expect(named).toEqual({
      era: 'fantasy',
      label: '奇幻神域 / 魔法世界',
      worldName: '奥林匹斯',
      rules: '你身处魔法、神明与古老契约支配的世界，没有电子通讯与互联网。你只以这个世界的法则理解一切事物。',
      allowRealWorldTime: false,
      allowWebSearch: false,
      unknownModernConcepts: [...MODERN_CONCEPTS],
      documentStyle: 'scroll',
    });
    expect(defaultWorldviewFor('fantasy', { worldName: undefined }).worldName).toBe('幻想与神明并存的世界');
  });

  // One boolean column serves both flags, so an era that allowed only web search or only real time
  // would need a further column.
  it.each<[Era, boolean, number, string]>([
    ['modern', true, 0, 'modern'],
    ['fantasy', false, 10, 'scroll'],
    ['historical', false, 10, 'letter'],
    ['scifi', true, 0, 'script'],
    ['custom', false, 10, 'modern'],
  ])('%s: web and time %s, %d concepts, style %s', (era, allowed, concepts, style) => {
    const w = defaultWorldviewFor(era);
    expect([w.era, w.allowRealWorldTime, w.allowWebSearch, w.unknownModernConcepts.length, w.documentStyle]).toEqual([
      era,
      allowed,
      allowed,
      concepts,
      style,
    ]);
  });

  it('shares no list with the table, the overrides or another result', () => {
    const a = defaultWorldviewFor('historical');
    a.unknownModernConcepts.push('电灯');
    expect(defaultWorldviewFor('historical').unknownModernConcepts).toEqual([...MODERN_CONCEPTS]);
    expect(MODERN_CONCEPTS).toHaveLength(10);

    const mine = ['飞艇'];
    const b = defaultWorldviewFor('custom', { unknownModernConcepts: mine });
    mine.push('蒸汽');
    expect(b.unknownModernConcepts).toEqual(['飞艇']);
    // An empty list is a value and replaces the ten concepts; only undefined and null keep the
    // era's own.
    expect(defaultWorldviewFor('fantasy', { unknownModernConcepts: [] }).unknownModernConcepts).toEqual([]);
  });

  it('copies no stray keys and fails on an unknown era', () => {
    const w = defaultWorldviewFor('modern', { extra: 1 } as Partial<Record<string, unknown>>);
    expect(Object.keys(w)).not.toContain('extra');
    expect(() => defaultWorldviewFor('medieval' as Era)).toThrow();
    // toString is inherited by every plain object, so this throws only because the era check looks
    // at own keys.
    expect(() => defaultWorldviewFor('toString' as Era)).toThrow();
  });
});

it('offers the five eras in picker order', () => {
  expect(WORLDVIEW_ERA_OPTIONS.map((o) => `${o.era}:${o.title}`)).toEqual([
    'modern:现代现实',
    'fantasy:奇幻异世界',
    'historical:古风历史',
    'scifi:未来科幻',
    'custom:自定义世界',
  ]);
});
