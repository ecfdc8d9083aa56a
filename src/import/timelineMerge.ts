// Merging memories that tell one matter along a timeline, per subject. Groups are applied only
// after every merge request has ended; one failed request drops the whole merge.
import { factKeyFor, hash } from '../domain';
import { bodyLimit, normalizeCategory, resolveMemoryTopic, splitBlocks, summarizeText } from '../engine';
import { parseAt } from './blocks';
import { completeWithTimeout, ensureNotCanceled, runPool, type CompleteCall } from './modelCalls';
import { requestTokens, timelineMergePrompt } from './prompts';
import { record } from './personaDraft';
import { extractJson } from './recovery';
import type { AnalyzedMemory } from './types';

export const MERGE_CHUNK_MAX = 80;

/** The name a memory is filed under while an analysis collects them. */
export const entryName = (memory: Pick<AnalyzedMemory, 'factKey' | 'text'>): string =>
  `${memory.factKey}|${memory.text}`;

/** The chunks of the collected memories that one merge request each can take. */
export function mergeChunks(memories: readonly AnalyzedMemory[], budget: number): AnalyzedMemory[][] {
  const groups = new Map<string, AnalyzedMemory[]>();
  for (const memory of memories) {
    const subject = memory.subject ?? 'user';
    const group = groups.get(subject) ?? [];
    group.push(memory);
    groups.set(subject, group);
  }
  const chunks: AnalyzedMemory[][] = [];
  for (const group of groups.values()) {
    const sorted = group
      .map((memory, index) => ({ memory, index, at: parseAt(memory.sourceDate) }))
      .sort((a, b) => {
        if (a.at === null || b.at === null)
          return a.at === null && b.at === null ? a.index - b.index : a.at === null ? 1 : -1;
        return a.at - b.at || a.index - b.index;
      })
      .map((entry) => entry.memory);
    let chunk: AnalyzedMemory[] = [];
    for (const memory of sorted) {
      if (chunk.length < MERGE_CHUNK_MAX && requestTokens(timelineMergePrompt([...chunk, memory])) <= budget) {
        chunk.push(memory);
        continue;
      }
      if (chunk.length) chunks.push(chunk);
      chunk = requestTokens(timelineMergePrompt([memory])) <= budget ? [memory] : [];
    }
    if (chunk.length) chunks.push(chunk);
  }
  return chunks.filter((chunk) => chunk.length >= 2);
}

const hash6 = (text: string): string => hash(text).slice(0, 6);

/** Applies one reply's groups to the collected memories; invalid groups are skipped. */
export function applyMergeGroups(
  collected: Map<string, AnalyzedMemory>,
  chunk: readonly AnalyzedMemory[],
  groups: readonly unknown[],
): void {
  for (const raw of groups) {
    const group = record(raw);
    const ids = (Array.isArray(group.ids) ? group.ids : [])
      .map((id) => (typeof id === 'number' ? id : typeof id === 'string' && id.trim() !== '' ? Number(id) : NaN))
      .filter((id) => Number.isInteger(id) && id >= 1 && id <= chunk.length);
    const text = typeof group.text === 'string' ? group.text.trim() : '';
    if (ids.length < 2 || text === '') continue;
    const members = ids.map((id) => chunk[id - 1]);
    const first = members[0];
    const label = normalizeCategory(String(group.label ?? '')) ?? first.label;
    for (const member of members) collected.delete(entryName(member));
    // A merged text longer than its label allows is split the way validation splits a body.
    const parts = splitBlocks(text, bodyLimit(label));
    const topic = resolveMemoryTopic(label, typeof group.topic === 'string' ? group.topic : first.topic);
    const tags = first.tags.includes(label) ? [...first.tags] : [...first.tags, label];
    for (const part of parts) {
      const factKey = factKeyFor(label, part) + (parts.length > 1 ? `#${hash6(part)}` : '');
      const { topic: _old, ...rest } = first;
      const merged: AnalyzedMemory = {
        ...rest,
        label,
        text: part,
        factKey,
        summary: summarizeText(part),
        tags,
        ...(topic ? { topic } : {}),
      };
      collected.set(entryName(merged), merged);
    }
  }
}

export interface MergeContext {
  call: CompleteCall;
  budget: number;
  timeoutMs: number;
  signal?: AbortSignal;
  /** Called before each request starts. */
  onRequest: () => void;
}

/** Runs the merge over the collected memories in place; rejects when any request failed. */
export async function runTimelineMerge(collected: Map<string, AnalyzedMemory>, context: MergeContext): Promise<void> {
  const chunks = mergeChunks([...collected.values()], context.budget);
  if (chunks.length === 0) return;
  const replies = new Map<number, unknown[]>();
  let failure: { error: unknown } | null = null;
  await runPool(
    chunks.map((chunk, index) => ({ chunk, index })),
    async ({ chunk, index }) => {
      ensureNotCanceled(context.signal);
      context.onRequest();
      try {
        const reply = await completeWithTimeout(
          context.call,
          { prompt: timelineMergePrompt(chunk), temperature: 0.2 },
          context.timeoutMs,
          context.signal,
        );
        const parsed = record(extractJson(reply.raw));
        if (Array.isArray(parsed.groups)) replies.set(index, parsed.groups);
      } catch (error) {
        ensureNotCanceled(context.signal);
        failure ??= { error };
      }
    },
    context.signal,
    () => failure !== null,
  );
  if (failure !== null) throw (failure as { error: unknown }).error;
  chunks.forEach((chunk, index) => applyMergeGroups(collected, chunk, replies.get(index) ?? []));
}
