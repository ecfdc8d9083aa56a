// A plain character record for the engine's tests: a modern world with no rules of its own.
import { type Character, defaultEvolution } from '../../domain';
import { character as characterRecord } from '../../domain/testing/records';

const AT = '2026-01-01T00:00:00.000Z';

export function character(extra: Partial<Character> = {}): Character {
  return characterRecord('char-1', {
    name: '小满',
    avatarUri: 'preset:a1',
    worldview: {
      era: 'modern',
      label: '现代',
      worldName: '',
      rules: '',
      allowRealWorldTime: true,
      allowWebSearch: true,
      unknownModernConcepts: [],
      documentStyle: 'modern',
    },
    evolution: defaultEvolution(AT),
    createdAt: AT,
    updatedAt: AT,
    ...extra,
  });
}
