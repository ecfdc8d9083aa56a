// Turning a memory reply into AnalyzedMemory values that can be trusted: each quote must stand in
// the turn it cites, whose words may support which facts, the subject rules of a real chat, and
// contact data masked or dropped. The persona's name stands only with a proved self-introduction.
import { isJsonObject } from '../storage';
import { factKeyFor, hash, trimmedText, type MemorySubject } from '../domain';
import {
  bodyLimit,
  inferLayerFor,
  inferSubjectFor,
  normalizeCategory,
  normalizeTags,
  resolveMemoryTopic,
  splitBlocks,
  summarizeText,
} from '../engine';
import type { BlockPiece } from './blocks';
import { nameFromSelfIntroduction } from './persona';
import { parsePersonaDraft, record } from './personaDraft';
import type { TopicEntry } from './prompts';
import type { AnalyzedMemory, PersonaDraft } from './types';

/**
 * The rejected count covers items refused for their shape, category, quote or speaker. Pure
 * contact data is left out of both memories and rejected, so the two need not add up to the number
 * of items in the reply.
 */
export interface AnalysisValidation {
  persona: PersonaDraft | null;
  personaReview: string[];
  memories: AnalyzedMemory[];
  rejected: number;
}

/**
 * Order is preference: with both category and label present, a non-blank category wins.
 */
const CATEGORY_NAMES = ['category', 'label', 'type', 'group'];
const TEXT_NAMES = ['text', 'content', 'body'];
const QUOTE_NAMES = ['sourceQuote', 'quote', 'source', 'evidence'];
/**
 * Outside a real chat, a quote from a character turn can support these labels and no others.
 */
const OWN_WORDS_LABELS = new Set(['自我', '创作', '设定']);
/**
 * For these labels the real-chat corrections in subjectOf are skipped, so a shared 约定 does not
 * become the user's because its text begins with 用户.
 */
const FIXED_SUBJECT_LABELS = new Set(['称呼', '关系', '约定']);

/** The first member of names whose value is a non-blank text, trimmed; "" when none. */
export function readField(object: Record<string, unknown>, names: readonly string[]): string {
  for (const name of names) {
    const value = object[name];
    // A value of another type is passed over, not converted, so a numeric category falls through
    // to the next name.
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return '';
}

const QUOTE_PAIRS: ReadonlyArray<readonly [string, string]> = [
  ['「', '」'],
  ['『', '』'],
  ['“', '”'],
  ['"', '"'],
  ['‘', '’'],
  ["'", "'"],
];

/** The text without one pair of outer quotation marks, trimmed; the text itself when it has none. */
export function stripOuterQuotes(text: string): string {
  for (const [open, close] of QUOTE_PAIRS) {
    // The strict comparison needs at least one character between the marks. It also keeps a lone
    // straight quote, which both starts and ends with the same mark, from being cut.
    if (text.length > open.length + close.length && text.startsWith(open) && text.endsWith(close)) {
      const inside = text.slice(open.length, text.length - close.length).trim();
      if (inside !== '') return inside;
    }
  }
  return text;
}

/**
 * Reduces a reference such as "[t5｜用户]" to "T5". A text without such a part comes back trimmed and
 * upper-cased, and then has to equal a ref as it stands.
 */
function normalizeRef(turnRef: string): string {
  const ref = turnRef.trim().toUpperCase();
  // A reference that runs over several lines is not cut to its first turn, so "T5\nT7" does not
  // pass as T5.
  if (/[\n\r\u2028\u2029]/.test(ref)) return ref;
  return /T\d+/.exec(ref)?.[0] ?? ref;
}

/** The piece whose text holds the quote (in the cited turn when one is given), or nothing. */
export function findSource(
  pieces: readonly BlockPiece[],
  quote: string,
  turnRef: string,
): { piece: BlockPiece; quote: string } | undefined {
  const trimmed = quote.trim();
  if (trimmed === '') return undefined;
  // The quote is tried as written first, so marks that really stand in the turn are kept; the
  // stripped form is the second try.
  const candidates = [trimmed];
  const inner = stripOuterQuotes(trimmed);
  if (inner !== trimmed) candidates.push(inner);
  const ref = turnRef.trim() === '' ? '' : normalizeRef(turnRef);
  for (const candidate of candidates) {
    // The match is exact, without evening out spaces or punctuation. A cited turn restricts the
    // search, and a quote found elsewhere does not replace it.
    const holders = pieces.filter((p) => (ref === '' || p.ref === ref) && p.text.includes(candidate));
    if (holders.length === 0) continue;
    const [first] = holders;
    // Several turns of one speaker are acceptable and the first is taken. When both speakers said
    // the words, as with 说好了 in T7 and T8, nobody can be credited, so the candidate is skipped.
    if (holders.some((p) => p.role !== first.role)) continue;
    return { piece: first, quote: candidate };
  }
  return undefined;
}

/**
 * The lookarounds require exactly eleven digits, so part of a longer number is not taken for a
 * mobile number.
 */
const MOBILE = /(?<!\d)1[3-9]\d{9}(?!\d)/g;
const PARCEL = /(?<![A-Za-z0-9_])(?:SF|JDX|JD|YT|ZT|ST|YD|EMS)\d{10,16}(?![A-Za-z0-9_])/gi;
/**
 * Up to twelve characters may lie between the street or district character and the building. In
 * 西湖区文三路8号3栋1201室 the match begins after 区, the first place that works, and covers 文三路 too. 室 is
 * optional, but two to four digits after 栋 are required.
 */
const HOUSE = /(?<=[路街园区村弄])[^，。；\s]{0,12}?\d+栋\d{2,4}室?/gu;
/**
 * 电话号码 has to come before 电话, or the shorter word would match first and leave 号码 behind as if it
 * were content.
 */
const CONTACT_FILLER =
  /联系方式|电话号码|快递单号|手机号|收件人|用户|角色|对方|提供|给了|留下|电话|单号|地址|的|是|为|[：:，。]|\s/g;

/** The text with mobile numbers, tracking numbers and house numbers masked. */
export function redactPii(text: string): string {
  return text.replace(MOBILE, '[已脱敏手机号]').replace(PARCEL, '[已脱敏单号]').replace(HOUSE, '[已脱敏门牌]');
}

/** True for a text that says nothing but a phone or tracking number. */
export function isPureContactMemory(text: string): boolean {
  // The patterns are rebuilt without the g flag because test() on a global expression remembers
  // its position, and the next call could then start in the middle of another text and miss the
  // number.
  if (!new RegExp(MOBILE.source).test(text) && !new RegExp(PARCEL.source, 'i').test(text)) return false;
  const rest = text.replace(MOBILE, '').replace(PARCEL, '').replace(HOUSE, '').replace(CONTACT_FILLER, '');
  // Up to three leftover characters still count as nothing said. 用户的手机号是13812345678 leaves zero,
  // while 妈妈王阿姨 leaves five and keeps the memory.
  return rest.length < 4;
}

/** A model's importance rounded half up into 1..5; 3 for anything but a number. */
export function readImportance(value: unknown, fallback: number): number {
  if (typeof value !== 'number') return fallback;
  if (!Number.isFinite(value)) return fallback;
  // Adding 0.5 and flooring turns 4.5 into 5; the clamp then lifts 0 to 1 and lowers 9 to 5.
  return Math.min(5, Math.max(1, Math.floor(value + 0.5)));
}

/**
 * The lookahead excludes texts such as 用户与角色…, which concern both and must not be filed under the
 * user alone.
 */
const beginsWithUser = (text: string): boolean => /^(?:用户|我)(?![与和及跟]\s*角色)/.test(text.trim());
const beginsWithUserWord = (text: string): boolean => /^(?:用户|我)/.test(text.trim());

/**
 * Decides whom a memory is about from the speaker, the opening words and the model's own answer.
 * The two corrections apply in a real chat; otherwise the model's answer goes on as given, and
 * inferSubjectFor turns the outcome into a valid subject for the label.
 */
function subjectOf(
  item: Record<string, unknown>,
  label: string,
  text: string,
  source: BlockPiece,
  realChat: boolean,
): MemorySubject {
  const given = item.subject;
  const hasGiven = given !== undefined && given !== null;
  const fromCharacter = source.role === 'assistant';
  let subject: unknown;
  if (
    realChat &&
    !FIXED_SUBJECT_LABELS.has(label) &&
    beginsWithUser(text) &&
    (!fromCharacter || given === 'character')
  ) {
    // A user turn overrides whatever the model said. On a character turn this happens only when
    // the model answered "character" for a text that opens with the user.
    subject = 'user';
  } else if (
    realChat &&
    !FIXED_SUBJECT_LABELS.has(label) &&
    fromCharacter &&
    !beginsWithUserWord(text) &&
    (!hasGiven || given === '' || given === 'user')
  ) {
    // The character is talking and the text does not open with the user, so a missing, empty or
    // "user" answer is replaced. Another answer, such as "shared", is kept.
    subject = 'character';
  } else if (hasGiven) subject = given;
  else subject = fromCharacter && realChat ? 'character' : undefined;
  return inferSubjectFor(label, subject);
}

const hash6 = (text: string): string => hash(text).slice(0, 6);

/** The memories of one reply that rest on a quote found in the block, and how many were refused. */
export function validateAnalysis(
  parsed: unknown,
  pieces: readonly BlockPiece[],
  existing: readonly TopicEntry[],
  options: { realChat: boolean },
): AnalysisValidation {
  if (!isJsonObject(parsed)) {
    return { persona: null, personaReview: [], memories: [], rejected: 0 };
  }
  const reply = parsed;
  // The name is checked against the same pieces as the memories, so the self-introduction must
  // stand in this block.
  const { persona, personaReview } = readPersona(reply.persona, pieces);
  const items = Array.isArray(reply.memories) ? reply.memories : [];
  const entries = new Map<string, AnalyzedMemory>();
  let rejected = 0;
  for (const raw of items) {
    if (!isJsonObject(raw)) {
      rejected += 1;
      continue;
    }
    const item = raw as Record<string, unknown>;
    const label = normalizeCategory(readField(item, CATEGORY_NAMES));
    const text = readField(item, TEXT_NAMES);
    const quote = readField(item, QUOTE_NAMES);
    if (label === null || !text || !quote) {
      rejected += 1;
      continue;
    }
    // A sourceTurn that is not text counts as no reference, and the quote is then searched in
    // every piece.
    const found = findSource(pieces, quote, typeof item.sourceTurn === 'string' ? item.sourceTurn : '');
    if (!found) {
      rejected += 1;
      continue;
    }
    if (found.piece.role === 'assistant' && !options.realChat && !OWN_WORDS_LABELS.has(label)) {
      rejected += 1;
      continue;
    }
    const tags = normalizeTags(item.tags, label);
    const topic = resolveMemoryTopic(label, item.topic, existing);
    const subject = subjectOf(item, label, text, found.piece, options.realChat);
    // This comes after the source checks, so an item with a bad quote still counts as rejected. It
    // must also precede the masking, since it looks for the raw numbers.
    if (isPureContactMemory(text)) continue;
    // Masking before the split keeps a number from being cut in two at a part boundary, where
    // neither half would match.
    const body = redactPii(text);
    const layer = inferLayerFor(label);
    const importance = readImportance(item.importance, 3);
    const parts = splitBlocks(body, bodyLimit(label));
    let summary = readField(item, ['summary']);
    // The prefix is changed when a separator follows it: 角色｜爱茶 becomes 用户｜爱茶, while 角色 inside a
    // sentence stays.
    if (summary && subject === 'user') summary = summary.replace(/^(?:角色|对方)(?=[｜|：:])/, '用户');
    summary = redactPii(summary);
    for (const part of parts) {
      // Parts of one body get a hash of their own text, so their keys stay distinct even if
      // factKeyFor gave them the same one.
      const factKey = factKeyFor(label, part) + (parts.length > 1 ? `#${hash6(part)}` : '');
      // The model's summary describes the whole body, so it is used for an unsplit one; parts are
      // summarised from their own text.
      const memory: AnalyzedMemory = {
        label,
        summary: summarizeText(parts.length === 1 && summary ? summary : part),
        text: part,
        sourceQuote: found.quote,
        sourceSessionId: found.piece.sessionId,
        sourceTurnIndex: found.piece.turnIndex,
        ...(found.piece.at ? { sourceDate: found.piece.at } : {}),
        tags,
        ...(topic ? { topic } : {}),
        subject,
        layer,
        importance,
        confidence: 1,
        factKey,
      };
      // A repeated label and body replaces the earlier memory but keeps its place in the order,
      // because a Map does not move a key that is set again.
      entries.set(`${factKey}|${hash6(part)}`, memory);
    }
  }
  return { persona, personaReview, memories: [...entries.values()], rejected };
}

/** The persona of a reply, its name kept only when the cited character turn introduces it. */
export function readPersona(
  value: unknown,
  sources?: readonly BlockPiece[],
): { persona: PersonaDraft | null; personaReview: string[] } {
  const { draft, review } = parsePersonaDraft(value);
  if (!draft) return { persona: null, personaReview: review };
  let name = draft.name;
  // Without sources there is nothing to check against, and the name is kept as the draft has it.
  if (name && sources) {
    const persona = record(value);
    const quote = trimmedText(persona.nameQuote);
    const turn = trimmedText(persona.nameSourceTurn);
    // Unlike a memory, a name needs a cited turn; a quote alone proves nothing here.
    const found = turn ? findSource(sources, quote, turn) : undefined;
    // The name is read from the quote and again from the whole turn. The second reading catches a
    // quote cut short, where the full sentence introduces someone else.
    const proved =
      found !== undefined &&
      found.piece.role === 'assistant' &&
      nameFromSelfIntroduction(found.quote) === name &&
      nameFromSelfIntroduction(found.piece.text) === name;
    if (!proved) name = '';
  }
  const result = { ...draft, name };
  // Blanking the name can empty the draft, so emptiness is tested again here.
  const empty = !result.name && !result.background && !result.personality;
  return { persona: empty ? null : result, personaReview: review };
}
