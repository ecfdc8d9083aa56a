// A new wording for one reply bubble, written over its text in place. It reads memories and history like a
// turn but files nothing: no memory, no recall count, no bond change, and the instruction is kept nowhere.
import { OFFICIAL_RULES, speechOf, type Model, type ReplyPhase, type ReplyRequest } from '../model';
import { trimWhitespace, type Character, type Message, type Session } from '../domain';

import { AGENT_CANDIDATE_LIMIT, resolveAgentConfig } from './turnTypes';
import { estimateTokens, inputBudgetFor, planTurn, stageOutputFor } from './budgets';
import { splitReplySegments } from './bubbles';
import { applyCorrections } from './corrections';
import { fitEvidence, shrinkToBudget } from './promptFit';
import { retrieveMemories } from './retrieval';
import type { EngineStore } from './storeCalls';
import { isResident } from './taxonomy';
import { allowedToolsFor, searchSettingsOf, webSearchWith } from './toolContext';

/**
 * Thrown as an Error's message and meant for the screen as it stands; the runtime tests expect
 * this exact wording both in the rejection and in the session's error state.
 */
export const TARGET_MISSING_TEXT = '找不到要重新生成的那句话。';
export const NOT_ASSISTANT_TEXT = '只能对对方发来的回复重新生成。';
export const NOT_TEXT_TEXT = '当前只支持重新生成文字消息。';
export const NO_NEW_TEXT = '模型没有返回新内容，请再试一次。';
/**
 * Stands in for the user's words when no user message comes before the target, such as an opening
 * line by the character.
 */
const GREETING_SPEECH = '请再自然地打声招呼或接续刚才的氛围说一句话。';
const EMPTY_SPEECH = '嗯。';

/** What the user said before the target, and the history before that. */
export function userSpeechText(before: readonly Message[]): { speech: string; prior: Message[] } {
  // Assistant bubbles between the last user message and the target end up in neither speech nor
  // prior. For user A, assistant B, target C, the speech is A and prior is empty, so B is not sent
  // as history.
  let last = before.length - 1;
  while (last >= 0 && before[last].role !== 'user') last -= 1;
  if (last < 0) return { speech: GREETING_SPEECH, prior: [...before] };
  let first = last;
  // Widens to the whole run of user messages in a row. With assistant, user, user before the
  // target, first stops at 1 and both user lines become the speech.
  while (first > 0 && before[first - 1].role === 'user') first -= 1;
  const lines = before
    .slice(first, last + 1)
    .map(speechOf)
    .filter((line) => trimWhitespace(line) !== '');
  // prior ends before the run, so the speech is not repeated in the history. A run whose lines are
  // all blank still yields a non-empty speech.
  return { speech: lines.length > 0 ? lines.join('\n') : EMPTY_SPEECH, prior: before.slice(0, first) };
}

export interface RegenerateArgs {
  store: EngineStore;
  model: Model;
  character: Character;
  session: Session;
  targetMessageId: string;
  oneTimePrompt?: string;
  now?: string;
  onPhase?: (phase: ReplyPhase) => void;
}

/** The bubble with a new text, saved; fails with the text to show. Nothing is written before the final save. */
export async function regenerateMessage(args: RegenerateArgs): Promise<Message> {
  const { store, model, session } = args;
  const now = args.now ?? new Date().toISOString();
  // The stored character is preferred because the caller's copy may be out of date; the passed one
  // serves when the store has none.
  const character = (await store.getCharacter(args.character.id)) ?? args.character;
  const messages = await store.listMessages(session.id);
  const at = messages.findIndex((message) => message.id === args.targetMessageId);
  const target = messages[at];
  // A missing id gives index -1, and messages[-1] is undefined, so this check covers it before
  // slice(0, at) is reached.
  if (!target) throw new Error(TARGET_MISSING_TEXT);
  if (target.role !== 'assistant') throw new Error(NOT_ASSISTANT_TEXT);
  if (target.type === 'image' || target.type === 'sticker') throw new Error(NOT_TEXT_TEXT);
  // An instruction of blanks counts as none, and the request then lacks the oneTimeInstruction
  // field altogether.
  const instruction = args.oneTimePrompt !== undefined ? trimWhitespace(args.oneTimePrompt) : '';
  const { speech, prior } = userSpeechText(messages.slice(0, at));

  const { window } = resolveAgentConfig({ model });
  const plan = planTurn({ window, character, rulesTokens: estimateTokens(OFFICIAL_RULES.join('\n')) });
  const budget = Math.min(plan.budget, inputBudgetFor(window));

  const corrected = applyCorrections(await store.listMemories(character.id));
  const resident = corrected.filter((memory) => isResident(memory.label));
  // Resident memories are left out of the search because they all travel in the request's resident
  // field; otherwise one could appear twice in the prompt.
  const candidates = retrieveMemories(
    corrected.filter((memory) => !isResident(memory.label)),
    speech,
    AGENT_CANDIDATE_LIMIT,
  ).map((hit) => hit.memory);

  const settings = await searchSettingsOf(store);
  // memories and recentMessages start empty so that fitEvidence can judge what fits beside the
  // fixed parts; its choice is spread over them below.
  const base: ReplyRequest = {
    character: plan.character,
    officialRules: OFFICIAL_RULES,
    memories: [],
    recentMessages: [],
    userText: speech,
    resident,
    corrections: [],
    evidenceNote: null,
    now,
    maxTokens: stageOutputFor(window, 'reply'),
    searchEnabled: settings.enabled,
    tools: allowedToolsFor(plan.character.worldview, settings.enabled).filter(
      (tool) => tool.function.name === 'web_search',
    ),
    toolRunner: { webSearch: webSearchWith(settings) },
    ...(args.onPhase ? { onPhase: args.onPhase } : {}),
    ...(instruction !== '' ? { oneTimeInstruction: instruction } : {}),
    regenerateOriginalText: target.text,
  };
  const fitted = fitEvidence(base, candidates, prior, budget);
  // Over budget even then, it goes out anyway: a rewording is worth a try.
  const { request } = shrinkToBudget(
    { ...base, memories: fitted.memories, recentMessages: fitted.recentMessages },
    budget,
  );

  const reply = await model.reply(request);
  const bubbles = splitReplySegments(reply.text);
  // When splitting finds no bubbles, the raw text is used with its separators turned into line
  // breaks. Several bubbles are joined into one text, since one message is being replaced.
  const text = trimWhitespace(bubbles.length > 0 ? bubbles.join('\n') : reply.text.replace(/⟂/g, '\n'));
  if (text === '') throw new Error(NO_NEW_TEXT);
  // The spread keeps the id and the other fields, so the message stays where it was and only its
  // text changes.
  const updated: Message = { ...target, text };
  await store.updateMessage(updated);
  return updated;
}
