// The memory vocabulary: labels, categories and the text rules every producer and reader of memories shares.
// Lengths count code points; white space is the app's one set.
import {
  RESIDENT_LABELS,
  WHITESPACE_CLASS,
  canonical,
  normalizeWhitespace,
  removeWhitespace,
  trimEndOf,
  trimWhitespace,
} from '../domain';

export type ResidentLabel = (typeof RESIDENT_LABELS)[number];

export interface Category {
  key: string;
  rule: string;
  misplace: string;
}

export const CATEGORIES: readonly Category[] = [
  {
    key: '边界',
    rule: '明确应遵守的禁忌、拒绝与互动边界，例如不许用某个昵称',
    misplace: '「不吃香菜」是偏好，不是边界',
  },
  {
    key: '身份',
    rule: '用户稳定的客观事实，例如姓名、生日、职业、家庭身份或长期居住地',
    misplace: '「最近在赶项目」放生活',
  },
  {
    key: '关系网',
    rule: '与用户或角色有关的有名第三方，例如家人、朋友、同事、宠物',
    misplace: '两人自己是什么关系放常驻关系，作品人物放创作',
  },
  {
    key: '生活',
    rule: '近期生活现状、日常习惯和长期在做的事，例如作息、通勤、学业和工作进度',
    misplace: '一次性的、有后续价值的事件放经历',
  },
  {
    key: '偏好',
    rule: '以后选择事物时会用到的稳定喜好，例如口味、音乐、审美和活动',
    misplace: '「今天吃了火锅」只是在说一次经历',
  },
  {
    key: '情绪',
    rule: '反复出现的情绪触发点、反应模式和有效安慰方式',
    misplace: '一次临时低落通常不记，有后续价值的具体事件放经历',
  },
  {
    key: '约定',
    rule: '已经确认的未来安排、共同承诺、明确期限及它们的改期、兑现、取消',
    misplace: '尚未拍板的提议不记，已兑现的事实可更新原约定',
  },
  {
    key: '经历',
    rule: '值得在后续提起的过去事件，有具体的人、场景、时间或影响',
    misplace: '重复出现的日常习惯放生活，客观长期身份放身份',
  },
  {
    key: '创作',
    rule: '某个作品的内容或进度，包括角色、世界观、剧情、章节和伏笔',
    misplace: '跨作品反复使用的扮演规则放设定，随口发挥未采用不记',
  },
  { key: '设定', rule: '跨场景持续生效的扮演、世界规则或用户确认的长期约束', misplace: '只属于一本作品的设定放创作' },
  {
    key: '自我',
    rule: '角色自身已明确成立的第一人称事实，例如它的身份、个人履历、立场和偏好',
    misplace: '角色的推测不当作用户事实，双方已确认的事项放约定',
  },
];

export const CATEGORY_KEYS: readonly string[] = CATEGORIES.map((c) => c.key);

export const SUMMARY_TARGET = 24;
export const SUMMARY_MAX = 64;
export const BODY_MAX = 200;
export const BODY_MAX_LONG = 600;
export const TOPIC_MAX = 48;

/** The label of hand-written memories in older data; grouped as 身份. */
export const LEGACY_USER_LABEL = '用户填写';

const GENERIC_TOPICS = new Set(['本组', '其他', '其它', '通用', '未归类', '未分类', '默认', '未命名', '未知']);

const chars = (text: string): string[] => Array.from(text);
const length = (text: string): number => chars(text).length;

export function isResident(label: string): boolean {
  return (RESIDENT_LABELS as readonly string[]).includes(label);
}

export function isCategory(label: string): boolean {
  return CATEGORY_KEYS.includes(label);
}

export function bodyLimit(label: string): number {
  return label === '设定' || label === '创作' ? BODY_MAX_LONG : BODY_MAX;
}

const LEADING_MARKS = new RegExp(`^[「『“《${WHITESPACE_CLASS}]+`);
const TRAILING_MARKS = '」』”》:：';

/** A resident label or a category for a label written by a model or a person; null for anything else. */
export function normalizeCategory(text: string): string | null {
  const bare = trimEndOf(trimWhitespace(text).replace(LEADING_MARKS, ''), TRAILING_MARKS, true).replace(
    /(类别|分组|类|组)$/,
    '',
  );
  if (bare === '') return null;
  if (isResident(bare) || isCategory(bare)) return bare;
  return null;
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
