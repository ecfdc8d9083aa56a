// The fact key rule and the memory the user writes by hand, which overrides every other
// memory of its key.
import { explicitAgreementStatus, inferDueAt } from './agreements';
import type { Memory } from './records';
import { hash, topicOf } from './text';
import { trimWhitespace } from './whitespace';

/** The resident labels: always in the prompt, one fact per character, so the label alone is the key. */
export const RESIDENT_LABELS = ['称呼', '关系', '表达'] as const;
const LABEL_ONLY_KEYS: readonly string[] = RESIDENT_LABELS;
const UNNAMED_TOPIC = '未命名';
const AGREEMENT_LABEL = '约定';

/** The fact key of a memory with this label and body; never fails. */
export function factKeyFor(label: string, text: string): string {
  if (LABEL_ONLY_KEYS.includes(label)) return label;
  return `${label}:${topicOf(text) || UNNAMED_TOPIC}`;
}

export interface UserMemoryInput {
  characterId: string;
  label: string;
  /** The body, without the label. */
  text: string;
  /** ISO-8601 time of the save. */
  now: string;
  /** The memory being edited, if any. */
  existing?: Memory;
}

/** A new hand-written Memory (or the edited one's successor); throws "写点内容再保存。" on a blank body. */
export function buildUserMemory(input: UserMemoryInput): Memory {
  const body = trimWhitespace(input.text);
  if (!body) throw new Error('写点内容再保存。');
  const { characterId, label, now } = input;
  const edited =
    input.existing?.kind === 'user' && input.existing.characterId === characterId ? input.existing : undefined;
  const sameFact = edited !== undefined && edited.label === label ? edited : undefined;
  const factKey = sameFact ? sameFact.factKey : factKeyFor(label, body);
  const memory: Memory = {
    id: edited ? edited.id : `mem-${hash(`${characterId}|${factKey}|${now}|${Math.random()}`)}`,
    characterId,
    kind: 'user',
    label,
    text: `${label}：${body}`,
    factKey,
    sourceMessageIds: [],
    batchId: null,
    createdAt: edited ? edited.createdAt : now,
    updatedAt: now,
  };
  if (sameFact?.topic !== undefined) memory.topic = sameFact.topic;
  if (sameFact?.tags !== undefined) memory.tags = [...sameFact.tags];
  if (label === AGREEMENT_LABEL) {
    memory.status = explicitAgreementStatus(body) ?? '待兑现';
    memory.dueAt = inferDueAt(body, now);
  }
  return memory;
}
