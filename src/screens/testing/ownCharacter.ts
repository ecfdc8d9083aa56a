// A user-made character with every field the profile shows filled in.
import { defaultEvolution, type Character } from '../../domain';
import { character } from '../../domain/testing/records';

/**
 * Used for the creation, update and evolution times alike, so a test can expect exact date texts.
 */
export const FIXTURE_AT = '2026-03-01T08:00:00.000Z';

/**
 * Overrides are spread last and only one level deep: passing `evolution` replaces the whole
 * object, bond score and habits included, so give a complete one.
 */
export function ownCharacter(overrides: Partial<Character> = {}): Character {
  return character('char-0000abcd', {
    name: '星野',
    tagline: '雨夜里的调酒师',
    avatarUri: 'preset:moon',
    background: '在城南开一家小酒馆。',
    personality: '话少，但记得你说过的每一句。',
    evolution: {
      ...defaultEvolution(FIXTURE_AT, '在窗边等雨停。'),
      bondScore: 42,
      learnedHabits: ['睡前说晚安', '记得你不吃香菜'],
    },
    createdAt: FIXTURE_AT,
    updatedAt: FIXTURE_AT,
    ...overrides,
  });
}
