// The last step of a judged turn: check the judge's proposals, fit the prompt, reply, then file memories
// and the bond update. Memory and bond writes never fail the turn once the reply is there.
import { OFFICIAL_RULES } from '../model';
import type { ReplyRequest } from '../model';
import type { AgentResult, FinishInput } from './turnTypes';
import { inputBudgetFor, stageOutputFor } from './budgets';
import { buildMemoryFromProposal, correctionsOf, validateProposals } from './proposals';
import type { ProposalContext } from './proposals';
import { TOO_LONG_TEXT, bodyChars, dropOldestHistory, fitEvidence, promptTokens } from './promptFit';
import { buildToolContext } from './toolContext';
import { fileMemoryChanges, recalledAt, refiledAt, saveEvolution, supersededAt } from './turnWrites';
import type { MemoryChange } from './turnWrites';

/** The note that tells the model some recalled memories were left out or cut short. */
export function evidenceNote(count: number, chars: number): string | null {
  // A count above zero means whole memories were left out; characters without a count mean that
  // text was only cut short.
  if (count > 0) return `（还有 ${count} 条记忆未展开，共约 ${chars} 字未提供。）`;
  if (chars > 0) return `（还有 ${chars} 字记忆未展开。）`;
  return null;
}

/**
 * Everything that can reject the turn runs before the writes. An error up to and including the
 * reply call reaches the caller with no memory or bond change made here.
 */
export async function finishTurn(finish: FinishInput): Promise<AgentResult> {
  const { input, config, trace } = finish;
  const { store, now } = input;
  // Without an explicit list, only the evidence of this turn may be superseded by an accepted
  // proposal.
  const allowedTargets = finish.allowedTargets ?? finish.evidence;
  const context: ProposalContext = {
    characterId: finish.storedCharacter.id,
    userText: input.judgeText !== '' ? input.judgeText : input.speech,
    allowedTargets,
    knownMemories: finish.knownMemories,
    sourceMessageId: input.userMessage.id,
    now,
  };
  // Validation comes before the prompt is built, because its corrections go into the request and
  // the memories it replaces must be taken out of the evidence. Otherwise the model would read the
  // old fact beside its correction.
  const validation = validateProposals(finish.proposals, context);
  const corrections = [...(finish.corrections ?? []), ...correctionsOf(validation, allowedTargets)];
  const replaced = new Set(
    validation.accepted.map((accepted) => accepted.targetId).filter((id): id is string => id !== null),
  );
  const evidence = finish.evidence.filter((memory) => !replaced.has(memory.id));

  const budget = finish.budget ?? inputBudgetFor(config.window);
  const tools = await buildToolContext(input);
  const base: ReplyRequest = {
    character: input.character,
    officialRules: OFFICIAL_RULES,
    memories: [],
    recentMessages: [],
    userText: input.speech,
    resident: finish.resident,
    corrections,
    evidenceNote: null,
    now,
    maxTokens: stageOutputFor(config.window, 'reply'),
    images: input.images,
    searchEnabled: tools.searchEnabled,
    tools: tools.tools,
    toolRunner: tools.toolRunner,
    ...(input.onPhase ? { onPhase: input.onPhase } : {}),
  };
  // The base is fitted with no evidence note, and the note added afterwards costs tokens of its
  // own, so the size has to be checked again below.
  const fitted = fitEvidence(base, evidence, finish.history, budget);
  let { memories, left, leftChars } = fitted;
  let request = dropOldestHistory(
    { ...base, memories, recentMessages: fitted.recentMessages, evidenceNote: evidenceNote(left, leftChars) },
    budget,
  );
  // Drops memories from the end, one per pass, so the loop ends at the latest with an empty list.
  // The note is rebuilt each time because its numbers grow with every memory dropped.
  while (promptTokens(request) > budget && memories.length > 0) {
    const dropped = memories[memories.length - 1];
    memories = memories.slice(0, -1);
    left += 1;
    leftChars += bodyChars(dropped);
    request = { ...request, memories, evidenceNote: evidenceNote(left, leftChars) };
  }
  if (promptTokens(request) > budget) throw new Error(TOO_LONG_TEXT);

  const reply = await input.model.reply(request);

  // `created` runs parallel to `validation.accepted`; the loop below pairs them by index.
  const created = validation.accepted.map((accepted) => buildMemoryFromProposal(accepted, context));
  const updates = new Map<string, MemoryChange>();
  // Only memories still in the final request count as recalled; those dropped for size keep their
  // old state.
  for (const memory of request.memories) updates.set(memory.id, recalledAt(now));
  const allowedIds = new Set(validation.accepted.length > 0 ? allowedTargets.map((memory) => memory.id) : []);
  validation.accepted.forEach((accepted, index) => {
    const newId = created[index].id;
    // A target is superseded only if it was allowed and differs from the new memory, which would
    // otherwise be marked as replaced by itself.
    if (accepted.targetId && allowedIds.has(accepted.targetId) && accepted.targetId !== newId) {
      updates.set(accepted.targetId, supersededAt(now, newId));
    }
  });
  const fresh = refiledAt(now, created, finish.knownMemories, updates);
  let { memoryWriteFailed, evolutionUpdated } = trace;
  // Memories and bond have separate try blocks, so a failed memory write still lets the bond
  // update run.
  try {
    await fileMemoryChanges(store, finish.storedCharacter.id, { updates, created: fresh });
  } catch {
    memoryWriteFailed = true;
  }
  try {
    // The flag is only ever raised here, so a true value already in the incoming trace survives an
    // update that changes nothing.
    if (await saveEvolution(store, finish.storedCharacter.id, finish.evolutionUpdate, now)) evolutionUpdated = true;
  } catch {
    // A lost bond step is not worth a notice; the next turn moves it again.
  }
  return { reply, trace: { ...trace, memoryWriteFailed, evolutionUpdated } };
}
