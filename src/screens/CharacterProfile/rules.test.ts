/*
 * Checks the texts of the profile by calling profileTexts, bondScoreText and deleteWarning
 * directly and comparing the strings, without drawing a screen. Cases start from an own character
 * or from one built-in starter, change the stored fields they are about, and run in Chinese,
 * English or both. The two kinds are kept apart because a starter has fixed English forms, while
 * an own character reads as it was stored.
 */
import { describe, expect, it } from 'vitest';
import { defaultEvolution, defaultWorldviewFor, starterCharacters, type Character } from '../../domain';
import { bondScoreText, deleteWarning, profileTexts } from './rules';
import { FIXTURE_AT, ownCharacter } from '../testing/ownCharacter';

const at = FIXTURE_AT;
/**
 * The overrides are spread last and one level deep, so a case that passes its own evolution
 * replaces the stage and mood set here as well.
 */
const own = (overrides: Partial<Character> = {}) =>
  ownCharacter({ evolution: { ...ownCharacter().evolution, bondStage: '熟悉', moodTone: '安静' }, ...overrides });

/**
 * The id has to stay in the starter list: without it the cases that read luxu.evolution would
 * throw.
 */
const luxu = starterCharacters(at).find((c) => c.id === 'starter-01-luxu')!;

describe('profileTexts', () => {
  it('shows an own character as stored in both languages, but the badge label only in Chinese', () => {
    const zh = profileTexts(own(), 'zh');
    const en = profileTexts(own(), 'en');
    expect(zh).toMatchObject({
      name: '星野',
      tagline: '雨夜里的调酒师',
      status: '在窗边等雨停。',
      stage: '熟悉',
      worldviewLabel: '现代都市',
    });
    expect(en).toMatchObject({
      name: '星野',
      tagline: '雨夜里的调酒师',
      status: '在窗边等雨停。',
      stage: '熟悉',
      worldviewLabel: undefined,
    });
  });

  it('gives a starter its fixed English forms in English, whatever is stored', () => {
    // The empty status also shows that the English starter line is found before the general
    // fallback is tried.
    const changed = { ...luxu, evolution: { ...luxu.evolution, bondStage: '心有灵犀', statusMessage: '' } };
    expect(profileTexts(changed, 'en')).toMatchObject({
      name: 'Lu Xu',
      tagline: 'Modern City · Architect · Sharp-tongued & Attentive',
      status: 'Just finished the elevation drawings; wind is picking up outside.',
      stage: 'Quiet Rapport',
    });
    expect(profileTexts(changed, 'zh')).toMatchObject({ name: luxu.name, tagline: luxu.tagline, stage: '心有灵犀' });
  });

  it.each([
    ['zh', '随时都在这里'],
    ['en', 'Always here for you'],
  ] as const)('an empty status line reads the fallback, never another field (%s)', (lang, expected) => {
    const texts = profileTexts(own({ tagline: '', evolution: { ...defaultEvolution(at, '') } }), lang);
    expect(texts.status).toBe(expected);
    expect(texts.tagline).toBe('');
  });

  it('a starter in Chinese with no status line does not fall back to its built-in line', () => {
    const silent = { ...luxu, evolution: { ...luxu.evolution, statusMessage: '' } };
    expect(profileTexts(silent, 'zh').status).toBe('随时都在这里');
  });

  // The two flags are opposite in each row, so a boundary that followed real-world time would give
  // the other text and fail.
  it.each([
    [true, false, 'zh', '当前情绪底色：安静 · 世界观边界：知晓现代时间与联网'],
    [true, false, 'en', 'Mood tone: 安静 · World boundary: Modern clock & web search enabled'],
    [false, true, 'zh', '当前情绪底色：安静 · 世界观边界：纯正世界观守卫（屏蔽现代科技与联网）'],
    [false, true, 'en', 'Mood tone: 安静 · World boundary: Pure worldview shield (modern tech & search disabled)'],
  ] as const)(
    'web search %s with real-world time %s decides the boundary alone (%s)',
    (allowWebSearch, allowRealWorldTime, lang, expected) => {
      const worldview = defaultWorldviewFor('fantasy', { allowWebSearch, allowRealWorldTime });
      expect(profileTexts(own({ worldview }), lang).moodLine).toBe(expected);
    },
  );

  it('an empty world label is passed on, so the badge falls back to the era name', () => {
    // The empty string must not turn into undefined here, since choosing the era name is left to
    // the badge.
    const worldview = defaultWorldviewFor('historical', { label: '' });
    expect(profileTexts(own({ worldview }), 'zh').worldviewLabel).toBe('');
  });
});

it.each([
  [0, '0 / 100'],
  [42, '42 / 100'],
  [100, '100 / 100'],
])('bond score %d reads %s', (score, expected) => {
  expect(bondScoreText(score)).toBe(expected);
});

it.each([
  ['zh', '确定删除「星野」吗？他的聊天、记忆与文档会一起清空，无法恢复。'],
  ['en', 'Delete "星野"? All chats, memories, and documents will be permanently removed.'],
] as const)('the delete warning names the character (%s)', (lang, expected) => {
  expect(deleteWarning('星野', lang)).toBe(expected);
});
