// The memory library's rules: its chip tables, the four filters, what a row shows, and the
// hand-written memory that the form saves.
import {
  buildUserMemory,
  stripMemoryLabel,
  trimWhitespace,
  type Memory,
  type MemoryKind,
  type MemorySubject,
} from '../../domain';
import { inferSubjectFor } from '../../engine';

/** The labels the form offers, in chip order. */
export const FORM_LABELS = [
  '约定',
  '称呼',
  '关系',
  '表达',
  '设定',
  '偏好',
  '经历',
  '身份',
  '关系网',
  '生活',
  '情绪',
  '创作',
  '自我',
  '边界',
] as const;

export const DEFAULT_FORM_LABEL = '约定';
export const DEFAULT_IMPORTANCE = 4;
/** The importance a memory without one shows. */
export const SHOWN_IMPORTANCE = 3;
export const IMPORTANCE_CHOICES = [5, 4, 3, 2] as const;

/** Kinds in chip order, with the chip text and the text on a row. */
export const MEMORY_KINDS: readonly { kind: MemoryKind; chip: string; row: string }[] = [
  { kind: 'user', chip: '你填写的', row: '手写纠正' },
  { kind: 'worldbook', chip: '世界观工坊', row: '世界观' },
  { kind: 'import', chip: '旧对话带入', row: '旧对话' },
  { kind: 'chat', chip: '聊天沉淀', row: '聊天沉淀' },
];

export type SubjectFilter = 'all' | MemorySubject;

/** Subjects in chip order, with the filter chip text and the text of a row's pill and the form's chip. */
export const MEMORY_SUBJECTS: readonly { subject: MemorySubject; chip: string; row: string }[] = [
  { subject: 'user', chip: '关于你', row: '关于你' },
  { subject: 'character', chip: '关于角色', row: '关于角色' },
  { subject: 'shared', chip: '双方关系', row: '双方约定' },
  { subject: 'world', chip: '世界观设定', row: '世界观' },
];
export const ALL_SUBJECTS_CHIP = '全部主语';

export type TimeFilter = 'all' | '7' | '30' | 'year';

const DAY_MS = 86_400_000;
export const TIME_FILTERS: readonly { key: TimeFilter; chip: string; spanMs: number | null }[] = [
  { key: 'all', chip: '全部时间', spanMs: null },
  { key: '7', chip: '7天内', spanMs: 7 * DAY_MS },
  { key: '30', chip: '30天内', spanMs: 30 * DAY_MS },
  { key: 'year', chip: '1年内', spanMs: 365 * DAY_MS },
];

export interface MemoryFilters {
  kinds: ReadonlySet<MemoryKind>;
  subject: SubjectFilter;
  time: TimeFilter;
  search: string;
}

export const ALL_KINDS: ReadonlySet<MemoryKind> = new Set(MEMORY_KINDS.map((k) => k.kind));

export const INITIAL_FILTERS: MemoryFilters = { kinds: ALL_KINDS, subject: 'all', time: 'all', search: '' };

/** The stored subject, else the one its label implies. */
export function subjectOf(memory: Pick<Memory, 'label' | 'subject'>): MemorySubject {
  return inferSubjectFor(memory.label, memory.subject);
}

export function subjectRowText(subject: MemorySubject): string {
  return MEMORY_SUBJECTS.find((s) => s.subject === subject)?.row ?? subject;
}

export function kindRowText(kind: MemoryKind): string {
  return MEMORY_KINDS.find((k) => k.kind === kind)?.row ?? kind;
}

/** The kind set with that kind switched on or off. */
export function toggledKind(kinds: ReadonlySet<MemoryKind>, kind: MemoryKind): Set<MemoryKind> {
  const next = new Set(kinds);
  if (next.has(kind)) next.delete(kind);
  else next.add(kind);
  return next;
}

/** The memories that pass every filter, in list order; now in ms. */
export function filterMemories(memories: readonly Memory[], filters: MemoryFilters, now: number): Memory[] {
  const span = TIME_FILTERS.find((f) => f.key === filters.time)?.spanMs ?? null;
  const search = trimWhitespace(filters.search).toLowerCase();
  return memories.filter((memory) => {
    if (!filters.kinds.has(memory.kind)) return false;
    if (filters.subject !== 'all' && subjectOf(memory) !== filters.subject) return false;
    if (span !== null) {
      const updated = Date.parse(memory.updatedAt);
      // An unreadable time passes rather than hiding the memory.
      if (!Number.isNaN(updated) && updated < now - span) return false;
    }
    if (search) {
      const haystack = `${memory.text} ${memory.summary ?? ''} ${memory.label}`.toLowerCase();
      if (!haystack.includes(search)) return false;
    }
    return true;
  });
}

/** The row's meta line: kind, importance and recall count. */
export function memoryMeta(memory: Memory): string {
  return `${kindRowText(memory.kind)} · 重要 ${memory.importance ?? SHOWN_IMPORTANCE} · 调起 ${memory.recallCount ?? 0} 次`;
}

/** Which links a row offers: only the user's own memories are edited; worldbook ones may go too. */
export function rowLinks(kind: MemoryKind): { edit: boolean; remove: boolean } {
  return { edit: kind === 'user', remove: kind === 'user' || kind === 'worldbook' };
}

export interface MemoryForm {
  label: string;
  subject: MemorySubject;
  importance: number;
  body: string;
}

/** The form's values for editing that memory, or for a new one. */
export function formFor(memory?: Memory): MemoryForm {
  if (!memory) {
    return {
      label: DEFAULT_FORM_LABEL,
      subject: inferSubjectFor(DEFAULT_FORM_LABEL),
      importance: DEFAULT_IMPORTANCE,
      body: '',
    };
  }
  return {
    label: memory.label,
    subject: subjectOf(memory),
    importance: memory.importance ?? DEFAULT_IMPORTANCE,
    body: stripMemoryLabel(memory.text),
  };
}

/** Picking a label also sets its own subject, replacing one picked before. */
export function withLabel(form: MemoryForm, label: string): MemoryForm {
  return { ...form, label, subject: inferSubjectFor(label) };
}

/** The record the form saves; throws "写点内容再保存。" on a blank body. */
export function formMemory(form: MemoryForm, characterId: string, now: string, existing?: Memory): Memory {
  const memory = buildUserMemory({ characterId, label: form.label, text: form.body, now, existing });
  return { ...memory, subject: form.subject, importance: form.importance };
}
