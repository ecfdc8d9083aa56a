// A plain character record for the engine's tests.
import type { Character } from '../../storage';

export function character(extra: Partial<Character> = {}): Character {
  return {
    id: 'char-1',
    name: '小满',
    tagline: '',
    avatarUri: 'preset:a1',
    background: '',
    personality: '',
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
    evolution: {
      bondStage: '初识',
      bondScore: 20,
      firstMetAt: '2026-01-01T00:00:00.000Z',
      moodTone: '温和自然',
      statusMessage: '随时都可以来找我说话。',
      learnedHabits: [],
      speechDrift: [],
      history: [],
    },
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    ...extra,
  };
}
