// Rule-based guesses about a character from its old conversation, made without a model.
import { extractMemories } from '../engine';
import {
  WHITESPACE_CLASS,
  clampUnits,
  removeWhitespace,
  stripMemoryLabel,
  trimWhitespace,
  type Memory,
} from '../domain';
import { extractStyle } from './style';
import type { ChatTurn, EvidenceRow, PersonaSuggestion } from './types';

/** A memory text without its leading label ("称呼：…"), trimmed. */
export const memoryBody = stripMemoryLabel;

const WS = `[${WHITESPACE_CLASS}]*`;
// White space before an introduction, line breaks left out: a run holding one has a later
// start right after it, and a run of line breaks read from each of its starts would be quadratic.
const INLINE_WS = `(?:(?![\\n\\r])[${WHITESPACE_CLASS}])*`;
const NAME_CHAR = `[^${WHITESPACE_CLASS}，。！？,.!?、；;「」“”]`;
const INTRODUCTION = new RegExp(
  `(?:^|(?<=[。！？!?,，；;：:\\n\\r]))${INLINE_WS}(我的名字[是叫]|我叫|我是|你可以叫我|你就叫我|叫我|姓名${WS}[：:])${WS}[「“]?(${NAME_CHAR}{1,8})(?=$|[${WHITESPACE_CLASS}，。,.、；;」”])`,
  'u',
);
const REFUSED_ANY = [
  '啥',
  '什么',
  '谁',
  '哪',
  '你的',
  '您的',
  '这',
  '那',
  '个',
  '一',
  '待定',
  '未知',
  '保密',
  '用户',
  '角色',
  '朋友',
  '同事',
];
const REFUSED_AFTER_CALL = ['你', '他', '她', '他们', '大家', '了', '过', '去', '来'];
const REFUSED_AFTER_IAM = ['说', '想', '真', '好', '太', '在', '来', '去', '一个', '你的', '真的', '不是', '因为'];

const beginsWithAny = (text: string, words: readonly string[]) => words.some((w) => text.startsWith(w));

/** The name of the first self-introduction (我叫…, 我是…, 你可以叫我…), or ''. */
export function nameFromSelfIntroduction(text: string): string {
  const m = INTRODUCTION.exec(trimWhitespace(text ?? ''));
  if (!m) return '';
  const [, intro, name] = m;
  if (beginsWithAny(name, REFUSED_ANY)) return '';
  if ((intro === '我叫' || intro === '叫我') && beginsWithAny(name, REFUSED_AFTER_CALL)) return '';
  if (intro === '我是' && beginsWithAny(name, REFUSED_AFTER_IAM)) return '';
  return name;
}

/** The text inside the first 「」 pair (shortest), or null; by search, as a lazy pattern rescans from every 「. */
function firstQuoted(text: string): string | null {
  const open = text.indexOf('「');
  const close = open < 0 ? -1 : text.indexOf('」', open + 1);
  return close < 0 ? null : text.slice(open + 1, close);
}

/** How a "称呼" memory calls the user: its first 「」 text, else its body without a leading "叫你". */
export function addressOf(memory: Memory): string {
  const quoted = firstQuoted(memory.text);
  if (quoted !== null) return quoted;
  const body = memoryBody(memory.text);
  return body.startsWith('叫你') ? body.slice(2) : body;
}

const TOPIC_LABELS = new Set(['约定', '偏好', '经历']);
const TOPIC_UNITS = 14;
const TOPICS_MAX = 3;

/** Up to three topics from the agreements, likings and shared moments, each at most 14 units and "…". */
export function topicsOf(memories: readonly Memory[]): string[] {
  const topics: string[] = [];
  for (const m of memories) {
    if (topics.length >= TOPICS_MAX) break;
    if (!TOPIC_LABELS.has(m.label)) continue;
    const body = removeWhitespace(memoryBody(m.text));
    if (body === '') continue;
    const topic = body.length > TOPIC_UNITS ? clampUnits(body, TOPIC_UNITS) + '…' : body;
    if (!topics.includes(topic)) topics.push(topic);
  }
  return topics;
}

export const FEW_TURNS_PERSONALITY = '旧对话里角色发言太少，说话方式还没法定下来，聊几句再补。';
const PREVIEW_TIME = new Date(0).toISOString();

/** Suggestions for a character from its turns, or null with under 4 turns or under 2 of its own. */
export function inferPersona(turns: readonly ChatTurn[], _sessionCount?: number, name = ''): PersonaSuggestion | null {
  const kept = turns.filter((t) => trimWhitespace(t.text ?? '') !== '');
  const own = kept.filter((t) => t.role === 'assistant');
  if (kept.length < 4 || own.length < 2) return null;
  const memories = extractMemories(kept, {
    characterId: 'preview',
    kind: 'import',
    batchId: null,
    messageIds: kept.map((_, i) => `preview-${i}`),
    now: PREVIEW_TIME,
  });
  let finalName = name;
  if (finalName === '') {
    const names = new Set(own.map((t) => nameFromSelfIntroduction(t.text)).filter((n) => n !== ''));
    if (names.size === 1) finalName = [...names][0];
  }
  const callMemory = memories.find((m) => m.label === '称呼');
  const address = callMemory ? addressOf(callMemory) : '';
  const relationMemory = memories.find((m) => m.label === '关系');
  const relationship = relationMemory ? memoryBody(relationMemory.text) : '';
  const topics = topicsOf(memories);
  const style = extractStyle(kept, { exclude: address ? [address] : [] });
  const evidence: EvidenceRow[] = [
    { label: '角色名', value: finalName || '旧对话里没写，自己起一个' },
    { label: '叫你', value: address || '没认出来' },
    { label: '关系', value: relationship || '没认出来' },
    { label: '说话', value: style ? `平均 ${style.avgChars} 字，${style.samples} 句样本` : '样本太少，暂不判断' },
    { label: '常聊', value: topics.length ? topics.join('、') : '还没有稳定的主题' },
  ];
  return {
    name: finalName,
    address,
    relationship,
    background: relationship ? `你们是${relationship}。` : '',
    personality: style ? style.summary : FEW_TURNS_PERSONALITY,
    evidence,
    style,
    turnCount: kept.length,
    confidence: own.length >= 20 ? '高' : own.length >= 6 ? '中' : '低',
  };
}
