// The optional model pass of an import: memory requests per block (three in flight), one retry
// pass for transient failures, the timeline merge and the persona request. Nothing is stored here.
import { isJsonObject } from '../storage';
import { NAME_MAX } from '../domain';
import { resolveMemoryTopic, summarizeText } from '../engine';
import { IMPORT_REQUEST_TIMEOUT_MS, limitsForModel, windowInputBudget, type CompleteReply, type Model } from '../model';
import {
  BLOCK_YIELD_EVERY,
  IMPORT_BLOCK_CHARS,
  PROMPT_TITLE_MAX,
  TOPIC_CHARS,
  importBlocks,
  renderBlock,
  sortSessions,
  yieldToLoop,
  type ImportBlock,
  type ImportMode,
} from './blocks';
import {
  cancelError,
  completeWithTimeout,
  ensureNotCanceled,
  importAttemptFailure,
  isTruncated,
  runPool,
  type AttemptFailure,
  type CompleteCall,
} from './modelCalls';
import { buildMemoryPrompt, buildPersonaPrompt, requestTokens, type TopicEntry } from './prompts';
import { record } from './personaDraft';
import { extractJson, recoverAnalysis } from './recovery';
import { entryName, runTimelineMerge } from './timelineMerge';
import type { AnalyzedMemory, ImportAnalysis, ImportProgress, ImportSession, PersonaDraft } from './types';
import { readPersona, validateAnalysis } from './validation';

/**
 * The output limit sent with memory requests, and with the persona request too.
 */
export const MEMORY_MAX_TOKENS = 8192;
/**
 * Fewer memories than this are left as the blocks gave them, and a single block is not merged
 * whatever its count.
 */
export const MERGE_MIN_MEMORIES = 6;
export const TEXT_NO_COMPLETE = '当前模型不支持分析，这次用本地规则整理记忆。';
export const TEXT_NOTHING_TO_ANALYZE = '这段对话里没有可分析的发言。';
export const TEXT_MERGE_UNFINISHED = '时间线归并未完成，保留逐块整理的结果。';
const TEXT_PERSONA_OVER_BUDGET = '人设材料超出模型输入预算';

/**
 * Only model and sessions are required. An absent mode means filtered, an absent includePersona
 * means yes, and timeoutMs limits each request, not the whole run. Of the sourceKind values, real
 * alone switches on the real-chat rules.
 */
export interface AnalyzeImportOptions {
  model: Model;
  sessions: readonly ImportSession[];
  sourceKind?: string;
  includePersona?: boolean;
  signal?: AbortSignal;
  onProgress?: (progress: ImportProgress) => void;
  mode?: ImportMode;
  characterName?: string;
  /**
   * Memories known before the import. Those with a topic seed the catalogue; the others are
   * ignored.
   */
  existing?: ReadonlyArray<{ label: string; topic?: string | null; summary?: string | null }>;
  blockChars?: number;
  timeoutMs?: number;
}

/**
 * Computed on first use and kept for the life of the module, which works because its inputs are
 * all constants.
 */
let overhead: number | null = null;

/** Tokens of the largest memory request with an empty block: the fixed part of every block's prompt. */
export function fixedPromptOverhead(): number {
  // Each variable field takes its longest form: a nine-digit index, and a title and name filled to
  // their limits with a Chinese character.
  overhead ??= requestTokens(
    buildMemoryPrompt({
      index: '999999999',
      title: '中'.repeat(PROMPT_TITLE_MAX),
      text: '',
      characterName: '中'.repeat(NAME_MAX),
      mode: 'full',
      sourceKind: 'real',
    }),
  );
  return overhead;
}

/** The catalogue entries whose topic stands in the block, bounded by TOPIC_CHARS. */
function promptCatalogue(catalogue: ReadonlyMap<string, TopicEntry>, rendered: string): TopicEntry[] {
  const list: TopicEntry[] = [];
  let cost = 0;
  for (const entry of catalogue.values()) {
    // An entry costs nothing unless its topic occurs literally in the block text.
    if (!entry.topic || !rendered.includes(entry.topic)) continue;
    const summary = summarizeText(entry.summary);
    cost += entry.label.length + entry.topic.length + summary.length + 6;
    // Stops at the first entry that would pass the limit, so a shorter one further on is not
    // tried. Map order therefore decides which topics get in, and entries from existing stand
    // first.
    if (cost > TOPIC_CHARS) break;
    list.push({ label: entry.label, topic: entry.topic, summary });
  }
  return list;
}

/**
 * The result for a run that ends before any request: ok is false and the counts are zero, except
 * for the turns that filtering skipped.
 */
function earlyResult(model: Model, notes: string[], filteredTurns = 0): ImportAnalysis {
  return {
    ok: false,
    persona: null,
    memories: [],
    blocks: 0,
    failedBlocks: 0,
    failureReasons: [],
    filteredTurns,
    requests: 0,
    rejected: 0,
    modelLabel: model.label,
    notes,
  };
}

/** Analyses the selected conversations; rejects only when cancelled or when blocks cannot be cut. */
export async function analyzeImport(options: AnalyzeImportOptions): Promise<ImportAnalysis> {
  const { model, signal } = options;
  if (!model.complete) return earlyResult(model, [TEXT_NO_COMPLETE]);
  // Calls through the model so that complete keeps its receiver. The assertion holds because of
  // the check just above.
  const call: CompleteCall = (request) => model.complete!(request);
  const mode = options.mode ?? 'filtered';
  const realChat = options.sourceKind === 'real';
  const timeoutMs = options.timeoutMs ?? IMPORT_REQUEST_TIMEOUT_MS;
  const sessions = sortSessions(options.sessions);
  const window = limitsForModel(model.modelName ?? '', model.windowOverride).window;
  const budget = windowInputBudget(window);

  // Keyed by entryName, so a later memory with the same key replaces the earlier one. The merge
  // works on this same map.
  const collected = new Map<string, AnalyzedMemory>();
  // Grows as replies come in, so blocks that start later are offered topics found by earlier ones.
  const catalogue = new Map<string, TopicEntry>();
  for (const entry of options.existing ?? []) {
    if (entry.topic)
      catalogue.set(`${entry.label}:${entry.topic}`, {
        label: entry.label,
        topic: entry.topic,
        summary: entry.summary ?? '',
      });
  }
  // The blocks that stand as failed now, by their number from 1. A successful retry removes its
  // block again.
  const failures = new Map<number, AttemptFailure>();
  // Block numbers in the order they first failed. Nothing is removed here, so failures must be
  // consulted as well.
  const firstFailed: number[] = [];
  const notes: string[] = [];
  let processed = 0;
  let requests = 0;
  let pending = 0;
  let rejected = 0;
  let filteredTurns = 0;
  let lastFailure: string | undefined;
  // Set by any block reply that was not filtered, even an unreadable one, and needed before the
  // persona is requested.
  let replied = false;

  const report = (phase: ImportProgress['phase']): void => {
    options.onProgress?.({
      phase,
      processed,
      failed: failures.size,
      requests,
      pending,
      ...(lastFailure ? { lastFailure } : {}),
    });
  };
  // A block that fails in both passes appears once in firstFailed, keeps only its latest failure
  // and leaves two notes.
  const recordFailure = (n: number, failure: AttemptFailure): void => {
    if (!failures.has(n) && !firstFailed.includes(n)) firstFailed.push(n);
    failures.set(n, failure);
    lastFailure = `第 ${n} 块：${failure.reason}`;
    notes.push(lastFailure);
  };

  const blocks: ImportBlock[] = [];
  const cutting = importBlocks(
    sessions,
    options.blockChars ?? IMPORT_BLOCK_CHARS,
    mode,
    window,
    fixedPromptOverhead(),
    () => {
      filteredTurns += 1;
    },
  );
  // A long history is cut in steps, so the screen stays responsive and a cancel lands early.
  for (const block of cutting) {
    blocks.push(block);
    if (blocks.length % BLOCK_YIELD_EVERY === 0) {
      await yieldToLoop();
      // Checked right after the pause, since an abort from the screen can only arrive while the
      // loop has given up control.
      ensureNotCanceled(signal);
    }
  }
  if (blocks.length === 0) return earlyResult(model, [TEXT_NOTHING_TO_ANALYZE], filteredTurns);
  const several = blocks.length > 1;

  // Files memories under a resolved topic. With several blocks, those of importance 1 or less are
  // dropped; a single block keeps them all.
  const collect = (memories: readonly AnalyzedMemory[], list: readonly TopicEntry[]): void => {
    for (const memory of memories) {
      if (several && memory.importance <= 1) continue;
      const topic = resolveMemoryTopic(memory.label, memory.topic, list);
      // The topic the model gave is taken out, so a memory without a resolved topic has no topic
      // field at all.
      const { topic: _given, ...rest } = memory;
      const filed: AnalyzedMemory = { ...rest, ...(topic ? { topic } : {}) };
      collected.set(entryName(filed), filed);
      if (topic) catalogue.set(`${filed.label}:${topic}`, { label: filed.label, topic, summary: filed.summary });
    }
  };

  // Settles two separate things: which memories can be kept, and whether the block counts as
  // processed. A damaged answer may give memories and still be a failure; three valid memories
  // with a truncated finish are collected, and the reason ends in 已保留 3 条可核对的记忆.
  const readReply = (n: number, block: ImportBlock, list: readonly TopicEntry[], reply: CompleteReply): void => {
    const truncated = isTruncated(reply.finishReason);
    const filtered = reply.finishReason === 'content_filter';
    const value = extractJson(reply.raw);
    const parsed = isJsonObject(value) ? value : null;
    let kept = 0;
    if (!filtered) {
      replied = true;
      // Without a JSON object to read, the raw text goes through recovery. Either way, memories
      // are validated against the pieces of this block only.
      const validation = validateAnalysis(parsed ?? recoverAnalysis(reply.raw), block.pieces, list, { realChat });
      kept = validation.memories.length;
      collect(validation.memories, list);
      rejected += validation.rejected;
    }
    if (filtered || truncated || !parsed || !Array.isArray(parsed.memories)) {
      let reason = truncated
        ? '模型输出被截断'
        : filtered
          ? '服务商拦截了模型输出'
          : reply.raw.trim() === ''
            ? '模型未返回正文'
            : parsed
              ? '模型返回缺少完整记忆列表'
              : '模型返回的 JSON 不完整或无法解析';
      if (kept > 0) reason += `，已保留 ${kept} 条可核对的记忆`;
      // Not retryable, because the service did answer. A retry is left to failures of the call
      // itself.
      recordFailure(n, { reason, retryable: false });
    } else {
      processed += 1;
      // On the retry pass this clears the failure from the first one, so the block no longer
      // counts in failedBlocks.
      failures.delete(n);
    }
  };

  const blockStep = async (n: number): Promise<void> => {
    ensureNotCanceled(signal);
    const block = blocks[n - 1];
    const rendered = renderBlock(block);
    // Fixed before the request and used again to check the reply. Topics that other blocks add
    // meanwhile do not change what this answer is measured against.
    const list = promptCatalogue(catalogue, rendered);
    const prompt = buildMemoryPrompt({
      index: String(n),
      title: block.title,
      text: rendered,
      mode,
      characterName: options.characterName,
      existing: list,
      sourceKind: options.sourceKind ?? '',
    });
    // Measures the finished prompt, topic list included. A block over budget is recorded as failed
    // without counting as a request.
    if (requestTokens(prompt) > budget) {
      recordFailure(n, { reason: '整理请求超过模型输入预算', retryable: false });
      return;
    }
    // Counted before sending, so requests that fail or time out are included.
    requests += 1;
    pending += 1;
    report('chunks');
    let reply: CompleteReply;
    try {
      reply = await completeWithTimeout(
        call,
        { prompt, temperature: 0.2, maxTokens: MEMORY_MAX_TOKENS },
        timeoutMs,
        signal,
      );
    } catch (error) {
      // Comes before the failure is recorded; otherwise a cancel would look like a failed block
      // and the run would go on.
      if (signal?.aborted) throw cancelError();
      recordFailure(n, importAttemptFailure(error));
      return;
    } finally {
      pending -= 1;
    }
    readReply(n, block, list, reply);
  };

  // Runs one round over the given blocks. The report after each step also covers blocks that sent
  // nothing.
  const pass = (numbers: readonly number[]): Promise<void> =>
    runPool(
      numbers,
      async (n) => {
        await blockStep(n);
        report('chunks');
      },
      signal,
    );

  await pass(blocks.map((_, i) => i + 1));
  // Failures stand in the order they happened, so the numbers are sorted to retry blocks in
  // history order. This list is taken once, so a block gets at most two tries.
  const retry = [...failures.entries()]
    .filter(([, f]) => f.retryable)
    .map(([n]) => n)
    .sort((a, b) => a - b);
  if (retry.length) {
    notes.push(`自动补试 ${retry.length} 块。`);
    await pass(retry);
  }
  const failedBlocks = failures.size;
  // Reasons of blocks that are still failed after the retry, each text once, in the order the
  // blocks first failed.
  const failureReasons = [...new Set(firstFailed.filter((n) => failures.has(n)).map((n) => failures.get(n)!.reason))];

  if (several && collected.size >= MERGE_MIN_MEMORIES) {
    try {
      await runTimelineMerge(collected, {
        call,
        budget,
        timeoutMs,
        signal,
        onRequest: () => {
          requests += 1;
          report('merge');
        },
      });
    } catch {
      // Only a cancel ends the run here. Any other merge error costs one note, and the analysis
      // goes on to the persona.
      if (signal?.aborted) throw cancelError();
      notes.push(TEXT_MERGE_UNFINISHED);
    }
  }

  let persona: PersonaDraft | null = null;
  let personaReview: string[] | undefined;
  if (options.includePersona !== false && replied) {
    try {
      const read = await personaStep();
      // null means that no request was sent. A reply without a usable persona is different: it
      // comes back as an object and has already left its own note.
      if (read === null) notes.push(`人设整理未完成：${TEXT_PERSONA_OVER_BUDGET}。`);
      else {
        persona = read.persona;
        personaReview = read.personaReview;
      }
    } catch (error) {
      if (signal?.aborted) throw cancelError();
      notes.push(`人设整理未完成：${importAttemptFailure(error).reason}。`);
    }
  }

  if (filteredTurns > 0) notes.push(`轻量筛选仅略过了 ${filteredTurns} 条纯寒暄或纯程序输出，原聊天仍完整保留。`);
  if (rejected > 0) notes.push(`已有 ${rejected} 条未通过原话出处核验的推测记忆被安全跳过。`);

  // One processed block is enough for ok, even with an empty memory list, and so is one memory
  // rescued from a failed block.
  return {
    ok: processed > 0 || collected.size > 0,
    persona,
    ...(personaReview ? { personaReview } : {}),
    memories: [...collected.values()],
    blocks: blocks.length,
    failedBlocks,
    failureReasons,
    filteredTurns,
    requests,
    rejected,
    modelLabel: model.label,
    notes,
  };

  // null when the persona material does not fit the window.
  async function personaStep(): Promise<{ persona: PersonaDraft | null; personaReview?: string[] } | null> {
    const built = buildPersonaPrompt({ sessions, mode, characterName: options.characterName, realChat, window });
    // Also null when there are no source turns to build a persona from.
    if (requestTokens(built.prompt) > budget || built.sources.length === 0) return null;
    if (built.omitted > 0) notes.push(`人设窗口有限，较早的 ${built.omitted} 条原文未完整纳入人设请求，仍可完整导入。`);
    ensureNotCanceled(signal);
    requests += 1;
    report('persona');
    const reply = await completeWithTimeout(
      call,
      { prompt: built.prompt, temperature: 0.2, maxTokens: MEMORY_MAX_TOKENS },
      timeoutMs,
      signal,
    );
    const truncated = isTruncated(reply.finishReason);
    const parsed = record(extractJson(reply.raw));
    let value: unknown = parsed.persona ?? recoverAnalysis(reply.raw).persona;
    if (isJsonObject(value)) {
      // Some answers put background or personality beside the persona object. For
      // {"persona":{"name":"林夏"},"background":"在杭州读研"} the background is moved in, but a value
      // already inside wins. The copy leaves the parsed reply unchanged.
      const filled = { ...value };
      if (isEmptyField(filled.background) && parsed.background !== undefined) filled.background = parsed.background;
      if (isEmptyField(filled.personality) && parsed.personality !== undefined) filled.personality = parsed.personality;
      value = filled;
    }
    let result: { persona: PersonaDraft | null; personaReview?: string[] } = { persona: null };
    if (reply.finishReason !== 'content_filter') result = readPersona(value, built.sources);
    // A persona from a truncated answer is kept, with a remark added to personaReview.
    if (result.persona && truncated)
      result = { ...result, personaReview: [...(result.personaReview ?? []), '响应达到模型输出上限'] };
    if (!result.persona)
      notes.push(truncated ? '人设输出被模型截断，可以稍后重试。' : '人设整理没有返回完整结果，可以稍后重试。');
    return result;
  }
}

/**
 * Zero, false and blank spaces count as filled; only a missing value, null and the empty string do
 * not.
 */
const isEmptyField = (value: unknown): boolean => value === undefined || value === null || value === '';
