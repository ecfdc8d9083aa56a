// Readers of stored JSON: each takes what JSON.parse gave (unknown) and builds a typed
// record with defaults for missing or mistyped fields. A value with no usable id is no record.
// Members that no field names are dropped, so a read and a rewrite keep only known fields:
// a new record field needs its line here too.
import type {
  AgreementStatus,
  Batch,
  Character,
  Document,
  DocumentKind,
  DocumentStyle,
  Era,
  Evolution,
  EvolutionSnapshot,
  Memory,
  MemoryKind,
  MemoryLayer,
  MemorySubject,
  Message,
  Session,
  ToolUse,
  Worldview,
} from './records';
import { DOCUMENT_KINDS } from './records';
import { defaultEvolution } from './starters';
import { defaultWorldviewFor } from './worldviews';

type Obj = Record<string, unknown>;

/** True for a plain JSON object (not null, not an array). */
export function isJsonObject(value: unknown): value is Obj {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** JSON.parse that gives undefined instead of throwing. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const text = (o: Obj, key: string, fallback = ''): string => (typeof o[key] === 'string' ? (o[key] as string) : fallback);
const num = (o: Obj, key: string, fallback: number): number =>
  typeof o[key] === 'number' && Number.isFinite(o[key]) ? (o[key] as number) : fallback;
const flag = (o: Obj, key: string, fallback: boolean): boolean => (typeof o[key] === 'boolean' ? (o[key] as boolean) : fallback);
const texts = (o: Obj, key: string): string[] =>
  Array.isArray(o[key]) ? (o[key] as unknown[]).filter((v): v is string => typeof v === 'string') : [];
function oneOf<T extends string>(o: Obj, key: string, allowed: readonly T[], fallback: T): T {
  const v = o[key];
  return typeof v === 'string' && (allowed as readonly string[]).includes(v) ? (v as T) : fallback;
}

/** The optional members that are present with the right type, ready to spread into a record. */
function optional(o: Obj, spec: Record<string, 'string' | 'number' | 'nullableString' | 'strings'>): Obj {
  const out: Obj = {};
  for (const [key, kind] of Object.entries(spec)) {
    const v = o[key];
    if (kind === 'string' && typeof v === 'string') out[key] = v;
    else if (kind === 'number' && typeof v === 'number' && Number.isFinite(v)) out[key] = v;
    else if (kind === 'nullableString' && (typeof v === 'string' || v === null)) out[key] = v;
    else if (kind === 'strings' && Array.isArray(v)) out[key] = texts(o, key);
  }
  return out;
}

const idOf = (value: unknown): Obj | null => (isJsonObject(value) && typeof value.id === 'string' && value.id !== '' ? value : null);

const ERAS: readonly Era[] = ['modern', 'fantasy', 'historical', 'scifi', 'custom'];
const DOCUMENT_STYLES: readonly DocumentStyle[] = ['modern', 'scroll', 'letter', 'script'];

/** A Worldview; the era's defaults fill what is missing. */
export function readWorldview(value: unknown): Worldview {
  const o = isJsonObject(value) ? value : {};
  const era = oneOf(o, 'era', ERAS, 'modern');
  const base = defaultWorldviewFor(era);
  return {
    era,
    label: text(o, 'label', base.label),
    worldName: text(o, 'worldName', base.worldName),
    rules: text(o, 'rules', base.rules),
    allowRealWorldTime: flag(o, 'allowRealWorldTime', base.allowRealWorldTime),
    allowWebSearch: flag(o, 'allowWebSearch', base.allowWebSearch),
    unknownModernConcepts: Array.isArray(o.unknownModernConcepts) ? texts(o, 'unknownModernConcepts') : base.unknownModernConcepts,
    documentStyle: oneOf(o, 'documentStyle', DOCUMENT_STYLES, base.documentStyle),
  };
}

function readSnapshot(value: unknown): EvolutionSnapshot | null {
  const o = idOf(value);
  if (!o) return null;
  return {
    id: text(o, 'id'),
    at: text(o, 'at'),
    reason: text(o, 'reason'),
    bondStage: text(o, 'bondStage'),
    bondScore: num(o, 'bondScore', 0),
    moodTone: text(o, 'moodTone'),
    statusMessage: text(o, 'statusMessage'),
    learnedHabits: texts(o, 'learnedHabits'),
    speechDrift: texts(o, 'speechDrift'),
  };
}

/** An Evolution; a new character's bond state (first met at firstMetAt) fills what is missing. */
export function readEvolution(value: unknown, firstMetAt: string): Evolution {
  const base = defaultEvolution(firstMetAt);
  const o = isJsonObject(value) ? value : {};
  return {
    bondStage: text(o, 'bondStage', base.bondStage),
    bondScore: num(o, 'bondScore', base.bondScore),
    firstMetAt: text(o, 'firstMetAt', base.firstMetAt),
    moodTone: text(o, 'moodTone', base.moodTone),
    statusMessage: text(o, 'statusMessage', base.statusMessage),
    learnedHabits: texts(o, 'learnedHabits'),
    speechDrift: texts(o, 'speechDrift'),
    history: Array.isArray(o.history) ? o.history.map(readSnapshot).filter((s): s is EvolutionSnapshot => s !== null) : [],
  };
}

/** A Character, or null without an id. */
export function readCharacter(value: unknown): Character | null {
  const o = idOf(value);
  if (!o) return null;
  const createdAt = text(o, 'createdAt');
  return {
    id: text(o, 'id'),
    name: text(o, 'name'),
    tagline: text(o, 'tagline'),
    avatarUri: text(o, 'avatarUri'),
    ...optional(o, { chatBackgroundUri: 'string' }),
    background: text(o, 'background'),
    personality: text(o, 'personality'),
    worldview: readWorldview(o.worldview),
    evolution: readEvolution(o.evolution, createdAt || new Date().toISOString()),
    createdAt,
    updatedAt: text(o, 'updatedAt', createdAt),
  };
}

/** A Session, or null without an id. */
export function readSession(value: unknown): Session | null {
  const o = idOf(value);
  if (!o) return null;
  const createdAt = text(o, 'createdAt');
  return {
    id: text(o, 'id'),
    characterId: text(o, 'characterId'),
    title: text(o, 'title'),
    kind: oneOf(o, 'kind', ['chat', 'import'] as const, 'chat'),
    ...optional(o, { importBatchId: 'nullableString' }),
    roomType: 'direct',
    createdAt,
    updatedAt: text(o, 'updatedAt', createdAt),
  };
}

function readToolUse(value: unknown): ToolUse | null {
  if (!isJsonObject(value)) return null;
  const tool = value.tool;
  if (tool !== 'web_search' && tool !== 'write_document') return null;
  return { tool, ...optional(value, { query: 'string' }), summary: text(value, 'summary') };
}

/** A Message, or null without an id. */
export function readMessage(value: unknown): Message | null {
  const o = idOf(value);
  if (!o) return null;
  const toolUses = Array.isArray(o.toolUses) ? o.toolUses.map(readToolUse).filter((t): t is ToolUse => t !== null) : null;
  const type = oneOf(o, 'type', ['text', 'image', 'sticker', ''] as const, '');
  return {
    id: text(o, 'id'),
    characterId: text(o, 'characterId'),
    sessionId: text(o, 'sessionId'),
    role: oneOf(o, 'role', ['user', 'assistant'] as const, 'assistant'),
    text: text(o, 'text'),
    origin: oneOf(o, 'origin', ['chat', 'import'] as const, 'chat'),
    ...optional(o, { batchId: 'nullableString', dedupeKey: 'nullableString' }),
    kind: 'normal',
    createdAt: text(o, 'createdAt'),
    ...optional(o, { readAt: 'nullableString' }),
    ...(type ? { type } : {}),
    ...optional(o, { mediaUri: 'string', mediaWidth: 'number', mediaHeight: 'number', stickerId: 'string' }),
    ...(toolUses ? { toolUses } : {}),
    ...optional(o, { documentId: 'string' }),
  };
}

const MEMORY_KINDS: readonly MemoryKind[] = ['user', 'chat', 'import', 'worldbook'];
const SUBJECTS: readonly MemorySubject[] = ['user', 'character', 'shared', 'world'];
const LAYERS: readonly MemoryLayer[] = ['resident', 'world', 'episodic', 'semantic'];
const STATUSES: readonly AgreementStatus[] = ['待兑现', '已兑现', '已取消'];

/** A Memory, or null without an id. */
export function readMemory(value: unknown): Memory | null {
  const o = idOf(value);
  if (!o) return null;
  const createdAt = text(o, 'createdAt');
  const pick = <T extends string>(key: string, allowed: readonly T[]): Partial<Record<string, T>> => {
    const v = oneOf(o, key, allowed, '' as T);
    return v ? { [key]: v } : {};
  };
  return {
    id: text(o, 'id'),
    characterId: text(o, 'characterId'),
    kind: oneOf(o, 'kind', MEMORY_KINDS, 'chat'),
    label: text(o, 'label'),
    text: text(o, 'text'),
    factKey: text(o, 'factKey'),
    sourceMessageIds: texts(o, 'sourceMessageIds'),
    ...optional(o, { batchId: 'nullableString' }),
    createdAt,
    updatedAt: text(o, 'updatedAt', createdAt),
    ...optional(o, { summary: 'string', topic: 'string', tags: 'strings' }),
    ...pick('status', STATUSES),
    ...optional(o, { dueAt: 'nullableString', confidence: 'number' }),
    ...pick('subject', SUBJECTS),
    ...pick('layer', LAYERS),
    ...optional(o, { importance: 'number', recallCount: 'number', lastUsedAt: 'string', supersededBy: 'string' }),
  };
}


/** A Document, or null without an id. */
export function readDocument(value: unknown): Document | null {
  const o = idOf(value);
  if (!o) return null;
  const createdAt = text(o, 'createdAt');
  return {
    id: text(o, 'id'),
    characterId: text(o, 'characterId'),
    ...optional(o, { sessionId: 'string', sourceMessageId: 'string' }),
    title: text(o, 'title'),
    kind: oneOf(o, 'kind', DOCUMENT_KINDS, 'note'),
    content: text(o, 'content'),
    createdAt,
    updatedAt: text(o, 'updatedAt', createdAt),
  };
}

/** A Batch, or null without an id. */
export function readBatch(value: unknown): Batch | null {
  const o = idOf(value);
  if (!o) return null;
  return {
    id: text(o, 'id'),
    characterId: text(o, 'characterId'),
    sessionId: text(o, 'sessionId'),
    source: text(o, 'source'),
    sourceLabel: text(o, 'sourceLabel'),
    fingerprint: text(o, 'fingerprint'),
    createdAt: text(o, 'createdAt'),
    importedCount: num(o, 'importedCount', 0),
    skippedCount: num(o, 'skippedCount', 0),
    memoryCount: num(o, 'memoryCount', 0),
    greetingAdded: flag(o, 'greetingAdded', false),
    notes: texts(o, 'notes'),
  };
}
