/*
 * Checks the built-in fallbacks and the starter characters: which avatar references are kept, what
 * the default profile holds, and what the starter lookups give for known and unknown ids. The
 * cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CHARACTER_AVATAR, DEFAULT_USER_AVATAR, DEFAULT_USER_PROFILE, avatarUriOrDefault } from './defaults';
import {
  characterAvatarFallback,
  filterCompanionSummaries,
  isStarterCharacterId,
  STARTER_CHARACTERS,
  starterTagline,
} from './starterTable';
import type { Character, CompanionSummary } from './records';

describe('avatarUriOrDefault', () => {
  // Values of any type may arrive, so a number or an object must give the fallback instead of
  // throwing. 'preset:' leaves an empty name, which is not in the known list, while a file
  // reference is only trimmed.
  it.each([
    [undefined, DEFAULT_CHARACTER_AVATAR],
    [null, DEFAULT_CHARACTER_AVATAR],
    [42, DEFAULT_CHARACTER_AVATAR],
    [{ uri: 'preset:ink' }, DEFAULT_CHARACTER_AVATAR],
    ['  \u3000', DEFAULT_CHARACTER_AVATAR],
    ['preset:', DEFAULT_CHARACTER_AVATAR],
    ['preset:dragon', DEFAULT_CHARACTER_AVATAR],
    ['preset:ink', 'preset:ink'],
    [' preset:yanci ', 'preset:yanci'],
    ['  file:///data/media/a.jpg \n', 'file:///data/media/a.jpg'],
  ])('%j gives %j', (uri, want) => {
    expect(avatarUriOrDefault(uri)).toBe(want);
  });

  it('returns the given fallback unchanged', () => {
    // The fallback is neither trimmed nor checked against the known names, so ' odd ' keeps its
    // spaces.
    expect(avatarUriOrDefault('', DEFAULT_USER_AVATAR)).toBe('preset:ink');
    expect(avatarUriOrDefault('preset:x', ' odd ')).toBe(' odd ');
  });
});

it('has a two-Han-character default name', () => {
  expect(DEFAULT_USER_PROFILE.name).toMatch(/^\p{Script=Han}{2}$/u);
  expect(DEFAULT_USER_PROFILE).toMatchObject({ gender: '女', signature: '', avatarUri: 'preset:ink', wxId: '' });
});

describe('starter table', () => {
  it('knows exactly the five starters', () => {
    // toEqual compares order as well, so adding, removing or moving a starter fails here.
    expect(STARTER_CHARACTERS.map((s) => s.id)).toEqual([
      'starter-01-luxu',
      'starter-02-helios',
      'starter-03-linzhiwei',
      'starter-04-xieyunlan',
      'starter-05-shenyanci',
    ]);
    expect(isStarterCharacterId('starter-05-shenyanci')).toBe(true);
    expect(isStarterCharacterId('char-1234abcd')).toBe(false);
  });

  // 'constructor' is inherited by plain objects, so a lookup that follows the prototype would
  // return a function instead of undefined.
  it.each([
    ['starter-04-xieyunlan', '山雨初歇，温了一壶新茶。'],
    ['char-1', undefined],
    ['constructor', undefined],
  ])('starterTagline(%j) is %j', (id, line) => {
    expect(starterTagline(id)).toBe(line);
  });

  it.each([
    ['starter-05-shenyanci', 'preset:yanci'],
    ['starter-02-helios', 'preset:ember'],
    ['char-1', DEFAULT_CHARACTER_AVATAR],
  ])('characterAvatarFallback(%j) is %j', (id, uri) => {
    expect(characterAvatarFallback(id)).toBe(uri);
  });

  it('hides starters without a session and keeps the order of the rest', () => {
    const row = (id: string, sessionCount: number) =>
      ({
        character: { id } as Character,
        sessionCount,
        lastSession: null,
        lastMessage: null,
        memoryCount: 0,
      }) as CompanionSummary;
    const rows = [
      row('char-a', 0),
      row('starter-01-luxu', 0),
      row('starter-02-helios', 1),
      row('char-b', 3),
      row('starter-05-shenyanci', 0),
    ];
    // char-a stays despite having no session, because only starters are hidden; starter-02-helios
    // stays because it has one.
    expect(filterCompanionSummaries(rows).map((r) => r.character.id)).toEqual([
      'char-a',
      'starter-02-helios',
      'char-b',
    ]);
  });
});
