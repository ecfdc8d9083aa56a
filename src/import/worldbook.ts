// The worldbook compiler: one model request read field by field into a draft, with the local rules
// whenever the model gives nothing usable or the request fails.
import { isJsonObject } from '../storage';
import {
  BACKGROUND_MAX,
  NAME_MAX,
  PERSONALITY_MAX,
  clampChars,
  clampUnits,
  defaultWorldviewFor,
  trimmedText,
  hash,
  inferWorldviewFromText,
  type Era,
} from '../domain';
import {
  bodyLimit,
  inferLayerFor,
  inferSubjectFor,
  normalizeCategory,
  resolveMemoryTopic,
  splitBlocks,
  summarizeText,
} from '../engine';
import type { Model } from '../model';

import { readImportance } from './validation';
import { extractJson } from './recovery';
import {
  DEFAULT_CHARACTER_NAME,
  compileWorldbookLocally,
  type WorldbookDraft,
  type WorldbookEntry,
} from './worldbookLocal';

/**
 * Both paths take this one object: it has every field the local rules read, so fallback can pass
 * it on unchanged. A preferred name or era wins over whatever the reply or the text suggests.
 */
export interface WorldbookCompileInput {
  rawText: string;
  model?: Pick<Model, 'complete'> | null;
  preferredName?: string | null;
  preferredEra?: Era | null;
  /**
   * Reaches the model request only. If that request rejects, for whatever reason, compileWorldbook
   * resolves with a local draft.
   */
  signal?: AbortSignal;
}

/**
 * This text is thrown as an error message; the two after it become the first note of a fallback
 * draft.
 */
export const TEXT_WORLDBOOK_BLANK = '先贴入或导入你的世界观、人设或剧本文本。';
export const TEXT_WORLDBOOK_UNSTRUCTURED = '模型未返回结构化设定，已自动切换本地智能拆解。';
export const TEXT_WORLDBOOK_MODEL_FAILED = '模型调用失败，已先用本地规则完成世界观拆解。';
/**
 * Caps only the source text quoted in the prompt. Era inference, the background fallback and the
 * local rules work from the whole text.
 */
export const WORLDBOOK_PROMPT_UNITS = 80000;
/**
 * Cap for the tagline and status line of a reply. The prompt asks for a status of at most 25
 * characters, so one slightly over that is kept whole.
 */
const LINE_UNITS = 40;
const DEFAULT_STATUS = '刚从设定里醒过来。';
const DEFAULT_PERSONALITY = '忠于你在设定中塑造的性格底色与处事方式。';
/**
 * Used both to word the prompt and to check the reply, so every era the model is offered is one
 * readWorldbookReply accepts.
 */
const ERAS: readonly Era[] = ['modern', 'fantasy', 'historical', 'scifi', 'custom'];

const TEMPLATE = JSON.stringify({
  character: {
    name: '',
    tagline: '',
    statusMessage: '',
    era: 'fantasy',
    worldName: '',
    worldRules: '',
    background: '',
    personality: '',
  },
  entries: [{ category: '设定', subject: 'world', topic: '', summary: '', text: '', importance: 4 }],
});

/** The worldbook request: what to extract, the JSON form, and the first 80,000 units of the text. */
export function buildWorldbookPrompt(input: WorldbookCompileInput): string {
  const name = (input.preferredName ?? '').trim();
  const field = (key: string, ask: string): string => `   - ${key}: ${ask}`;
  return [
    '【世界观与角色工坊整理任务】',
    '用户正在用自己写的人设卡、世界观设定或剧本大纲，制作一个长期陪伴的 AI 角色。',
    name ? `用户指定或偏好的角色名为：${name}。` : '请从材料中提取主角/核心陪伴角色名。',
    input.preferredEra
      ? `用户指定的世界观时代为：${input.preferredEra}。`
      : '请自行从文本中识别所处世界观时代（modern / fantasy / historical / scifi / custom）。',
    '',
    '请仔细通读下面的设定原文，输出一个 JSON 对象，包含：',
    '1. character：',
    field('name', '角色名，100 字以内'),
    field('tagline', '一句话定位，例如「云梦泽 · 退隐太医」'),
    field('statusMessage', '角色初次登场的一句心情与状态签名，25 字以内'),
    field('era', ERAS.map((era) => `"${era}"`).join(' | ')),
    field('worldName', '世界名称，20 字以内'),
    field('worldRules', '用一两句话写清这个世界的法则和时代限制'),
    field('background', '完整的背景、处境与人物关系，用第二人称「你」或叙述体，忠于原文，不编造原文没有的内容'),
    field('personality', '用第二人称写性情、说话方式、禁忌、口癖和表达习惯'),
    '2. entries：把世界规则、地点与势力、人物关系、重要设定、禁忌和人物小传拆成可以单独检索的记忆卡片（一般 5–30 条），每条包含：',
    field('category', '只能是「设定 / 创作 / 边界 / 身份 / 关系网 / 自我 / 关系 / 表达 / 偏好 / 经历 / 生活」之一'),
    field('subject', '"world" | "character" | "shared" | "user"'),
    field('topic', '简短的子目录名（世界、势力或作品的名字），可以留空'),
    field('summary', '约 24 字的浓缩摘要'),
    field('text', '一条主语清楚的完整事实，200–500 字'),
    field('importance', '1–5 的整数'),
    '',
    '只输出严格 JSON：',
    TEMPLATE,
    '',
    '【设定原文开始】',
    clampUnits(input.rawText, WORLDBOOK_PROMPT_UNITS),
    '【设定原文结束】',
  ].join('\n');
}

/** The id of a model card: its position in the reply's list, its label and its text. */
export function makeEntryId(label: string, text: string, index: number): string {
  // The index is that of the model's item, not of the piece: pieces cut from one long item share
  // it and are told apart by their text.
  return `wb-${hash(`${index}|${label}|${text}`)}`;
}

/**
 * Reads leniently: a malformed item is skipped instead of failing the draft, and a list that is
 * not an array gives no cards.
 */
function readEntries(value: unknown): WorldbookEntry[] {
  if (!Array.isArray(value)) return [];
  const entries: WorldbookEntry[] = [];
  // The index counts skipped items too. If item 0 is malformed, the card from item 1 is still
  // hashed with index 1.
  value.forEach((item, index) => {
    if (!isJsonObject(item)) return;
    // An absent category and one that normalizeCategory does not recognise both end as 设定. A null
    // or a number is turned into a string first, so it takes the second route.
    const label = normalizeCategory(item.category === undefined ? '设定' : String(item.category)) ?? '设定';
    const body = trimmedText(item.text);
    if (!body) return;
    const subject = inferSubjectFor(label, item.subject);
    const layer = inferLayerFor(label);
    const topic = resolveMemoryTopic(label, item.topic);
    const importance = readImportance(item.importance, 4);
    const summarySource = trimmedText(item.summary);
    // The size limit depends on the label, so the label must be settled first. An item cut into
    // three pieces gives three cards: with a model summary they share it, without one each
    // summarises its own piece.
    for (const piece of splitBlocks(body, bodyLimit(label))) {
      entries.push({
        id: makeEntryId(label, piece, index),
        selected: true,
        label,
        subject,
        layer,
        ...(topic ? { topic } : {}),
        summary: summarizeText(summarySource || piece),
        text: piece,
        importance,
      });
    }
  });
  return entries;
}

/** The draft a reply gives, or null when it holds no usable "character". */
export function readWorldbookReply(raw: string, input: WorldbookCompileInput): WorldbookDraft | null {
  const parsed = extractJson(raw);
  // Null tells compileWorldbook to turn to the local rules.
  if (!isJsonObject(parsed) || !parsed.character) return null;
  // A truthy character that is no object, such as a bare string, counts as empty: each field takes
  // its fallback and the entries are still read.
  const character = isJsonObject(parsed.character) ? parsed.character : {};
  const text = input.rawText.trim();
  const name = clampChars(
    (input.preferredName ?? '').trim() || trimmedText(character.name) || DEFAULT_CHARACTER_NAME,
    NAME_MAX,
  );
  // Trimmed but case-sensitive: " scifi " is accepted, while "Fantasy" is not in ERAS and leaves
  // the era to be inferred from the source text.
  const replyEra = character.era === undefined || character.era === null ? '' : String(character.era).trim();
  const era: Era =
    input.preferredEra ?? (ERAS.includes(replyEra as Era) ? (replyEra as Era) : inferWorldviewFromText(text));
  const worldName = trimmedText(character.worldName);
  const rules = trimmedText(character.worldRules);
  // Blank values are left out of the overrides, so an empty string is never handed over as the
  // world's name or rules.
  const worldview = defaultWorldviewFor(era, { ...(worldName ? { worldName } : {}), ...(rules ? { rules } : {}) });
  const entries = readEntries(parsed.entries);
  // Each line is clamped first and then tested, so a blank one takes its default; a blank
  // background takes the start of the source text. An empty entries list is still a model draft.
  return {
    name,
    tagline: clampUnits(trimmedText(character.tagline), LINE_UNITS) || worldview.label,
    statusMessage: clampUnits(trimmedText(character.statusMessage), LINE_UNITS) || DEFAULT_STATUS,
    worldview,
    background: clampChars(trimmedText(character.background), BACKGROUND_MAX) || clampUnits(text, BACKGROUND_MAX),
    personality: clampChars(trimmedText(character.personality), PERSONALITY_MAX) || DEFAULT_PERSONALITY,
    entries,
    sourceMode: 'model',
    notes: [`已由模型提炼角色卡与 ${entries.length} 条世界观记忆。`],
  };
}

/**
 * Runs the local rules and puts the reason first, ahead of their own note on the number of cards.
 */
function fallback(input: WorldbookCompileInput, note: string): WorldbookDraft {
  const local = compileWorldbookLocally(input);
  return { ...local, notes: [note, ...local.notes] };
}

/** A draft from the model when it gives one, else from the local rules; throws only for blank text. */
export async function compileWorldbook(input: WorldbookCompileInput): Promise<WorldbookDraft> {
  // Checked before the model is looked at, so blank text is refused on both paths.
  if ((input.rawText ?? '').trim() === '') throw new Error(TEXT_WORLDBOOK_BLANK);
  const complete = input.model?.complete;
  if (!complete) return compileWorldbookLocally(input);
  try {
    // Called through call because the method was taken off its object; without that, an
    // implementation that uses "this" would break.
    const reply = await complete.call(input.model, {
      prompt: buildWorldbookPrompt(input),
      temperature: 0.2,
      signal: input.signal,
    });
    // Parsing stays inside the try, so an exception while reading the reply also ends in a local
    // draft, with the note for a failed call.
    return readWorldbookReply(reply.raw, input) ?? fallback(input, TEXT_WORLDBOOK_UNSTRUCTURED);
  } catch {
    return fallback(input, TEXT_WORLDBOOK_MODEL_FAILED);
  }
}
