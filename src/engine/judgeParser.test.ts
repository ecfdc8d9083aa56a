/*
 * Pins down how a judge's answer becomes a result, from finding the JSON object in prose to
 * cleaning each field. The cases go through parseJudge, except those for extractJsonObject, which
 * is also called alone. An answer with a balanced object is read as JSON; without one, the verb
 * lines are tried. The expected values also fix which malformed input is dropped quietly and which
 * makes the whole parse fail.
 */
import { describe, expect, it } from 'vitest';
import { extractJsonObject, parseJudge } from './judgeParser';

/**
 * Asserts success before handing back the result, since a failed parse also carries a result, an
 * empty one, that could satisfy a weak expectation.
 */
const ok = (raw: string) => {
  const parse = parseJudge(raw);
  expect(parse.ok).toBe(true);
  return parse.result;
};

describe('extractJsonObject', () => {
  it.each([
    ['prose around it', '好的，结果如下：{"ids":["a"]} 以上。', '{"ids":["a"]}'],
    ['a code fence', '```json\n{"a":1}\n```', '{"a":1}'],
    ['a closing brace inside a string', '{"t":"x}y","n":{"m":2}} tail', '{"t":"x}y","n":{"m":2}}'],
    ['an escaped quote inside a string', '{"t":"a\\"}b"} {"z":1}', '{"t":"a\\"}b"}'],
    ['an opening brace inside a string', '{"t":"{{"} x', '{"t":"{{"}'],
  ])('finds the first balanced object through %s', (_name, text, expected) => {
    expect(extractJsonObject(text)).toBe(expected);
  });

  // In the first text the inner object does close, but the search starts at the first brace only
  // and does not try again from a later one.
  it('gives nothing when the first brace never closes', () => {
    expect(extractJsonObject('{"a": {"b": 1}')).toBeUndefined();
    expect(extractJsonObject('no braces')).toBeUndefined();
  });
});

describe('parseJudge reasons', () => {
  // A bare NO_LOOKUP fails because the line form needs at least one verb followed by a colon. The
  // last row has balanced braces, so it gets as far as JSON.parse and fails there.
  it.each([
    ['', 'no-json'],
    ['   ', 'no-json'],
    ['我觉得不需要查什么。', 'no-json'],
    ['NO_LOOKUP', 'no-json'],
    ['{"groups": [偏好]}', 'bad-json'],
  ])('%j is not ok with %s', (raw, reason) => {
    // noLookup is false on failure, while a valid object that picks nothing gives true, so callers
    // can tell the two apart.
    expect(parseJudge(raw)).toEqual({
      ok: false,
      reason,
      result: {
        selectedIds: [],
        topics: [],
        proposals: [],
        groups: [],
        archiveGroups: [],
        evolutionUpdate: null,
        noLookup: false,
      },
    });
  });

  it('does not fall to the line protocol once a balanced object fails to parse', () => {
    expect(parseJudge('GROUPS: 偏好\n{"a": nope}').reason).toBe('bad-json');
  });

  // With no balanced object the verb lines are read, and the stray brace stays in the value as a
  // group name of its own.
  it('falls to the line protocol when the only brace never closes', () => {
    expect(ok('GROUPS: 偏好 {').groups).toEqual(['偏好', '{']);
  });

  it('treats an absent answer as empty', () => {
    expect(parseJudge(undefined).reason).toBe('no-json');
  });
});

describe('parseJudge fields', () => {
  // A string under selectedIds is present, so ids is not consulted although toIdList makes nothing
  // of the string. Only null or undefined passes the turn to the next key.
  it('reads only the first present key, even when its value yields nothing', () => {
    expect(ok('{"selectedIds":"m1","ids":["m2"]}').selectedIds).toEqual([]);
    expect(ok('{"selectedIds":null,"ids":["m2"]}').selectedIds).toEqual(['m2']);
  });

  it('cleans selected ids', () => {
    expect(ok('{"selectedIds":["#mem-1", 12, "", null, "#x "]}').selectedIds).toEqual(['mem-1', '12', 'x']);
  });

  // Covers a single value without a list, a missing category, object picks, and duplicates that
  // match once trimmed. In the last row the third piece "c" is ignored, and both the number and
  // the object without a name are dropped.
  it.each([
    ['"创作｜九阳短剧"', [{ category: '创作', name: '九阳短剧' }]],
    ['["潮汐"]', [{ category: '', name: '潮汐' }]],
    ['[{"group":"偏好","subdir":"咖啡"}]', [{ category: '偏好', name: '咖啡' }]],
    ['["偏好｜咖啡", " 偏好 | 咖啡 "]', [{ category: '偏好', name: '咖啡' }]],
    [
      '["a/b/c", "x>y", 3, {"category":"偏好"}]',
      [
        { category: 'a', name: 'b' },
        { category: 'x', name: 'y' },
      ],
    ],
  ])('reads topics %s', (topics, expected) => {
    expect(ok(`{"topics":${topics}}`).topics).toEqual(expected);
  });

  // An array passes too, because the filter asks only for a non-null value of type object.
  it('keeps object and array proposals unchanged and drops the rest', () => {
    const result = ok('{"memoryProposals":[{"content":"用户不吃香菜","importance":3}, "text", 1, null, [1]]}');
    expect(result.proposals).toEqual([{ content: '用户不吃香菜', importance: 3 }, [1]]);
  });

  // The first row is true without any flag because nothing was picked. The text "true" does not
  // count as the flag.
  it.each([
    ['{"groups":[]}', [], true],
    ['{"groups":["偏好"],"noLookup":true}', ['偏好'], true],
    ['{"groups":["偏好"],"noLookup":"true"}', ['偏好'], false],
    ['{"groups":["偏好"],"directReply":true}', ['偏好'], true],
  ])('%s gives groups %j and noLookup %s', (raw, groups, noLookup) => {
    const result = ok(raw);
    expect(result.groups).toEqual(groups);
    expect(result.noLookup).toBe(noLookup);
  });

  it('splits a text group list at commas, blanks and 、', () => {
    expect(ok('{"groups":["x"],"archive":"偏好，约定 、经历"}').archiveGroups).toEqual(['偏好', '约定', '经历']);
  });

  // A zero bondDelta is a real value and stays, while a number written as text and a blank tone
  // leave nothing, which gives null.
  it.each([
    ['{"bondDelta":"1","moodTone":"  "}', null],
    ['{"bondDelta":0}', { bondDelta: 0 }],
    ['[1]', null],
    [
      '{"bondDelta":2,"moodTone":" 柔和 ","reason":"分享心事","extra":1}',
      { bondDelta: 2, moodTone: '柔和', reason: '分享心事' },
    ],
  ])('reads evolutionUpdate %s', (update, expected) => {
    expect(ok(`{"groups":["x"],"evolutionUpdate":${update}}`).evolutionUpdate).toEqual(expected);
  });
});

describe('line protocol', () => {
  it('reads GROUPS and ARCHIVE lines', () => {
    const result = ok('我的判断：\nGROUPS: 偏好、约定\narchive：经历');
    expect(result.groups).toEqual(['偏好', '约定']);
    expect(result.archiveGroups).toEqual(['经历']);
    expect(result.noLookup).toBe(false);
  });

  it('reads a SELECT line of ids written with #', () => {
    expect(ok('SELECT: #mem-a, #mem-b').selectedIds).toEqual(['mem-a', 'mem-b']);
  });

  // A GROUPS line outweighs NO_LOOKUP, since naming groups asks for a lookup.
  it('sets noLookup from NO_LOOKUP when no GROUPS verb is given', () => {
    expect(ok('NO_LOOKUP\nARCHIVE: 约定').noLookup).toBe(true);
    expect(ok('NO_LOOKUP\nGROUPS: 约定').noLookup).toBe(false);
  });

  // The blanks allowed after the colon include the line break, so the value starts on the second
  // line and stops before "more".
  it('takes the value from the next line when the verb ends its line', () => {
    expect(ok('GROUPS:\n偏好 约定\nmore').groups).toEqual(['偏好', '约定']);
  });
});
