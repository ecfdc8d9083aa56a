// Memories picked out of the user's words by fixed patterns, where no judge model files them.
// Lengths in these patterns count UTF-16 units, hence no `u` flag.
import {
  WHITESPACE_CLASS,
  hash,
  normalizeWhitespace,
  topicOf,
  trimWhitespace,
  type Memory,
  type MemoryKind,
} from '../domain';

export interface ExtractOptions {
  characterId: string;
  kind: MemoryKind;
  batchId: string | null;
  /** Parallel to the turns: the source message of turn i. */
  messageIds?: ReadonlyArray<string | null | undefined>;
  now: string;
}

type Label = '称呼' | '关系' | '约定' | '偏好' | '经历';

interface Pattern {
  label: Label;
  regex: RegExp;
  /** True when this match must be passed over, and the next one in the turn tried. */
  refused?(source: string, match: RegExpExecArray): boolean;
  /** The value as it will be stored, or null to skip this pattern for the turn. */
  value(match: RegExpExecArray): string | null;
  factKey(value: string): string;
  text(value: string): string;
}

const TRAILING_PARTICLES = /[吧呢啊呀哦嘛了哈]+$/;
const FILLERS = ['了', '着', '就', '还', '也', '都', '会', '要', '再', '一起', '一块儿', '我们', '咱们', '大家'];
const NEGATIVE_PREFERENCES = new Set(['讨厌', '不喜欢']);

function dropFillers(value: string): string {
  let rest = value;
  for (;;) {
    const filler = FILLERS.find((word) => rest.startsWith(word));
    if (!filler) return trimWhitespace(rest);
    rest = rest.slice(filler.length);
  }
}

const NAME_VALUE = `[^${WHITESPACE_CLASS}，。,.!！?？、；;]{1,10}`;

const hasTopic = (value: string): boolean => topicOf(value).length >= 2;

// "别再叫我宝宝了" and "我不喜欢别人叫我宝宝" refuse a name rather than give one: a negation before 叫我 in
// the same clause, with at most a few adverbs or a subject between them.
const NAME_REFUSALS = ['别', '不要', '不许', '不准', '不喜欢', '讨厌', '不想'];
const REFUSAL_GAP_WORDS = [
  '再',
  '总是',
  '总',
  '老是',
  '老',
  '一直',
  '又',
  '还',
  '都',
  '也',
  '乱',
  '随便',
  '让',
  '别人',
  '他们',
  '她们',
  '你们',
  '你',
  '人家',
  '大家',
];
const REFUSAL_GAP_MAX = 3;
const CLAUSE_END = /[，。,.!！?？、；;\r\n]/;

function refusedName(source: string, at: number): boolean {
  let start = at;
  while (start > 0 && !CLAUSE_END.test(source[start - 1])) start -= 1;
  let before = source.slice(start, at);
  for (let gap = 0; gap <= REFUSAL_GAP_MAX; gap += 1) {
    before = trimWhitespace(before);
    if (NAME_REFUSALS.some((word) => before.endsWith(word))) return true;
    const word = REFUSAL_GAP_WORDS.find((candidate) => before.endsWith(candidate));
    if (!word) return false;
    before = before.slice(0, -word.length);
  }
  return false;
}

const PATTERNS: readonly Pattern[] = [
  {
    label: '称呼',
    regex: new RegExp(`叫我(${NAME_VALUE})|我的名字[是叫](${NAME_VALUE})`, 'g'),
    refused: (source, m) => m[1] !== undefined && refusedName(source, m.index),
    value: (m) => trimWhitespace(m[1] ?? m[2]).replace(TRAILING_PARTICLES, ''),
    factKey: () => '称呼',
    text: (value) => `称呼：叫你「${value}」`,
  },
  {
    label: '关系',
    regex: /(?:我是你的|你是我的|我做你的|你是我)([^，。,.!！?？；;\r\n]{1,12})/,
    value: (m) => trimWhitespace(m[1]).replace(TRAILING_PARTICLES, ''),
    factKey: () => '关系',
    text: (value) => `关系：${value}`,
  },
  {
    label: '约定',
    regex: new RegExp(
      `(?:约好|约定|说好|答应我|答应过)[了着]?[，,]?[${WHITESPACE_CLASS}]*([^，。！？!?；;\\r\\n]{1,40})`,
    ),
    value: (m) => {
      const value = dropFillers(trimWhitespace(m[1]));
      return hasTopic(value) ? value : null;
    },
    factKey: (value) => `约定:${topicOf(value)}`,
    text: (value) => `约定：${normalizeWhitespace(value)}`,
  },
  {
    label: '偏好',
    regex: /我(?:最|很|特别|一直)?(喜欢|爱|讨厌|不喜欢)([^，。！？!?；;\r\n]{1,20})/,
    value: (m) => {
      const object = dropFillers(trimWhitespace(m[2]));
      if (!hasTopic(object)) return null;
      // A dislike keeps its verb, or "我讨厌香菜" would read as a liking of 香菜.
      return NEGATIVE_PREFERENCES.has(m[1]) ? m[1] + object : object;
    },
    factKey: (value) => `偏好:${topicOf(value)}`,
    text: (value) => `偏好：${normalizeWhitespace(value)}`,
  },
  {
    label: '经历',
    regex: /(?:还记得|记得)(?:那次|那天|当时|我们那次)([^，。！？!?；;\r\n]{2,40})/,
    value: (m) => {
      const value = dropFillers(trimWhitespace(m[1]));
      if (!hasTopic(value) || /什么|说好|约定|答应/.test(value)) return null;
      return value;
    },
    factKey: (value) => `经历:${topicOf(value)}`,
    text: (value) => `经历：${normalizeWhitespace(value)}`,
  },
];

// The leftmost match that the pattern does not refuse.
function firstMatch(pattern: Pattern, source: string): RegExpExecArray | null {
  const { regex, refused } = pattern;
  if (!refused) return regex.exec(source);
  regex.lastIndex = 0;
  for (let match = regex.exec(source); match; match = regex.exec(source)) {
    if (!refused(source, match)) return match;
    // A refused name may run into the next 叫我 of the clause.
    regex.lastIndex = match.index + 1;
  }
  return null;
}

/** New memories found in the turns, in the order their fact keys first came up; nothing is saved. */
export function extractMemories(turns: ReadonlyArray<{ text?: string | null }>, options: ExtractOptions): Memory[] {
  const found = new Map<string, Memory>();
  turns.forEach((turn, index) => {
    const source = turn.text ?? '';
    if (source === '') return;
    for (const pattern of PATTERNS) {
      const match = firstMatch(pattern, source);
      if (!match) continue;
      const value = pattern.value(match);
      if (!value) continue;
      const factKey = pattern.factKey(value);
      if (found.has(factKey)) continue;
      const text = pattern.text(value);
      const messageId = options.messageIds?.[index];
      found.set(factKey, {
        id: `mem-${hash(`${options.characterId}|${factKey}|${text}`)}`,
        characterId: options.characterId,
        kind: options.kind,
        label: pattern.label,
        text,
        factKey,
        sourceMessageIds: messageId ? [messageId] : [],
        batchId: options.batchId,
        createdAt: options.now,
        updatedAt: options.now,
      });
    }
  });
  return [...found.values()];
}
