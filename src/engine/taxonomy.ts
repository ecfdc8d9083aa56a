// The memory vocabulary: labels, categories and the text rules every producer and reader of memories shares.
// Lengths count code points; white space is the app's one set.
import {
  CATEGORIES,
  CATEGORY_KEYS,
  LEGACY_USER_LABEL,
  RESIDENT_LABELS,
  SUMMARY_MAX,
  WHITESPACE_CLASS,
  canonical,
  isCategory,
  isResident,
  normalizeCategory,
  normalizeWhitespace,
  removeWhitespace,
  trimEndOf,
  trimWhitespace,
  type Category,
} from '../domain';

// The categories and resident labels are the domain's: storage words catalogue lines with them too.
export { CATEGORIES, CATEGORY_KEYS, LEGACY_USER_LABEL, SUMMARY_MAX, isCategory, isResident, normalizeCategory };
export type { Category };

export type ResidentLabel = (typeof RESIDENT_LABELS)[number];

export const SUMMARY_TARGET = 24;
export const BODY_MAX = 200;
export const BODY_MAX_LONG = 600;
export const TOPIC_MAX = 48;

const GENERIC_TOPICS = new Set(['本组', '其他', '其它', '通用', '未归类', '未分类', '默认', '未命名', '未知']);

const chars = (text: string): string[] => Array.from(text);
const length = (text: string): number => chars(text).length;

export function bodyLimit(label: string): number {
  return label === '设定' || label === '创作' ? BODY_MAX_LONG : BODY_MAX;
}

export function coerceLabel(label: string): string {
  return label === LEGACY_USER_LABEL ? '身份' : label;
}

/** At most three further categories, other than the memory's own; [] when `tags` is not a list. */
export function normalizeTags(tags: unknown, category: string): string[] {
  if (!Array.isArray(tags)) return [];
  const result: string[] = [];
  for (const tag of tags) {
    if (typeof tag !== 'string') continue;
    const key = normalizeCategory(tag);
    if (key === null || !isCategory(key) || key === category || result.includes(key)) continue;
    result.push(key);
  }
  return result.slice(0, 3);
}

/** The comparison form of a topic. */
export function topicKey(topic: string): string {
  return removeWhitespace(canonical(topic.normalize('NFKC')).replace(/\p{P}/gu, ''));
}

const TOPIC_HEAD_SEPARATOR = new RegExp(`^[${WHITESPACE_CLASS}]*[/／:：>＞｜|][${WHITESPACE_CLASS}]*`);
const TOPIC_FORBIDDEN = /[\r\n\u2028\u2029/／\\>＞｜|:：。！？?!]/;
const BARE_DATE = /^(?:[0-9]{4}[-.年])?[0-9]{1,2}[-.月][0-9]{1,2}[日号]?$/;

export interface TopicHolder {
  label: string;
  topic?: string | null;
}

/** The topic to store under `category`, reusing the written form of an existing sub-group; undefined for none. */
export function resolveMemoryTopic(
  category: string,
  topic: unknown,
  existing: readonly TopicHolder[] = [],
): string | undefined {
  if (!isCategory(category) || typeof topic !== 'string') return undefined;
  let text = trimWhitespace(topic);
  if (text.startsWith(category)) {
    const rest = text.slice(category.length);
    const separator = TOPIC_HEAD_SEPARATOR.exec(rest);
    if (separator) text = rest.slice(separator[0].length);
  }
  const cleaned = trimWhitespace(trimEndOf(normalizeWhitespace(text).replace(/^[《「『“]+/, ''), '》」』”'));
  if (TOPIC_FORBIDDEN.test(text) || length(cleaned) > TOPIC_MAX || BARE_DATE.test(cleaned)) return undefined;
  const key = topicKey(cleaned);
  if (key === '' || key === category || GENERIC_TOPICS.has(key)) return undefined;
  for (const record of existing) {
    if (record.label === category && record.topic && topicKey(record.topic) === key) return record.topic;
  }
  return cleaned;
}

/** Sentences of a body, each trimmed, a sentence longer than `max` cut into slices of `max`. */
export function splitSentences(text: string, max: number): string[] {
  const sentences = text
    .split(/(?<=[。！？!?；;\n])/)
    .map((piece) => trimWhitespace(piece))
    .filter((piece) => piece !== '');
  const result: string[] = [];
  for (const sentence of sentences) {
    const points = chars(sentence);
    if (points.length <= max) {
      result.push(sentence);
      continue;
    }
    for (let at = 0; at < points.length; at += max) result.push(points.slice(at, at + max).join(''));
  }
  return result;
}

/** The pieces of a body, each at most `max` code points; [] for a blank text. */
export function splitBlocks(text: string, max: number = BODY_MAX): string[] {
  const body = trimWhitespace(text);
  if (body === '') return [];
  if (length(body) <= max) return [body];
  const pieces: string[] = [];
  let current = '';
  for (const sentence of splitSentences(body, max)) {
    if (current === '') current = sentence;
    else if (length(current) + length(sentence) <= max) current += sentence;
    else {
      pieces.push(current);
      current = sentence;
    }
  }
  if (current !== '') pieces.push(current);
  return pieces;
}
