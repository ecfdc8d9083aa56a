// Fixed tables of the composer: stickers, emoji and the packaged chat backgrounds.
import { CHAT_BACKGROUND_PICTURES, STICKER_PICTURES, type PictureSource } from '../../ui';

export interface Sticker {
  id: string;
  /** Chinese; read by screen readers and told to the model. */
  label: string;
  source: PictureSource;
}

const STICKER_ROWS: ReadonlyArray<readonly [string, string]> = [
  ['laugh', '大笑'],
  ['shy', '害羞'],
  ['angry', '生气'],
  ['cry', '大哭'],
  ['sleep', '困了'],
  ['shock', '震惊'],
  ['heart', '喜欢'],
  ['thumb', '点赞'],
  ['confused', '疑惑'],
];

export const STICKERS: readonly Sticker[] = STICKER_ROWS.map(([id, label]) => ({
  id,
  label,
  source: STICKER_PICTURES[id as keyof typeof STICKER_PICTURES],
}));

const STICKER_BY_ID = new Map(STICKERS.map((s) => [s.id, s]));

/** The sticker with that id; undefined for an empty or unknown id. */
export function findSticker(id: string | null | undefined): Sticker | undefined {
  return id ? STICKER_BY_ID.get(id) : undefined;
}

export const EMOJIS: readonly string[] = [
  '😀',
  '😄',
  '😁',
  '😊',
  '🥰',
  '😍',
  '😘',
  '😜',
  '🤪',
  '😎',
  '🤔',
  '😏',
  '😴',
  '😭',
  '😤',
  '😡',
  '🥺',
  '😳',
  '🙄',
  '😅',
  '😂',
  '🤣',
  '😇',
  '🤗',
  '🤭',
  '😶',
  '😐',
  '😑',
  '😬',
  '🙃',
  '😷',
  '🤒',
  '\u2764\uFE0F',
  '💔',
  '💕',
  '💗',
  '👍',
  '👎',
  '👌',
  '🙏',
  '👏',
  '🤝',
  '💪',
  '🎉',
  '🌹',
  '🍜',
  '☕',
  '🌙',
  '⭐',
  '🔥',
  '💤',
  '🍃',
  '🧸',
  '🎈',
  '📷',
  '🎵',
];

export type ChatBackgroundSource = { kind: 'preset'; picture: PictureSource } | { kind: 'file'; uri: string };

/** The wallpaper to draw for a chatBackgroundUri: a packaged preset, a file, or undefined. */
export function chatBackgroundSource(uri: string | null | undefined): ChatBackgroundSource | undefined {
  if (!uri) return undefined;
  if (!uri.startsWith('preset:')) return { kind: 'file', uri };
  const name = uri.slice('preset:'.length);
  const picture = Object.hasOwn(CHAT_BACKGROUND_PICTURES, name)
    ? CHAT_BACKGROUND_PICTURES[name as keyof typeof CHAT_BACKGROUND_PICTURES]
    : undefined;
  return picture ? { kind: 'preset', picture } : undefined;
}
