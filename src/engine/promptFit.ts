// The last measure before a reply request goes out: the whole prompt against the input budget.
import { buildPrompt, type ReplyRequest } from '../model';
import { charCount, stripMemoryLabel, type Memory, type Message } from '../domain';
import { EVIDENCE_OVERHEAD, estimateTokens, historyBudget, packEvidence, tokenTenths, trimToBudget } from './budgets';
import { historyLineTenths } from './historyLines';

export const TOO_LONG_TEXT = '这一轮内容太长了，超出模型窗口。请缩短这次发言。';

// A turn measures the same request several times while fitting it; requests are built anew for every change,
// never edited, so a request's measure holds for as long as it lives.
const measured = new WeakMap<ReplyRequest, number>();

const LINE_BREAK_TENTHS = tokenTenths('\n');

/**
 * The estimated tokens of the whole prompt the request makes. The estimate adds up over concatenated parts,
 * so the prompt is rendered with its first history line only and the other lines, one line break each, are
 * added from their kept costs.
 */
export function promptTokens(request: ReplyRequest): number {
  let tokens = measured.get(request);
  if (tokens === undefined) {
    const history = request.recentMessages;
    if (history.length <= 1) {
      tokens = estimateTokens(buildPrompt(request));
    } else {
      let tenths = tokenTenths(buildPrompt({ ...request, recentMessages: history.slice(0, 1) }));
      const name = request.character.name;
      const includeTime = request.character.worldview?.allowRealWorldTime ?? true;
      for (let i = 1; i < history.length; i++)
        tenths += LINE_BREAK_TENTHS + historyLineTenths(history[i], name, includeTime);
      tokens = Math.ceil(tenths / 10);
    }
    measured.set(request, tokens);
  }
  return tokens;
}

export interface FitResult {
  request: ReplyRequest;
  /** Memories dropped from the end, in the order dropped. */
  droppedMemories: Memory[];
  fits: boolean;
}

// The fewest items to drop (0 to count) for the prompt to fit; count when even that does not fit.
// Fewer items never make a prompt longer, so a binary search gives what dropping one by one would.
function fewestDrops(count: number, fitsAfter: (drops: number) => boolean): number {
  if (fitsAfter(0)) return 0;
  let low = 1;
  let high = count;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (fitsAfter(mid)) high = mid;
    else low = mid + 1;
  }
  return high;
}

/** The request without its oldest history messages, as few dropped as make it fit (all when none do). */
export function dropOldestHistory(request: ReplyRequest, budget: number): ReplyRequest {
  const without = (drops: number): ReplyRequest =>
    drops === 0 ? request : { ...request, recentMessages: request.recentMessages.slice(drops) };
  return without(fewestDrops(request.recentMessages.length, (d) => promptTokens(without(d)) <= budget));
}

/** Drops the oldest history messages, then the last memories, while the prompt is over budget. */
export function shrinkToBudget(request: ReplyRequest, budget: number): FitResult {
  const trimmed = dropOldestHistory(request, budget);
  const memories = trimmed.memories;
  const without = (drops: number): ReplyRequest =>
    drops === 0 ? trimmed : { ...trimmed, memories: memories.slice(0, memories.length - drops) };
  const memoryDrops = fewestDrops(memories.length, (d) => promptTokens(without(d)) <= budget);
  const result = without(memoryDrops);
  return {
    request: result,
    droppedMemories: memories.slice(memories.length - memoryDrops).reverse(),
    fits: promptTokens(result) <= budget,
  };
}

/** The code points of a memory's body, its label left out. */
export const bodyChars = (memory: Memory): number => charCount(stripMemoryLabel(memory.text));

export interface FittedEvidence {
  memories: Memory[];
  recentMessages: Message[];
  /** Evidence memories that did not go in. */
  left: number;
  /** Code points of evidence left out or cut short. */
  leftChars: number;
}

/**
 * Packs the evidence bodies into the room the base request leaves, then trims history and packed memories
 * together to the budget. A packed memory carries its label and its possibly shortened body.
 */
export function fitEvidence(
  base: ReplyRequest,
  evidence: readonly Memory[],
  history: readonly Message[],
  budget: number,
): FittedEvidence {
  const baseTokens = promptTokens(base);
  const byId = new Map(evidence.map((memory) => [memory.id, memory]));
  const pack = packEvidence(
    evidence.map((memory) => ({ id: memory.id, text: stripMemoryLabel(memory.text) })),
    Math.max(0, budget - baseTokens),
  );
  const packed = pack.blocks.map((block) => {
    const memory = byId.get(block.id)!;
    return { ...memory, text: `${memory.label}：${block.text}` };
  });
  const trim = trimToBudget({
    baseTokens,
    history: historyBudget(history),
    evidence: packed.map((memory) => ({ id: memory.id, tokens: estimateTokens(memory.text) + EVIDENCE_OVERHEAD })),
    budget,
  });
  const keptHistory = new Set(trim.history.map((item) => item.id));
  const keptEvidence = new Set(trim.evidence.map((item) => item.id));
  const memories = packed.filter((memory) => keptEvidence.has(memory.id));
  const cutChars = pack.dropped.reduce((total, item) => total + item.chars, 0);
  const trimmedChars = packed
    .filter((memory) => !keptEvidence.has(memory.id))
    .reduce((total, memory) => total + bodyChars(memory), 0);
  return {
    memories,
    recentMessages: history.filter((message) => keptHistory.has(message.id)),
    left: evidence.length - memories.length,
    leftChars: cutChars + trimmedChars,
  };
}
