// Nothing a model proposes is filed unchecked: each proposal must quote the user, name a known label or
// target, leave hand-written facts alone and not repeat what is stored.
import { isJsonObject } from '../storage';
import {
  canonical,
  explicitAgreementStatus,
  factKeyFor,
  hash,
  inferDueAt,
  removeWhitespace,
  stripMemoryLabel,
  trimWhitespace,
  type AgreementStatus,
  type Memory,
  type MemoryLayer,
  type MemorySubject,
  summarizeText,
} from '../domain';
import {
  bodyLimit,
  isResident,
  normalizeCategory,
  normalizeTags,
  resolveMemoryTopic,
  splitBlocks,
  type TopicHolder,
} from './taxonomy';
import { hasConfirmation, hasOpenDate, isTentative } from './agreementWords';

/** One proposal of the judge's answer; every field optional, read from unknown by the validator. */
export interface MemoryProposal {
  category?: string;
  content?: string;
  sourceQuote?: string;
  summary?: string;
  status?: string;
  topic?: string;
  /**
   * A number is turned into its decimal string before the lookup, so 12 and "12" name the same
   * memory; an empty string counts as no target.
   */
  targetId?: string | number;
  subject?: string;
  importance?: number;
  tags?: string[];
}

export interface ProposalContext {
  /**
   * Memories of any other character are filtered out of both lists before use, so naming one of
   * them is rejected as 'target'.
   */
  characterId: string;
  /** The user's words of this turn, the only admissible source. */
  userText: string;
  /** The memories shown to the judge this turn. */
  allowedTargets: readonly Memory[];
  /** All stored memories of the character; the allowed targets stand in when absent. */
  knownMemories?: readonly Memory[];
  sourceMessageId?: string | null;
  /**
   * Relative dates in the user's words are resolved against this time, and it becomes both
   * timestamps of a built memory.
   */
  now: string;
}

/**
 * Checks run in a fixed order and the first one that fails gives the reason. 'target' covers an id
 * that is not allowed, a label differing from the target's, and a fact key already in use when no
 * target was found.
 */
export type RejectReason =
  'format' | 'target' | 'category' | 'empty' | 'source' | 'tentative' | 'handwritten' | 'duplicate';

export interface AcceptedProposal {
  label: string;
  tags: string[];
  text: string;
  topic?: string;
  subject: MemorySubject;
  layer: MemoryLayer;
  importance: number;
  summary: string;
  status: AgreementStatus | null;
  dueAt: string | null;
  /**
   * Set on the first piece of a split body only; later pieces carry null.
   */
  targetId: string | null;
  factKey: string;
}

export interface ValidationResult {
  accepted: AcceptedProposal[];
  /**
   * The index is the position in the proposals given. A split body can add several entries with
   * one index here while its other pieces are accepted.
   */
  rejected: Array<{ index: number; reason: RejectReason }>;
}

export interface Correction {
  oldText: string;
  newText: string;
  label: string;
}

const isSubject = (value: unknown): value is MemorySubject =>
  value === 'user' || value === 'character' || value === 'shared' || value === 'world';

/**
 * A valid subject given by the proposal wins over the label. With label '约定', 'user' stays 'user',
 * while an unknown value such as 'me' falls through to 'shared'.
 */
export function inferSubjectFor(label: string, subject?: unknown): MemorySubject {
  if (isSubject(subject)) return subject;
  if (label === '自我' || label === '表达') return 'character';
  if (label === '设定' || label === '创作') return 'world';
  if (label === '关系' || label === '约定' || label === '经历') return 'shared';
  return 'user';
}

export function inferLayerFor(label: string): MemoryLayer {
  if (isResident(label)) return 'resident';
  if (label === '设定' || label === '创作') return 'world';
  if (label === '经历' || label === '约定') return 'episodic';
  return 'semantic';
}

/** The form in which a quote is looked up in the user's words: no punctuation, symbols or spacing. */
export const matchingForm = (text: string): string => removeWhitespace(canonical(text).replace(/[\p{P}\p{S}]/gu, ''));

/** The sentence of the user's words that holds the quote, or the quote itself. */
function sentenceOf(userText: string, quote: string): string {
  // Both sides are compared in matching form, but the piece comes back as the user wrote it. From
  // "好的。周六去海边！" the quote "周六去" gives "周六去海边"; a quote running across two sentences fits no single
  // piece and is returned itself.
  const wanted = matchingForm(quote);
  const pieces = userText.split(/[。！？!?；;\n]+/);
  return pieces.find((piece) => matchingForm(piece).includes(wanted)) ?? quote;
}

const TEXT_FIELDS = ['category', 'content', 'sourceQuote', 'summary', 'status', 'topic'] as const;

/**
 * Null counts as absent, so a null field passes the type check and is later read as ''.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null;
const textOr = (value: unknown): string => (typeof value === 'string' ? value : '');

function importanceOf(value: unknown, label: string): number {
  // A missing or non-finite value is no reason to reject: resident labels get 5, the others 3.
  if (typeof value !== 'number' || !Number.isFinite(value)) return isResident(label) ? 5 : 3;
  // Rounds halves up and then clamps to 1..5: 3.5 gives 4, 0.2 gives 0 and so 1, and 9 gives 5.
  return Math.min(5, Math.max(1, Math.floor(value + 0.5)));
}

const isClosed = (status: unknown): status is '已兑现' | '已取消' => status === '已兑现' || status === '已取消';

/** Accepted items and rejections, one per rejected proposal or body piece; never throws. */
export function validateProposals(proposals: readonly unknown[], context: ProposalContext): ValidationResult {
  // Most turns propose nothing: skip indexing thousands of known memories for them.
  if (proposals.length === 0) return { accepted: [], rejected: [] };
  const own = (memory: Memory) => memory.characterId === context.characterId;
  const known = (context.knownMemories ?? context.allowedTargets).filter(own);
  // Collected before supersededBy is looked at, so the key of a superseded hand-written memory
  // stays protected too.
  const handKeys = new Set(known.filter((m) => m.kind === 'user').map((m) => m.factKey));
  // Holds memories in force only. Several may share one key, hence a list for each.
  const knownByKey = new Map<string, Memory[]>();
  for (const memory of known) {
    if (memory.supersededBy) continue;
    const same = knownByKey.get(memory.factKey);
    if (same) same.push(memory);
    else knownByKey.set(memory.factKey, [memory]);
  }
  const allowed = new Map(context.allowedTargets.filter((m) => own(m) && !m.supersededBy).map((m) => [m.id, m]));
  // Shared by all proposals of this call, so the second of two equal proposals in one answer is
  // rejected as a duplicate.
  const seen = new Set<string>();
  const result: ValidationResult = { accepted: [], rejected: [] };

  proposals.forEach((raw, index) => {
    // Used as `return reject(...)`, which ends the callback for this proposal or piece only; the
    // returned array length is ignored.
    const reject = (reason: RejectReason) => result.rejected.push({ index, reason });
    if (!isJsonObject(raw)) return reject('format');
    const p: Record<string, unknown> = Object.fromEntries(Object.entries(raw));
    // Only the text fields and targetId are checked strictly. A wrong subject or importance falls
    // back to a default further down.
    if (TEXT_FIELDS.some((field) => present(p[field]) && typeof p[field] !== 'string')) return reject('format');
    if (present(p.targetId) && typeof p.targetId !== 'string' && typeof p.targetId !== 'number')
      return reject('format');

    const targetText = typeof p.targetId === 'number' ? String(p.targetId) : textOr(p.targetId);
    let target: Memory | undefined;
    if (targetText !== '') {
      target = allowed.get(targetText);
      if (!target) return reject('target');
    }
    const category = textOr(p.category);
    // Without a category the proposal takes its target's label; a category that is given must
    // normalize to a known label even when there is a target.
    const label = category !== '' ? normalizeCategory(category) : (target?.label ?? null);
    if (!label) return reject('category');
    // An update cannot move a memory to another label, because the target's fact key is kept
    // below.
    if (target && target.label !== label) return reject('target');
    const content = trimWhitespace(textOr(p.content));
    if (content === '') return reject('empty');

    const quote = textOr(p.sourceQuote);
    const quoteForm = matchingForm(quote);
    // A quote of punctuation alone has an empty form, and includes('') is true for any text, so it
    // has to be refused explicitly.
    if (quoteForm === '' || !matchingForm(context.userText).includes(quoteForm)) return reject('source');
    const sentence = sentenceOf(context.userText, quote);
    const agreement = label === '约定';
    // Tested on the whole sentence rather than the quote, so a quote that leaves out the user's
    // hedge does not turn a maybe into an agreement.
    if (agreement && isTentative(sentence) && !hasConfirmation(sentence)) return reject('tentative');
    const sentenceStatus = explicitAgreementStatus(sentence);
    if (agreement) {
      const statedStatus = trimWhitespace(textOr(p.status));
      // A status of kept or cancelled, claimed by the status field or else read from the content,
      // must equal what the user's sentence says. If the status is '已兑现' and the sentence states
      // none, the proposal is rejected as 'source'.
      const claim = isClosed(statedStatus) ? statedStatus : explicitAgreementStatus(content);
      if (claim !== null && claim !== sentenceStatus) return reject('source');
    }
    const pieces = splitBlocks(content, bodyLimit(label));
    if (pieces.length === 0) return reject('empty');
    const factKey = target ? target.factKey : factKeyFor(label, content);
    if (target?.kind === 'user' || handKeys.has(factKey)) return reject('handwritten');
    // For a resident label with no target named, the stored memory in force under the same key
    // becomes the target. Without this step the piece would be rejected below because its key is
    // taken.
    if (!target && isResident(label)) {
      target = (knownByKey.get(factKey) ?? []).find((m) => m.kind !== 'user');
    }

    let status: AgreementStatus | null = null;
    let dueAt: string | null = null;
    if (agreement) {
      const proposed = trimWhitespace(textOr(p.status)).replace(/[（()）]/g, '');
      const targetStatus = target?.status;
      // The user's sentence decides first. Failing that, a proposed '待兑现' or a confirmation makes
      // the agreement pending, even if the target was closed; otherwise a closed target keeps its
      // status and the rest is pending.
      status =
        sentenceStatus ??
        (proposed === '待兑现' || hasConfirmation(sentence)
          ? '待兑现'
          : isClosed(targetStatus)
            ? targetStatus
            : '待兑现');
      // An open date clears the due time, including one stored on the target. Otherwise the quote
      // is tried before the wider sentence, and the target's due time stays when neither yields a
      // date.
      dueAt = hasOpenDate(sentence)
        ? null
        : (inferDueAt(quote, context.now) ?? inferDueAt(sentence, context.now) ?? target?.dueAt ?? null);
    }
    // Items accepted earlier in this call are included, so a later proposal can be matched against
    // their topics as well.
    const existingTopics: TopicHolder[] = [...known, ...result.accepted];
    const topic = target?.topic ? target.topic : resolveMemoryTopic(label, p.topic, existingTopics);
    const shared = {
      label,
      tags: normalizeTags(p.tags, label),
      topic,
      subject: inferSubjectFor(label, p.subject),
      layer: inferLayerFor(label),
      importance: importanceOf(p.importance, label),
      status,
      dueAt,
    };
    // Used only when the content stays in one piece; pieces of a split body are each summarized
    // from their own text.
    const ownSummary = trimWhitespace(textOr(p.summary));

    pieces.forEach((piece, i) => {
      // The first piece keeps the plain key and later ones are numbered from 2: key K split in
      // three gives K, K#2 and K#3.
      const key = i === 0 ? factKey : `${factKey}#${i + 1}`;
      const seenKey = `${key}|${canonical(piece)}`;
      const standing = knownByKey.get(key) ?? [];
      // Text alone does not make a duplicate: status and due time must match too, so an agreement
      // with unchanged wording can still move from pending to kept.
      const sameAsStored = standing.some(
        (m) =>
          canonical(stripMemoryLabel(m.text)) === canonical(piece) &&
          (m.status ?? null) === status &&
          (m.dueAt ?? null) === dueAt,
      );
      // Tested before the key check, so repeating a stored memory without a target reports
      // 'duplicate' and not 'target'.
      if (seen.has(seenKey) || sameAsStored) return reject('duplicate');
      if (!target && standing.length > 0) return reject('target');
      seen.add(seenKey);
      result.accepted.push({
        ...shared,
        tags: [...shared.tags],
        text: piece,
        summary: summarizeText(pieces.length === 1 && ownSummary !== '' ? ownSummary : piece),
        targetId: i === 0 && target ? target.id : null,
        factKey: key,
      });
    });
  });
  return result;
}

/** The stored Memory of an accepted item; the same fact, status and due time always get the same id. */
export function buildMemoryFromProposal(accepted: AcceptedProposal, context: ProposalContext): Memory {
  // The time and source message are left out, so filing the same item in a later turn yields the
  // same id.
  const idSource = [
    context.characterId,
    accepted.factKey,
    accepted.text,
    accepted.status ?? '',
    accepted.dueAt ?? '',
  ].join('|');
  // The label is written in front of the text here, which is why validation strips it from stored
  // texts before comparing them.
  return {
    id: `mem-${hash(idSource)}`,
    characterId: context.characterId,
    kind: 'chat',
    label: accepted.label,
    text: `${accepted.label}：${accepted.text}`,
    factKey: accepted.factKey,
    sourceMessageIds: context.sourceMessageId ? [context.sourceMessageId] : [],
    batchId: null,
    createdAt: context.now,
    updatedAt: context.now,
    summary: accepted.summary,
    ...(accepted.topic ? { topic: accepted.topic } : {}),
    ...(accepted.tags.length > 0 ? { tags: [...accepted.tags] } : {}),
    ...(accepted.status ? { status: accepted.status } : {}),
    dueAt: accepted.dueAt,
    confidence: 1,
    subject: accepted.subject,
    layer: accepted.layer,
    importance: accepted.importance,
    recallCount: 0,
  };
}

/** The memory marked out of force by `newId`; a hand-written memory or the new one itself comes back unchanged. */
export function markSuperseded(memory: Memory, newId: string): Memory {
  // Ids depend on content, so a replacement can turn out to have its target's own id; without this
  // check the memory would supersede itself.
  if (memory.kind === 'user' || memory.id === newId) return memory;
  return { ...memory, supersededBy: newId };
}

/** This turn's corrections of shown memories, for the reply prompt. */
export function correctionsOf(validation: ValidationResult, allowedTargets: readonly Memory[]): Correction[] {
  if (validation.accepted.length === 0) return [];
  const byId = new Map(allowedTargets.map((m) => [m.id, m]));
  const corrections: Correction[] = [];
  for (const item of validation.accepted) {
    // Gives undefined for a new fact or a later piece, and also for a resident memory that
    // validation picked itself but that was not among the shown ones; none of these counts as a
    // correction.
    const target = item.targetId === null ? undefined : byId.get(item.targetId);
    if (target) corrections.push({ oldText: target.text, newText: `${item.label}：${item.text}`, label: item.label });
  }
  return corrections;
}
