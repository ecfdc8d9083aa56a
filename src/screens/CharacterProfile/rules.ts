// The texts the character profile shows. Each comes from its own stored field: unlike the
// tabs, the profile never borrows one field to fill another.
import type { Character } from '../../domain';
import {
  localizeBondStage,
  localizeStarterName,
  localizeStarterStatus,
  localizeStarterTagline,
  translatorFor,
  type Language,
} from '../../ui';

export interface ProfileTexts {
  name: string;
  /** Empty when the character has none: the line is left out. */
  tagline: string;
  /** Never empty: a character without a status line is "always here". */
  status: string;
  stage: string;
  /** The badge's label: the world's own in Chinese, none in English (the era's general name shows). */
  worldviewLabel: string | undefined;
  moodLine: string;
}

export function profileTexts(character: Character, lang: Language): ProfileTexts {
  const t = translatorFor(lang);
  const { id, evolution, worldview } = character;
  const boundary = worldview.allowWebSearch
    ? t('知晓现代时间与联网', 'Modern clock & web search enabled')
    : t('纯正世界观守卫（屏蔽现代科技与联网）', 'Pure worldview shield (modern tech & search disabled)');
  return {
    name: localizeStarterName(id, character.name, lang),
    tagline: localizeStarterTagline(id, character.tagline, lang),
    status: localizeStarterStatus(id, evolution.statusMessage, lang) || t('随时都在这里', 'Always here for you'),
    stage: localizeBondStage(id, evolution.bondStage, lang) ?? '',
    worldviewLabel: lang === 'en' ? undefined : worldview.label,
    moodLine: `${t('当前情绪底色：', 'Mood tone: ')}${evolution.moodTone} · ${t('世界观边界：', 'World boundary: ')}${boundary}`,
  };
}

export function bondScoreText(score: number): string {
  return `${score} / 100`;
}

export function deleteWarning(name: string, lang: Language): string {
  return lang === 'en'
    ? `Delete "${name}"? All chats, memories, and documents will be permanently removed.`
    : `确定删除「${name}」吗？他的聊天、记忆与文档会一起清空，无法恢复。`;
}
