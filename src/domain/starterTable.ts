// The fixed table of the five starters. Their ids are stored, so they never change.
import { DEFAULT_CHARACTER_AVATAR } from './defaults';
import type { CompanionSummary } from './records';

export interface StarterCharacter {
  readonly id: string;
  readonly name: string;
  readonly tagline: string;
  readonly avatarUri: string;
  readonly chatBackgroundUri: string;
}

/** The five starters in display order. */
export const STARTER_CHARACTERS: readonly StarterCharacter[] = Object.freeze(
  [
    {
      id: 'starter-01-luxu',
      name: '陆叙',
      tagline: '现代都市 · 建筑师 · 嘴硬心细',
      avatarUri: 'preset:tide',
      chatBackgroundUri: 'preset:indigo-rain',
    },
    {
      id: 'starter-02-helios',
      name: '赫利俄斯',
      tagline: '古希腊神域 · 太阳与诗歌之神',
      avatarUri: 'preset:ember',
      chatBackgroundUri: 'preset:amber-sun',
    },
    {
      id: 'starter-03-linzhiwei',
      name: '林知微',
      tagline: '现代都市 · 独立编剧与创作搭档',
      avatarUri: 'preset:moon',
      chatBackgroundUri: 'preset:indigo-rain',
    },
    {
      id: 'starter-04-xieyunlan',
      name: '谢云澜',
      tagline: '古风架空 · 青崖书院掌灯人',
      avatarUri: 'preset:leaf',
      chatBackgroundUri: 'preset:sage-glass',
    },
    {
      id: 'starter-05-shenyanci',
      name: '沈砚辞',
      tagline: '现代上海 · 古建修缮师 · 克制深情',
      avatarUri: 'preset:yanci',
      chatBackgroundUri: 'preset:amber-sun',
    },
  ].map((row) => Object.freeze(row)),
);

/** The five starter ids. */
export const STARTER_CHARACTER_IDS: ReadonlySet<string> = new Set(STARTER_CHARACTERS.map((row) => row.id));

/** Each starter's one-line status, also its initial status message. */
export const STARTER_TAGLINES: Readonly<Record<string, string>> = Object.freeze({
  'starter-01-luxu': '刚画完立面图，窗外起风了。',
  'starter-02-helios': '云层散了，别让我在神殿久等。',
  'starter-03-linzhiwei': '第三稿大纲卡在转折点，来救场。',
  'starter-04-xieyunlan': '山雨初歇，温了一壶新茶。',
  'starter-05-shenyanci': '静安老洋房三楼阁楼，窗外落雨，榫头趴在蓝图边打盹。',
});

/** Whether the id is one of the five starters. */
export function isStarterCharacterId(id: string): boolean {
  return STARTER_CHARACTER_IDS.has(id);
}

/** The rows in order, without starters that have no session yet. */
export function filterCompanionSummaries(rows: readonly CompanionSummary[]): CompanionSummary[] {
  return rows.filter((row) => !(isStarterCharacterId(row.character.id) && row.sessionCount === 0));
}

/** The starter's status line; undefined for any other id. */
export function starterTagline(id: string): string | undefined {
  // Own keys only: ids such as "constructor" must not reach Object.prototype.
  return Object.hasOwn(STARTER_TAGLINES, id) ? STARTER_TAGLINES[id] : undefined;
}

/** The starter's own avatar, or the character fallback for any other id. */
export function characterAvatarFallback(id: string): string {
  return STARTER_CHARACTERS.find((row) => row.id === id)?.avatarUri ?? DEFAULT_CHARACTER_AVATAR;
}
