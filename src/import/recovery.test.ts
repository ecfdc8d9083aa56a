/*
 * Tests how JSON is found in a model's reply and what can be saved from a reply that was cut off.
 * The extractJson table runs from text that parses as it stands, through fences, prose and
 * trailing commas, to input that yields null. The recoverAnalysis cases cut a reply at different
 * places and check which finished parts remain.
 */
import { describe, expect, it } from 'vitest';
import { extractJson, recoverAnalysis } from './recovery';

const memory = (n: number) => `{"category":"偏好","text":"用户喜欢${n}","sourceQuote":"喜欢${n}"}`;

describe('extractJson', () => {
  it.each([
    ['a plain object', '{"a":1}', { a: 1 }],
    ['any JSON type', '[1,2]', [1, 2]],
    ['a code fence with json', '```json\n{"memories":[]}\n```', { memories: [] }],
    ['prose around the object', '好的：{"a":"b"} 以上', { a: 'b' }],
    ['trailing commas repaired', '```{"a":[1,2,],"b":{"c":1,},}```', { a: [1, 2], b: { c: 1 } }],
    ['a comma inside a text left alone', '{"a":"x,}", "b":[1,],}x', { a: 'x,}', b: [1] }],
    ['an escaped quote inside a text', 'x{"a":"say \\"hi,]\\"",}', { a: 'say "hi,]"' }],
    ['empty', '   ', null],
    ['no braces', 'no json here', null],
    ['braces in the wrong order', '} {', null],
    ['broken beyond repair', '{"a":}', null],
  ])('%s', (_name, text, expected) => {
    expect(extractJson(text)).toEqual(expected);
  });
});

describe('recoverAnalysis', () => {
  it('keeps the memories finished before a cut inside the fifth', () => {
    // The fifth object ends inside a string, so it has no closing brace and reading stops after
    // four.
    const raw = `{"memories":[${[1, 2, 3, 4].map(memory).join(',')},{"category":"偏好","text":"用户喜`;
    const out = recoverAnalysis(raw);
    expect(out.memories).toHaveLength(4);
    expect(out.persona).toBeUndefined();
  });

  it('keeps a finished persona before a cut memories list, past a code fence', () => {
    const raw = `\`\`\`json\n{"persona":{"name":"林夏","background":"b"},"memories":[${memory(1)},${memory(2)},{"cat`;
    const out = recoverAnalysis(raw);
    expect(out.persona).toEqual({ name: '林夏', background: 'b' });
    expect(out.memories).toHaveLength(2);
  });

  it('salvages nothing after a member with a text value', () => {
    // The walk goes on past objects and lists alone, so the text value of note ends it before
    // memories is reached.
    expect(recoverAnalysis(`{"note":"先说明","memories":[${memory(1)},{"x`)).toEqual({ memories: [] });
  });

  it('skips a finished item that is not JSON and reads the ones after it', () => {
    // The second item has balanced braces, so its end is found and the third is still read.
    const raw = `{"memories":[${memory(1)},{"category":偏好},${memory(3)},{`;
    expect(recoverAnalysis(raw).memories).toHaveLength(2);
  });

  it.each([
    ['no brace', 'nothing'],
    ['a mismatched bracket', '{"memories":[{"a":1]}'],
  ])('gives an empty salvage for %s', (_name, raw) => {
    expect(recoverAnalysis(raw)).toEqual({ memories: [] });
  });
});
