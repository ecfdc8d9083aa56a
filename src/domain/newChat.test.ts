/*
 * Checks how a new character and its first chat are built, and how the open chat is remembered.
 * Both builders get one fixed time, so two ids made from the same input can differ only through
 * the default Math.random. rememberActiveChat runs against a fake store that logs its writes, so
 * the rows and their order are both compared.
 */
import { describe, expect, it } from 'vitest';
import { NAME_MAX } from './limits';
import { FIRST_SESSION_TITLE, newCharacter, newChatSession, rememberActiveChat } from './newChat';
import { META_ACTIVE_CHARACTER, META_SESSION_PREFIX } from './starters';
import { defaultWorldviewFor } from './worldviews';

const NOW = '2026-01-02T03:04:05.000Z';
/**
 * The name is one character over NAME_MAX, so the cut must drop just the final 离.
 */
const fields = {
  name: '阿'.repeat(NAME_MAX) + '离',
  tagline: '现代都市',
  avatarUri: '',
  background: '海边长大',
  personality: '安静',
  worldview: defaultWorldviewFor('modern'),
  statusMessage: '刚认识。',
};

describe('a new character and its first chat', () => {
  it('makes the character with its texts cut to their limits, a default avatar and a fresh bond', () => {
    const c = newCharacter(fields, NOW);
    expect(c).toMatchObject({ name: '阿'.repeat(NAME_MAX), avatarUri: 'preset:tide', createdAt: NOW, updatedAt: NOW });
    expect(c.evolution.statusMessage).toBe('刚认识。');
    expect(c.id).toMatch(/^char-[0-9a-f]{8}$/);
    expect(newCharacter(fields, NOW).id).not.toBe(c.id);
  });

  it('makes a chat session of the character, a fresh id each time', () => {
    const s = newChatSession('c-1', FIRST_SESSION_TITLE, NOW);
    expect(s).toMatchObject({ characterId: 'c-1', title: '第一段对话', kind: 'chat', importBatchId: null });
    expect(s.id).toMatch(/^sess-[0-9a-f]{8}$/);
    expect(newChatSession('c-1', FIRST_SESSION_TITLE, NOW).id).not.toBe(s.id);
  });

  it.each([
    [{}, [[META_SESSION_PREFIX + 'c-1', 's-1']]],
    [
      { current: true },
      [
        [META_ACTIVE_CHARACTER, 'c-1'],
        [META_SESSION_PREFIX + 'c-1', 's-1'],
      ],
    ],
  ])('remembers the open chat (%o)', async (options, rows) => {
    const written: [string, string][] = [];
    // push returns a number; void discards it to fit Promise<void>.
    await rememberActiveChat({ setMeta: async (k, v) => void written.push([k, v]) }, 'c-1', 's-1', options);
    expect(written).toEqual(rows);
  });
});
