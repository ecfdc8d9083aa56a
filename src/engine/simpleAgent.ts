// The agent for models without a judge: keyword recall, the newest history within a budget, one reply,
// then recall counts and the memories the fixed patterns find in the user's words.
import { OFFICIAL_RULES, type ReplyRequest } from '../model';
import type { Memory, Message, RecallCandidate } from '../domain';
import { readHistoryBack } from './sessionPages';
import { newTrace, resolveAgentConfig, type AgentResult, type TurnInput } from './turnTypes';
import {
  MESSAGE_OVERHEAD,
  MIN_HISTORY_KEEP,
  PERSONA_OVERHEAD,
  estimateTokens,
  inputBudgetFor,
  stageInputBudget,
} from './budgets';
import { isHandWritten } from './corrections';
import { extractMemories } from './extraction';
import { dropOldestHistory, promptTokens } from './promptFit';
import { candidatesInForce, recallQueryFor, retrieveCandidates } from './retrieval';
import { isResident } from './taxonomy';
import { buildToolContext } from './toolContext';
import { fileMemoryChanges, recalledAt, refiledAt, supersededAt, type MemoryChange } from './turnWrites';

const RECALL_LIMIT = 10;
const RECALL_SHARE = 0.35;
const SIMPLE_BUDGET_FLOOR = 1200;

const memoryCost = (memory: Memory): number => estimateTokens(memory.text) + MESSAGE_OVERHEAD;

function recalledMemories(
  corrected: readonly RecallCandidate[],
  resident: readonly Memory[],
  judgeText: string,
  budget: number,
): Memory[] {
  let used = resident.reduce((total, memory) => total + memoryCost(memory), 0);
  if (judgeText === '') return [];
  const taken: Memory[] = [];
  for (const { memory } of retrieveCandidates(corrected, judgeText, RECALL_LIMIT)) {
    if (isResident(memory.label)) continue;
    const cost = memoryCost(memory);
    // The best hit always goes in, whatever the residents cost.
    if (taken.length > 0 && used + cost > RECALL_SHARE * budget) break;
    taken.push(memory);
    used += cost;
  }
  return taken;
}

// The newest messages within the room; the 20 newest always go in.
function recentWithin(input: TurnInput, room: number): Promise<Message[]> {
  let count = 0;
  let used = 0;
  return readHistoryBack(
    input,
    (message) => {
      const cost = estimateTokens(message.text) + MESSAGE_OVERHEAD;
      if (count >= MIN_HISTORY_KEEP && used + cost > room) return false;
      count += 1;
      used += cost;
      return true;
    },
    undefined,
    // As many more as the room holds at the average cost so far.
    () => Math.max(MIN_HISTORY_KEEP - count, count > 0 ? (room - used) / (used / count) : 0),
  );
}

// A newly told nickname, relationship or way of talking replaces what the patterns filed before.
function supersessions(created: readonly Memory[], stored: readonly Memory[], now: string): Map<string, MemoryChange> {
  const changes = new Map<string, MemoryChange>();
  for (const memory of created) {
    if (!isResident(memory.label)) continue;
    for (const old of stored) {
      if (old.factKey !== memory.factKey || old.id === memory.id || isHandWritten(old) || old.supersededBy) continue;
      changes.set(old.id, supersededAt(now, memory.id));
    }
  }
  return changes;
}

// A few very long messages in the history must not make every later turn overflow the window. Where even
// no history would fit, the request goes out as it is: dropping the history would then buy nothing.
function withinWindow(request: ReplyRequest, budget: number): ReplyRequest {
  if (promptTokens(request) <= budget) return request;
  const trimmed = dropOldestHistory(request, budget);
  return promptTokens(trimmed) <= budget ? trimmed : request;
}

export async function runSimpleAgent(input: TurnInput): Promise<AgentResult> {
  const { store, character, now } = input;
  const { window } = resolveAgentConfig(input);
  // Only what recall can score is read: the memories sharing a word with the user's, the residents and
  // the hand-written ones.
  const recall = input.judgeText === '' ? { tokens: [], wantsLabel: isResident } : recallQueryFor(input.judgeText);
  const corrected = candidatesInForce(await store.recallCandidates(character.id, recall));
  const resident = corrected.map((candidate) => candidate.memory).filter((memory) => isResident(memory.label));
  const extracted =
    input.judgeText === ''
      ? []
      : extractMemories([{ text: input.judgeText }], {
          characterId: character.id,
          kind: 'chat',
          batchId: null,
          messageIds: [input.userMessage.id],
          now,
        });
  // The whole list, as it stands before the reply, only when the patterns found something to weigh against it.
  const known = extracted.length > 0 ? await store.listMemories(character.id) : [];
  // What is stored already is nothing new, unless it was replaced since: then it comes back.
  const standing = new Set(known.filter((memory) => !memory.supersededBy).map((memory) => memory.id));
  const tools = await buildToolContext(input);

  const budget = Math.max(
    SIMPLE_BUDGET_FLOOR,
    stageInputBudget(window, 'reply') -
      estimateTokens(OFFICIAL_RULES.join('\n')) -
      estimateTokens(`${character.name}${character.background}${character.personality}`) -
      PERSONA_OVERHEAD,
  );
  const recalled = recalledMemories(corrected, resident, input.judgeText, budget);
  const memories = [...resident, ...recalled];
  const used = memories.reduce((total, memory) => total + memoryCost(memory), 0);

  const request: ReplyRequest = {
    character,
    officialRules: OFFICIAL_RULES,
    memories,
    recentMessages: await recentWithin(input, budget - used),
    userText: input.speech,
    resident,
    now,
    images: input.images,
    searchEnabled: tools.searchEnabled,
    tools: tools.tools,
    toolRunner: tools.toolRunner,
    ...(input.onPhase ? { onPhase: input.onPhase } : {}),
  };
  const reply = await input.model.reply(withinWindow(request, inputBudgetFor(window)));

  const updates = new Map<string, MemoryChange>();
  for (const memory of memories) {
    if (!isResident(memory.label)) updates.set(memory.id, recalledAt(now));
  }
  const found = extracted.filter((memory) => !standing.has(memory.id));
  for (const [id, change] of supersessions(found, known, now)) updates.set(id, change);
  const created = refiledAt(now, found, known, updates);
  try {
    await fileMemoryChanges(store, character.id, { updates, created });
  } catch {
    // Without a judge nobody asked for these memories; the reply stands without them.
  }
  return { reply, trace: newTrace() };
}
