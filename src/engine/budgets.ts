// Token estimates and the budget rules of a turn: persona cut, what to drop when over, memory packing.
import {
  BACKGROUND_MAX,
  CHAT_JUDGE_OUTPUT,
  CHAT_REPLY_OUTPUT,
  HISTORY_CHARS_DEFAULT,
  NAME_MAX,
  PERSONALITY_MAX,
  charCount,
  clampChars,
  tokenTenths,
  type Character,
} from '../domain';
import { windowInputBudget } from '../model';

export { tokenTenths };

export const MIN_HISTORY_KEEP = 20;
/** Tokens set aside beside the persona when a turn's persona budget is worked out. */
export const PERSONA_OVERHEAD = 420;
/** Tokens added to each history message's estimate. */
export const MESSAGE_OVERHEAD = 12;
/** Tokens the callers of trimToBudget add to each recalled memory's estimate. */
export const EVIDENCE_OVERHEAD = 10;
export const CUT_MARKER = '【前文略】';

export type Stage = 'judge' | 'reply';

export interface BudgetItem {
  id: string;
  tokens: number;
}

export interface TurnPlan {
  budget: number;
  character: Character;
}

export interface TrimResult {
  history: BudgetItem[];
  evidence: BudgetItem[];
  droppedHistory: number;
}

export interface EvidencePack {
  blocks: Array<{ id: string; text: string }>;
  dropped: Array<{ id: string; chars: number }>;
}

/** Whole tokens: 0.7 per Han, kana or Hangul code point, 0.3 per other, rounded up; 0 for no text. */
export function estimateTokens(text: string | null | undefined): number {
  // Counted in tenths so that sums stay exact.
  return Math.ceil(tokenTenths(text) / 10);
}

/** A head of the text of about `tokens` tokens; "" for an empty text or no tokens. */
export function sliceToTokens(text: string, tokens: number): string {
  if (!text || tokens <= 0) return '';
  const estimate = estimateTokens(text);
  if (estimate <= tokens) return text;
  const points = Array.from(text);
  return points.slice(0, Math.max(1, Math.floor((points.length * tokens) / estimate))).join('');
}

/** A copy of the character whose name, background and personality fit the budget; for the prompt only. */
export function fitPersona(character: Character, tokenBudget: number): Character {
  const name = clampChars(character.name, NAME_MAX);
  const background = clampChars(character.background, BACKGROUND_MAX);
  const personality = clampChars(character.personality, PERSONALITY_MAX);
  const nameTokens = estimateTokens(name);
  const backgroundTokens = estimateTokens(background);
  const personalityTokens = estimateTokens(personality);
  if (nameTokens + backgroundTokens + personalityTokens <= tokenBudget) {
    return { ...character, name, background, personality };
  }
  const room = Math.max(0, tokenBudget - nameTokens);
  const both = backgroundTokens + personalityTokens;
  const backgroundShare = both === 0 ? 0 : Math.floor((room * backgroundTokens) / both);
  const personalityShare = Math.max(0, room - backgroundShare);
  return {
    ...character,
    name,
    background: sliceToTokens(background, backgroundShare),
    personality: sliceToTokens(personality, personalityShare),
  };
}

/** The tokens a turn gives the persona: 55% of the input budget less the overheads, never under 2000. */
export function personaBudgetFor(budget: number, rulesTokens: number): number {
  // 0.55 as a whole-number ratio, so the floor never slips on binary rounding.
  return Math.max(2000, Math.floor((budget * 55) / 100) - PERSONA_OVERHEAD - rulesTokens);
}

export function planTurn(input: { window: number; character: Character; rulesTokens: number }): TurnPlan {
  const budget = windowInputBudget(input.window);
  return { budget, character: fitPersona(input.character, personaBudgetFor(budget, input.rulesTokens)) };
}

const sum = (items: readonly BudgetItem[]): number => items.reduce((total, item) => total + item.tokens, 0);

/** Drops history and recalled memories in a fixed order until the turn fits; may still end over budget. */
export function trimToBudget(input: {
  baseTokens: number;
  history: readonly BudgetItem[];
  evidence: readonly BudgetItem[];
  budget: number;
}): TrimResult {
  const { baseTokens, budget } = input;
  let first = 0; // index of the oldest history item kept
  let evidenceKept = input.evidence.length;
  let total = baseTokens + sum(input.history) + sum(input.evidence);
  const historyLeft = () => input.history.length - first;
  while (total > budget && historyLeft() > MIN_HISTORY_KEEP) total -= input.history[first++].tokens;
  while (total > budget && evidenceKept > 0) total -= input.evidence[--evidenceKept].tokens;
  while (total > budget && historyLeft() > 2) total -= input.history[first++].tokens;
  return {
    history: input.history.slice(first),
    evidence: input.evidence.slice(0, evidenceKept),
    droppedHistory: first,
  };
}

/** Memory bodies packed in order into the budget; a body that does not fit is cut, later short ones may still go in. */
export function packEvidence(items: ReadonlyArray<{ id: string; text: string }>, budgetTokens: number): EvidencePack {
  const pack: EvidencePack = { blocks: [], dropped: [] };
  let used = 0;
  for (const item of items) {
    const room = budgetTokens - used;
    const chars = charCount(item.text);
    if (room <= 0) {
      pack.dropped.push({ id: item.id, chars });
      continue;
    }
    const estimate = estimateTokens(item.text);
    if (estimate <= room) {
      pack.blocks.push({ id: item.id, text: item.text });
      used += estimate;
      continue;
    }
    const head = sliceToTokens(item.text, room);
    pack.blocks.push({ id: item.id, text: head });
    used += estimateTokens(head);
    pack.dropped.push({ id: item.id, chars: chars - charCount(head) });
  }
  return pack;
}

/** The newest messages whose texts fit `limit` code points, oldest first; a lone oversized newest one is cut to its tail. */
export function tailWithinChars<T extends { text?: string | null }>(messages: readonly T[], limit: number): T[] {
  const taken: T[] = [];
  let used = 0;
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i];
    const size = charCount(message.text ?? '');
    if (used + size <= limit) {
      taken.push(message);
      used += size;
      continue;
    }
    if (taken.length === 0 && limit > 0) {
      const points = Array.from(message.text ?? '');
      const markerLength = Math.min(limit, charCount(CUT_MARKER));
      const keep = limit - markerLength;
      const tail = keep > 0 ? points.slice(points.length - keep).join('') : '';
      taken.push({ ...message, text: clampChars(CUT_MARKER, markerLength) + tail });
    }
    break;
  }
  return taken.reverse();
}

export function historyBudget(messages: ReadonlyArray<{ id: string; text?: string | null }>): BudgetItem[] {
  return messages.map((message) => ({ id: message.id, tokens: estimateTokens(message.text) + MESSAGE_OVERHEAD }));
}

/** Code points of history shown on the catalogue path: doubled for windows of 256,000 tokens or more. */
export function historyCharsForWindow(window: number): number {
  return window >= 256000 ? HISTORY_CHARS_DEFAULT * 2 : HISTORY_CHARS_DEFAULT;
}

export function inputBudgetFor(window: number): number {
  return windowInputBudget(window);
}

/** The same budget for every stage. */
export function stageInputBudget(window: number, _stage: Stage | string): number {
  return windowInputBudget(window);
}

/** The max_tokens of a judge call ("judge") or a reply (any other stage). */
export function stageOutputFor(window: number, stage: Stage | string): number {
  const cap = stage === 'judge' ? CHAT_JUDGE_OUTPUT : CHAT_REPLY_OUTPUT;
  return Math.min(cap, Math.max(1, Math.floor(window / 2)));
}
