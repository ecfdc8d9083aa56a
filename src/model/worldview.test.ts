/*
 * Checks the text and tools that a character's world yields. The same worldview value drives the
 * time line, the rules block and the tool list, so the cases compare a world with clocks and
 * search against one without either, and an absent worldview against the modern default. Exact
 * strings are asserted where the model reads the wording, so a change of prompt text has to be
 * made here too.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { defaultWorldviewFor } from '../domain';
import { allowedToolsFor, buildTimeContext, buildWorldviewRules, normalizeDocKind } from './worldview';

beforeAll(() => {
  // Fixes the zone that local date getters use; the dates are built inside the test bodies, after
  // this hook has run.
  process.env.TZ = 'Asia/Shanghai';
});

/**
 * Takes a month counted from 1, so 3 means March and reaches Date as 2.
 */
const local = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi);
const fantasy = () => defaultWorldviewFor('fantasy');
const toolNames = (tools: ReturnType<typeof allowedToolsFor>) => tools.map((t) => t.function.name);

describe('buildTimeContext', () => {
  it('gives the real local date, weekday and time in a modern world', () => {
    expect(buildTimeContext(undefined, local(2026, 3, 9, 8, 5))).toBe(
      '【此刻时间】2026-03-09 星期一 08:05（不要提系统或工具来源，被问到就像普通人看手机/手表一样自然答）',
    );
  });

  it('names Sunday 星期日', () => {
    expect(buildTimeContext(null, local(2026, 3, 8, 23, 59))).toContain('2026-03-08 星期日 23:59');
  });

  // Only the hour is compared with the phase rows: 4:59 still belongs to the row starting at 0,
  // and 5:00 opens the next. 21:59 likewise stays in the row that starts at 19.
  it.each([
    [0, 0, '深夜未明'],
    [4, 59, '深夜未明'],
    [5, 0, '清晨初晓'],
    [8, 0, '上午日高'],
    [12, 30, '午间'],
    [14, 0, '午后'],
    [17, 0, '黄昏日暮'],
    [21, 59, '入夜掌灯'],
    [22, 0, '夜深'],
  ])('gives only the phase at %i:%i in a world without clocks', (h, m, word) => {
    expect(buildTimeContext(fantasy(), local(2026, 1, 1, h, m))).toBe(
      `【此刻天色】${word}（你所在的世界不使用现代公历与时钟，不要主动报公历年份或电子表时间）`,
    );
  });
});

describe('buildWorldviewRules and allowedToolsFor', () => {
  it('treats an absent worldview as the modern default', () => {
    const block = buildWorldviewRules(undefined, true);
    const modern = defaultWorldviewFor('modern');
    expect(block.split('\n').slice(0, 2)).toEqual([
      `【所处世界】${modern.label}｜${modern.worldName}`,
      `世界法则：${modern.rules}`,
    ]);
    expect(block).not.toContain('认知禁区');
    expect(block).toContain('web_search');
    expect(toolNames(allowedToolsFor(undefined, true))).toEqual(['web_search', 'write_document']);
  });

  // Search needs both the world's permission and the setting, and each row here withholds one of
  // them.
  it.each([
    ['a searching world with the setting off', defaultWorldviewFor('modern'), false],
    ['a world without search with the setting on', fantasy(), true],
  ])('%s gets the no-search paragraph and only the document tool', (_n, world, on) => {
    const block = buildWorldviewRules(world, on);
    expect(block).toMatch(/能力边界：你没有互联网搜索引擎/);
    expect(toolNames(allowedToolsFor(world, on))).toEqual(['write_document']);
  });

  it('lists the forbidden modern things of a world that has them', () => {
    const block = buildWorldviewRules(fantasy(), true);
    expect(block).toContain(`不存在这些现代事物：${fantasy().unknownModernConcepts.join('、')}。`);
  });

  it('offers tools with the wire shape the provider expects', () => {
    // The destructuring relies on order: web_search comes first when allowed, and write_document
    // is last.
    const [search, doc] = allowedToolsFor(undefined, true);
    expect(search.function.parameters.required).toEqual(['query']);
    expect(doc.function.parameters.required).toEqual(['title', 'kind', 'content']);
    expect((doc.function.parameters.properties.kind as { enum: string[] }).enum).toEqual([
      'note',
      'article',
      'plan',
      'story',
      'letter',
      'outline',
    ]);
  });
});

describe('normalizeDocKind', () => {
  // Matching is exact and case-sensitive, so "Letter" falls back to "note", as does a value that
  // is not a string.
  it.each([
    ['letter', 'letter'],
    ['outline', 'outline'],
    ['Letter', 'note'],
    ['poem', 'note'],
    [3, 'note'],
    [undefined, 'note'],
  ])('%j gives %s', (value, kind) => {
    expect(normalizeDocKind(value)).toBe(kind);
  });
});
