// Small record builders for model tests.
import { defaultWorldviewFor, type Character, type Era, type Memory, type Message } from '../../domain';

/**
 * A single fixed instant feeds the timestamps of all three builders, so records from different
 * tests differ only in ids and overrides.
 */
const AT = '2026-03-09T00:05:00.000Z';

/**
 * `era` is split off first because it only picks the default worldview. The remaining overrides
 * are spread last, so an explicit `worldview` beats the era, and a passed `evolution` replaces the
 * whole block instead of merging into it.
 */
export function testCharacter(overrides: Partial<Character> & { era?: Era } = {}): Character {
  const { era = 'modern', ...rest } = overrides;
  return {
    id: 'char-00000001',
    name: '陆叙',
    tagline: '',
    avatarUri: 'preset:tide',
    background: '建筑师',
    personality: '嘴硬心细',
    worldview: defaultWorldviewFor(era),
    evolution: {
      bondStage: '初识',
      bondScore: 20,
      firstMetAt: AT,
      moodTone: '平静',
      statusMessage: '',
      learnedHabits: [],
      speechDrift: [],
      history: [],
    },
    createdAt: AT,
    updatedAt: AT,
    ...rest,
  };
}

let memorySeq = 0;

/** A memory whose text is label, "：" and body. */
export function testMemory(label: string, body: string, extra: Partial<Memory> = {}): Memory {
  // The counter lives as long as the module, so ids stay unique but depend on how many memories
  // were built before.
  memorySeq += 1;
  return {
    id: `mem-${String(memorySeq).padStart(8, '0')}`,
    characterId: 'char-00000001',
    kind: 'chat',
    label,
    text: `${label}：${body}`,
    factKey: label,
    sourceMessageIds: [],
    createdAt: AT,
    updatedAt: AT,
    ...extra,
  };
}

let messageSeq = 0;

export function testMessage(role: Message['role'], text: string, extra: Partial<Message> = {}): Message {
  messageSeq += 1;
  return {
    id: `msg-${String(messageSeq).padStart(8, '0')}`,
    characterId: 'char-00000001',
    sessionId: 'sess-00000001',
    role,
    text,
    origin: 'chat',
    kind: 'normal',
    createdAt: AT,
    ...extra,
  };
}
