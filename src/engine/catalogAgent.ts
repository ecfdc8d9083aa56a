// The agent for models with a judge: the judge reads the memories as a two-level catalogue and decides what
// the reply recalls, what gets filed and whether the bond moved. A judge that fails, is late or unreadable
// never fails the turn: lexical candidates stand in and nothing is filed.
import { OFFICIAL_RULES, renderChatPrefix } from '../model';
import { JUDGE_HISTORY_CHARS, charCount, type Memory, type Message } from '../domain';
import { readHistoryBack } from './sessionPages';
import { newTrace, resolveAgentConfig, type AgentConfig, type AgentResult, type TurnInput } from './turnTypes';
import {
  estimateTokens,
  historyCharsForWindow,
  planTurn,
  stageInputBudget,
  stageOutputFor,
  tailWithinChars,
} from './budgets';
import { selectInForce } from './candidates';
import { expandTopicsOf, interleaveGroups, renderTree, renderWholeTopics } from './catalogTree';
import { readCatalog } from './catalogState';
import type { EvolutionUpdate } from './evolution';
import { finishTurn } from './finishTurn';
import { historyLine } from './historyLines';
import { renderGroupIndex, renderTopicCounts } from './groupIndex';
import { parseJudge, type JudgeResult } from './judgeParser';
import { PICK_LIMIT, buildJudgePrompt } from './judgePrompt';
import { CATEGORY_KEYS, isCategory, isResident, normalizeCategory } from './taxonomy';

interface Picked {
  picked: Memory[];
  proposals: object[];
  evolutionUpdate: EvolutionUpdate | null;
}

const unique = (names: readonly string[]): string[] => [...new Set(names)];

/** One judge call raced against its time limit; null when it fails, runs late or cannot be read. */
async function askJudge(
  input: TurnInput,
  config: AgentConfig,
  mode: 'groups' | 'entries',
  prompt: string,
  systemPrompt: string,
): Promise<JudgeResult | null> {
  const { model } = input;
  const judge = model.judge;
  if (!judge) return null;
  const handle = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      handle.abort();
      resolve(null);
    }, config.judgeTimeoutMs);
  });
  const request = {
    mode,
    prompt,
    systemPrompt,
    maxTokens: stageOutputFor(config.window, 'judge'),
    signal: handle.signal,
  };
  // Even a judge that throws at once only counts as no answer.
  const call = Promise.resolve()
    .then(() => judge.call(model, request))
    .then(
      (answer) => {
        const parse = parseJudge(answer.raw);
        return parse.ok ? parse.result : null;
      },
      () => null,
    );
  try {
    return await Promise.race([call, late]);
  } finally {
    clearTimeout(timer);
  }
}

// The judge's proposal with its target resolved and, where it can be told, its category filled in.
function resolveProposal(proposal: object, lookup: ReadonlyMap<string, Memory>, fallback: readonly string[]): object {
  if (Array.isArray(proposal)) return proposal;
  const record: Record<string, unknown> = Object.fromEntries(Object.entries(proposal));
  const raw = record.targetId;
  const targetKey =
    typeof raw === 'string' || typeof raw === 'number' ? String(raw).replace(/^#/, '').trim() : undefined;
  const target = targetKey !== undefined ? lookup.get(targetKey) : undefined;
  const hasTarget = raw !== undefined && raw !== null && !(typeof raw === 'string' && raw.trim() === '');
  const own = record.category;
  const category =
    own !== undefined && own !== null
      ? own
      : target
        ? target.label
        : !hasTarget && fallback.length === 1
          ? fallback[0]
          : undefined;
  const { category: _drop, ...rest } = record;
  return {
    ...rest,
    ...(category !== undefined ? { category } : {}),
    targetId: target ? target.id : raw,
  };
}

// Enough of the newest history of this character for every tail the turn cuts within `chars` code points:
// everything up to and including the message that passes the limit.
function historyTail(input: TurnInput, chars: number): Promise<Message[]> {
  let used = 0;
  return readHistoryBack(
    input,
    (message) => {
      if (used > chars) return false;
      used += charCount(message.text ?? '');
      return true;
    },
    (message) => message.characterId === input.character.id,
  );
}

export async function runCatalogAgent(input: TurnInput): Promise<AgentResult> {
  const { store, character, now } = input;
  const config = resolveAgentConfig(input);
  const catalog = await readCatalog(store, character.id);
  const known = catalog.known;
  const resident = catalog.resident();
  const messages = await historyTail(input, Math.max(JUDGE_HISTORY_CHARS, historyCharsForWindow(config.window)));
  const plan = planTurn({ window: config.window, character, rulesTokens: estimateTokens(OFFICIAL_RULES.join('\n')) });
  // No search setting: the world rules read as with web search on.
  const rolePack = renderChatPrefix({ character: plan.character, resident });
  const includeTime = plan.character.worldview?.allowRealWorldTime ?? true;
  const line = (message: Message): string => historyLine(message, plan.character.name, includeTime);
  let judgeRecent = tailWithinChars(messages, JUDGE_HISTORY_CHARS);
  const replyHistory = tailWithinChars(messages, historyCharsForWindow(config.window));
  const judgeBudget = stageInputBudget(config.window, 'judge');
  const context = judgeRecent.slice(-4).map(line);
  let entriesHistory = [...replyHistory];
  const residentEntries = resident.map((memory) => `#${memory.id} ${memory.label}｜${memory.text}`).join('\n');

  const finish = (evidence: readonly Memory[], allowedTargets: readonly Memory[], judged?: Picked) =>
    finishTurn({
      input: { ...input, character: plan.character },
      storedCharacter: character,
      config,
      history: replyHistory,
      resident,
      evidence,
      proposals: judged?.proposals ?? [],
      evolutionUpdate: judged?.evolutionUpdate ?? null,
      trace: newTrace(),
      allowedTargets,
      knownMemories: known,
      budget: plan.budget,
    });

  if (!input.canJudge) return finish([], resident);

  const entriesPrompt = (
    treeText: string,
    archiveGroups: readonly string[],
    topicHints: readonly string[],
    browseAll: boolean,
  ) =>
    buildJudgePrompt({
      mode: 'entries',
      rolePack,
      userText: input.judgeText,
      entriesText: treeText,
      residentEntries,
      history: entriesHistory.map(line),
      archiveGroups,
      topicHints,
      browseAll,
      pickLimit: PICK_LIMIT,
    });
  // What one room computation drops from the history stays dropped for the rest of the turn.
  const roomForEntries = (
    archiveGroups: readonly string[],
    topicHints: readonly string[],
    browseAll: boolean,
  ): number => {
    let base = estimateTokens(entriesPrompt('', archiveGroups, topicHints, browseAll));
    while (entriesHistory.length > 0 && base > judgeBudget) {
      entriesHistory = entriesHistory.slice(1);
      base = estimateTokens(entriesPrompt('', archiveGroups, topicHints, browseAll));
    }
    return judgeBudget - base;
  };
  const settle = (shown: readonly Memory[], result: JudgeResult | null, fallback: readonly string[]): Picked => {
    if (!result) {
      return {
        picked: selectInForce(shown, input.judgeText, { limit: config.candidateLimit, context, now }),
        proposals: [],
        evolutionUpdate: null,
      };
    }
    const shownById = new Map(
      result.selectedIds.length > 0 || result.proposals.length > 0
        ? shown.map((memory) => [memory.id, memory] as const)
        : [],
    );
    const picked = expandTopicsOf(result.topics, catalog.underTopic);
    const seen = new Set(picked.map((memory) => memory.id));
    for (const id of result.selectedIds) {
      const memory = shownById.get(id);
      if (!memory || seen.has(id)) continue;
      seen.add(id);
      picked.push(memory);
    }
    const lookup =
      result.proposals.length > 0
        ? new Map([...shownById, ...resident.map((memory) => [memory.id, memory] as const)])
        : shownById;
    return {
      picked,
      proposals: result.proposals.map((proposal) => resolveProposal(proposal, lookup, fallback)),
      evolutionUpdate: result.evolutionUpdate,
    };
  };
  const ask = (mode: 'groups' | 'entries', prompt: string) => askJudge(input, config, mode, prompt, rolePack);

  // The whole catalogue in one prompt when it fits.
  const wholeRoom = roomForEntries(CATEGORY_KEYS, [], true);
  // Only memories of a category can be listed; the rest never stand in any tree.
  const whole = renderWholeTopics(catalog.catalogueTopics(), wholeRoom, now);
  if (whole) {
    const result = await ask('entries', entriesPrompt(whole.text, CATEGORY_KEYS, [], true));
    const judged = settle(whole.shown, result, CATEGORY_KEYS);
    return finish(judged.picked, [...whole.shown, ...resident], judged);
  }

  // Stage A: which groups to open and which groups new facts go into.
  const index = catalog.groupIndex(now);
  const indexText = renderGroupIndex(index);
  const groupsPrompt = () =>
    buildJudgePrompt({
      mode: 'groups',
      rolePack,
      userText: input.judgeText,
      recent: judgeRecent.map(line),
      groupIndex: indexText,
    });
  let promptA = groupsPrompt();
  while (estimateTokens(promptA) > judgeBudget && judgeRecent.length > 0) {
    judgeRecent = judgeRecent.slice(1);
    promptA = groupsPrompt();
  }
  if (estimateTokens(promptA) > judgeBudget) return finish([], resident);
  const answer = await ask('groups', promptA);
  if (!answer) {
    const candidates = selectInForce(catalog.inForce(), input.judgeText, {
      limit: config.candidateLimit,
      context,
      now,
    });
    return finish(candidates, resident);
  }

  const archive = unique(answer.archiveGroups.map(normalizeCategory).filter((name): name is string => name !== null));
  const browse = answer.noLookup
    ? []
    : unique(answer.groups.map(normalizeCategory).filter((name): name is string => name !== null && isCategory(name)));
  const fetched = interleaveGroups(
    unique([...browse, ...archive]).map((name) =>
      isResident(name) ? resident.filter((memory) => memory.label === name) : catalog.membersOf(name),
    ),
  );
  if (fetched.length === 0 && archive.length === 0) return finish([], resident);

  // Stage B over the opened groups.
  const hints = index
    .filter((entry) => archive.includes(entry.key) && entry.topics.length > 0)
    .map((entry) => `${entry.key}：${renderTopicCounts(entry.topics)}`);
  const room = roomForEntries(archive, hints, false);
  if (room < 0) return finish([], resident);
  const tree = renderTree(fetched, room, now);
  const result = await ask('entries', entriesPrompt(tree.text, archive, hints, false));
  const judged = settle(tree.shown, result, archive);
  return finish(judged.picked, [...tree.shown, ...resident], judged);
}
