/*
 * Checks the text rules of model access twice over: small tables fix what each rule returns, and
 * long repeated input fixes how its running time grows. The repeated characters are ones a rule
 * may rescan, such as "<" with no ">" after it. A faster rewrite of a rule has to pass both
 * halves.
 */
import { describe, it, expect } from 'vitest';
import { expectLinear, hostile } from '../../test/linearTime';
import { clampUnits } from '../domain';
import { plainText, stripTags } from './plainText';
import { providerForBaseUrl } from './presets';
import { acceptedModelNames, buildError, endpoint, humanizeDetail } from './transport';

describe('stripTags', () => {
  // In "<<a>b" the first "<" pairs with the first ">", so the second "<" goes with the tag and b
  // is left.
  it.each([
    ['<b>粗</b>体', '粗体'],
    ['a <> b', 'a <> b'],
    ['<<a>b', 'b'],
    ['1 < 2', '1 < 2'],
    ['x<y', 'x<y'],
    ['<a href="x">链接</a> &amp; 更多', '链接 & 更多'],
  ])('%j gives %j', (markup, out) => {
    expect(plainText(markup)).toBe(out);
  });
});

describe('clampUnits', () => {
  // The emoji takes units 2 and 3. A limit of 3 would hold half of it, so the cut moves back to 2.
  it('never ends on half of a surrogate pair', () => {
    expect(clampUnits('ab😀c', 3)).toBe('ab');
    expect(clampUnits('ab😀c', 4)).toBe('ab😀');
    expect(clampUnits('abc', 5)).toBe('abc');
  });

  // After 79 letters the emoji covers units 80 and 81, so it is dropped whole and 79 letters
  // remain.
  it('keeps the 400 detail whole at an emoji on the 80th unit', () => {
    const body = JSON.stringify({ error: { message: `${'x'.repeat(79)}😀tail` } });
    expect(humanizeDetail(body)).toBe('x'.repeat(79));
    expect(buildError(400, body, 'm')).toContain(`（${'x'.repeat(79)}）`);
  });
});

describe('text rules of model access in linear time', () => {
  // The lead sentence comes first so that the repeated characters fall where the model names are
  // read.
  const lead = 'Supported API model names are ';
  it.each([
    ['stripTags, many "<"', (s: string) => stripTags(s), hostile('<')],
    ['plainText, an open entity', (s: string) => plainText(s), `&${hostile('a', '')}`],
    ['endpoint, many "/"', (s: string) => endpoint(`https://x.example${s}`, '/models'), hostile('/')],
    ['providerForBaseUrl, many "/"', (s: string) => providerForBaseUrl(s), hostile('/')],
    ['acceptedModelNames, blanks', (s: string) => acceptedModelNames(`${lead}a${s}`), hostile(' ')],
    ['acceptedModelNames, dots and quotes', (s: string) => acceptedModelNames(`${lead}a ${s}`), hostile(".'")],
    ['humanizeDetail, blanks', (s: string) => humanizeDetail(s), hostile(' ')],
  ])('%s', (_name, rule, input) => {
    expectLinear(rule, input);
  });

  it('reads the accepted names as before', () => {
    expect(acceptedModelNames(`${lead}a-1, b.2 and  c3, but not d.`)).toEqual(['a-1', 'b.2', 'c3']);
    expect(acceptedModelNames(`${lead}"x"`)).toEqual([]);
  });
});
