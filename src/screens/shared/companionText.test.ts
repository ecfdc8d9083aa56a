/*
 * Pins the short texts that describe a companion in lists and on cards, along with the grouping of
 * friends and the order of themes. Two small builders supply a character and its summary row, and
 * each case changes only the fields it is about. The main divide is between starters, recognised
 * by id, and the user's own characters: in English a starter's texts come from fixed translations,
 * while an own character shows what is stored. Expected starter texts are mostly taken from the
 * same lookup functions, so rewording a translation does not break those cases.
 */
import { describe, expect, it } from 'vitest';
import { defaultWorldviewFor, starterTagline, type Character, type CompanionSummary, type Message } from '../../domain';
import { localizeStarterStatus, localizeStarterTagline } from '../../ui';
import {
  friendMetaLine,
  friendSubtitle,
  nextThemeMode,
  previewLine,
  railStatus,
  splitFriends,
  statusLine,
  themeOptionFor,
} from './companionText';

const LUXU = 'starter-01-luxu';

/**
 * Status is a separate parameter because patch replaces whole top-level fields: passing an
 * evolution through it would drop the other evolution defaults.
 */
function character(id: string, patch: Partial<Character> = {}, status = ''): Character {
  return {
    id,
    name: id === LUXU ? '陆叙' : '星野',
    tagline: '',
    avatarUri: 'preset:tide',
    background: '',
    personality: '',
    worldview: defaultWorldviewFor('modern'),
    evolution: {
      bondStage: '初识',
      bondScore: 20,
      firstMetAt: '2026-01-01T00:00:00.000Z',
      moodTone: '温和自然',
      statusMessage: status,
      learnedHabits: [],
      speechDrift: [],
      history: [],
    },
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    ...patch,
  };
}

function row(c: Character, patch: Partial<CompanionSummary> = {}): CompanionSummary {
  return { character: c, sessionCount: 0, lastSession: null, lastMessage: null, memoryCount: 3, ...patch };
}

/**
 * The text is empty, so the preview has to come from the message type. The cast covers the fields
 * left out.
 */
const sticker = { type: 'sticker', text: '', role: 'user', createdAt: '2026-01-02T00:00:00.000Z' } as Message;

describe('companion row texts', () => {
  it('an own character with no status and no message shows the two fallbacks', () => {
    const c = character('char-1');
    expect(railStatus(c, 'zh')).toBe('正在想你');
    expect(railStatus(c, 'en')).toBe('Thinking of you');
    expect(previewLine(row(c), 'zh')).toBe('点进来，说第一句话吧');
    expect(previewLine(row(c), 'en')).toBe('Tap to say hello');
  });

  it('a starter without a stored status falls back to its built-in line', () => {
    expect(statusLine(character(LUXU), 'zh')).toBe(starterTagline(LUXU));
  });

  // The stored status wins in Chinese but is passed over in English, where the expected line is
  // looked up with an empty stored status.
  it('in English a starter shows its fixed status even after the bond changed it', () => {
    const c = character(LUXU, {}, '今天有点想你。');
    expect(statusLine(c, 'en')).toBe(localizeStarterStatus(LUXU, '', 'en'));
    expect(statusLine(c, 'zh')).toBe('今天有点想你。');
  });

  it('a row with a message previews it', () => {
    expect(previewLine(row(character('char-1'), { lastMessage: sticker }), 'zh')).toBe('[表情]');
  });
});

describe('friends card texts', () => {
  // Each step empties the field that won before it. The last case shows that an edited tagline on
  // a starter does not reach the English card.
  it('falls back from tagline to status to the fixed hint', () => {
    expect(friendSubtitle(character('char-1', { tagline: '夜航' }, '在'), 'zh')).toBe('夜航');
    expect(friendSubtitle(character('char-1', {}, '在等你'), 'zh')).toBe('在等你');
    expect(friendSubtitle(character('char-1'), 'zh')).toBe('点击查看档案与记忆');
    expect(friendSubtitle(character('char-1'), 'en')).toBe('Tap to inspect profile & memories');
    expect(friendSubtitle(character(LUXU, { tagline: '改过的' }), 'en')).toBe(localizeStarterTagline(LUXU, '', 'en'));
  });

  // The start hint needs both a starter id and a session count of 0. The stage stored is 初识 in
  // every row, yet the English starter shows Quiet Rapport, so that name does not come from the
  // stored stage.
  it.each<[string, CompanionSummary, 'zh' | 'en', string]>([
    ['a starter without session carries the start hint', row(character(LUXU)), 'zh', '初识 · 3 条记忆 · 点进可开聊'],
    ['a starter with a session does not', row(character(LUXU), { sessionCount: 1 }), 'zh', '初识 · 3 条记忆'],
    ['an own character never does', row(character('char-1')), 'zh', '初识 · 3 条记忆'],
    [
      'in English the starter stage is its fixed name, plural kept',
      row(character(LUXU), { memoryCount: 1 }),
      'en',
      'Quiet Rapport · 1 memories · Tap to start chatting',
    ],
  ])('%s', (_name, r, lang, line) => {
    expect(friendMetaLine(r, lang)).toBe(line);
  });

  // The groups are interleaved on purpose, and char-b precedes char-a, so sorting by id would fail
  // here.
  it('puts own characters first, each group in the order given', () => {
    const rows = [
      row(character(LUXU)),
      row(character('char-b')),
      row(character('starter-02-helios')),
      row(character('char-a')),
    ];
    const { own, starters } = splitFriends(rows);
    expect(own.map((r) => r.character.id)).toEqual(['char-b', 'char-a']);
    expect(starters.map((r) => r.character.id)).toEqual([LUXU, 'starter-02-helios']);
  });
});

// The four modes form a closed cycle: repeated taps reach each one, and dark leads back to mist.
describe('the appearance row', () => {
  it.each([
    ['mist', 'warm'],
    ['warm', 'gallery'],
    ['gallery', 'dark'],
    ['dark', 'mist'],
  ] as const)('%s -> %s', (from, to) => {
    expect(nextThemeMode(from)).toBe(to);
  });

  it('names the current theme', () => {
    expect(themeOptionFor('mist').zh).toBe('柔雾玻璃');
  });
});
