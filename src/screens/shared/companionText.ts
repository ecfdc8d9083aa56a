// The texts the companion and friends tabs show for one character row.
import {
  isStarterCharacterId,
  messagePreview,
  starterTagline,
  type Character,
  type CompanionSummary,
} from '../../domain';
import {
  localizeBondStage,
  localizeStarterName,
  localizeStarterStatus,
  localizeStarterTagline,
  THEME_OPTIONS,
  translatorFor,
  type Language,
  type ThemeMode,
  type ThemeOption,
} from '../../ui';

export function displayName(character: Character, lang: Language): string {
  return localizeStarterName(character.id, character.name, lang);
}

/** The stored status line, a starter's built-in one when empty, in its English form for starters in English. */
export function statusLine(character: Character, lang: Language): string {
  const stored =
    character.evolution.statusMessage ||
    (isStarterCharacterId(character.id) ? (starterTagline(character.id) ?? '') : '');
  return localizeStarterStatus(character.id, stored, lang);
}

export function railStatus(character: Character, lang: Language): string {
  return statusLine(character, lang) || translatorFor(lang)('正在想你', 'Thinking of you');
}

export function previewLine(row: CompanionSummary, lang: Language): string {
  if (row.lastMessage) return messagePreview(row.lastMessage);
  return statusLine(row.character, lang) || translatorFor(lang)('点进来，说第一句话吧', 'Tap to say hello');
}

export function friendSubtitle(character: Character, lang: Language): string {
  const base = character.tagline || character.evolution.statusMessage || '';
  const text = localizeStarterTagline(character.id, base, lang);
  return text || translatorFor(lang)('点击查看档案与记忆', 'Tap to inspect profile & memories');
}

export function friendMetaLine(row: CompanionSummary, lang: Language): string {
  const t = translatorFor(lang);
  const stage = localizeBondStage(row.character.id, row.character.evolution.bondStage, lang);
  const hint =
    isStarterCharacterId(row.character.id) && row.sessionCount === 0
      ? t(' · 点进可开聊', ' · Tap to start chatting')
      : '';
  return `${stage} · ${row.memoryCount}${t(' 条记忆', ' memories')}${hint}`;
}

/** Own characters first, then the starters, each in the order given. */
export function splitFriends(rows: readonly CompanionSummary[]): {
  own: CompanionSummary[];
  starters: CompanionSummary[];
} {
  return {
    own: rows.filter((row) => !isStarterCharacterId(row.character.id)),
    starters: rows.filter((row) => isStarterCharacterId(row.character.id)),
  };
}

export function themeOptionFor(mode: ThemeMode): ThemeOption {
  return THEME_OPTIONS.find((option) => option.id === mode) ?? THEME_OPTIONS[0];
}

/** The next theme of the list, wrapping; a mode not in the list goes to the first. */
export function nextThemeMode(mode: ThemeMode): ThemeMode {
  const at = THEME_OPTIONS.findIndex((option) => option.id === mode);
  if (at < 0) return THEME_OPTIONS[0].id;
  return THEME_OPTIONS[(at + 1) % THEME_OPTIONS.length].id;
}
