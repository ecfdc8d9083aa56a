// Readers of stored JSON: each takes what JSON.parse gave (unknown) and builds a typed
// record with defaults for missing or mistyped fields. A value with no usable id is no record.
// Members that no field names are dropped, so a read and a rewrite keep only known fields:
// a new record field needs its line here too, in both of its reader's paths.
//
// Each reader has two paths. Nearly every doc was written by this app and is already
// well-formed: the "as stored" path checks each field's type and copies the values into one
// new record, with no objects made per field. Anything it does not accept, it hands to the
// repairing path, which fills defaults and drops what is wrong. Both give the same record
// for a well-formed doc; lists of texts that pass the check are shared, not copied, as
// records are never changed in place.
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

// Checks of the "as stored" paths.
const isText = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isFlag = (v: unknown): v is boolean => typeof v === 'boolean';
const isTextOrNull = (v: unknown): v is string | null => v === null || typeof v === 'string';
function isTexts(v: unknown): v is string[] {
  if (!Array.isArray(v)) return false;
  for (const item of v) if (typeof item !== 'string') return false;
  return true;
}
const guardOf =
  <T extends string>(allowed: readonly T[]) =>
  (v: unknown): v is T =>
    typeof v === 'string' && (allowed as readonly string[]).includes(v);
/** An optional member: absent, or present and passing its check. */
const maybe = <T>(v: unknown, check: (v: unknown) => v is T): v is T | undefined => v === undefined || check(v);

/** Each item through its "as stored" reader into a new list, or null when one is not accepted. */
function listAsStored<T>(v: unknown, asStored: (item: unknown) => T | null): T[] | null {
  if (!Array.isArray(v)) return null;
  const out: T[] = [];
  for (const item of v) {
    const record = asStored(item);
    if (record === null) return null;
    out.push(record);
  }
  return out;
}

const idOf = (value: unknown): Obj | null => (isJsonObject(value) && typeof value.id === 'string' && value.id !== '' ? value : null);

const ERAS: readonly Era[] = ['modern', 'fantasy', 'historical', 'scifi', 'custom'];
const DOCUMENT_STYLES: readonly DocumentStyle[] = ['modern', 'scroll', 'letter', 'script'];
const isEra = guardOf(ERAS);
const isDocumentStyle = guardOf(DOCUMENT_STYLES);

function worldviewAsStored(value: unknown): Worldview | null {
  if (!isJsonObject(value)) return null;
  const { era, label, worldName, rules, allowRealWorldTime, allowWebSearch, unknownModernConcepts, documentStyle } = value;
  if (!isEra(era) || !isText(label) || !isText(worldName) || !isText(rules) || !isFlag(allowRealWorldTime) || !isFlag(allowWebSearch)) return null;
  if (!isTexts(unknownModernConcepts) || !isDocumentStyle(documentStyle)) return null;
  return { era, label, worldName, rules, allowRealWorldTime, allowWebSearch, unknownModernConcepts, documentStyle };
}

/** A Worldview; the era's defaults fill what is missing. */
export function readWorldview(value: unknown): Worldview {
  return worldviewAsStored(value) ?? repairWorldview(value);
}

function repairWorldview(value: unknown): Worldview {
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

function snapshotAsStored(value: unknown): EvolutionSnapshot | null {
  const o = idOf(value);
  if (!o) return null;
  const { id, at, reason, bondStage, bondScore, moodTone, statusMessage, learnedHabits, speechDrift } = o;
  if (!isText(id) || !isText(at) || !isText(reason) || !isText(bondStage) || !isNumber(bondScore) || !isText(moodTone)) return null;
  if (!isText(statusMessage) || !isTexts(learnedHabits) || !isTexts(speechDrift)) return null;
  return { id, at, reason, bondStage, bondScore, moodTone, statusMessage, learnedHabits, speechDrift };
}

function readSnapshot(value: unknown): EvolutionSnapshot | null {
  return snapshotAsStored(value) ?? repairSnapshot(value);
}

function repairSnapshot(value: unknown): EvolutionSnapshot | null {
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

function evolutionAsStored(value: unknown): Evolution | null {
  if (!isJsonObject(value)) return null;
  const { bondStage, bondScore, firstMetAt, moodTone, statusMessage, learnedHabits, speechDrift } = value;
  if (!isText(bondStage) || !isNumber(bondScore) || !isText(firstMetAt) || !isText(moodTone) || !isText(statusMessage)) return null;
  if (!isTexts(learnedHabits) || !isTexts(speechDrift)) return null;
  const history = listAsStored(value.history, snapshotAsStored);
  return history && { bondStage, bondScore, firstMetAt, moodTone, statusMessage, learnedHabits, speechDrift, history };
}

/** An Evolution; a new character's bond state (first met at firstMetAt) fills what is missing. */
export function readEvolution(value: unknown, firstMetAt: string): Evolution {
  return evolutionAsStored(value) ?? repairEvolution(value, firstMetAt);
}

function repairEvolution(value: unknown, firstMetAt: string): Evolution {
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

function characterAsStored(o: Obj): Character | null {
  const { id, name, tagline, avatarUri, chatBackgroundUri, background, personality, createdAt, updatedAt } = o;
  if (!isText(id) || !isText(name) || !isText(tagline) || !isText(avatarUri) || !maybe(chatBackgroundUri, isText)) return null;
  if (!isText(background) || !isText(personality) || !isText(createdAt) || !isText(updatedAt)) return null;
  const worldview = worldviewAsStored(o.worldview);
  const evolution = worldview && evolutionAsStored(o.evolution);
  if (!worldview || !evolution) return null;
  const character: Character = { id, name, tagline, avatarUri, background, personality, worldview, evolution, createdAt, updatedAt };
  // Optional members are set on the new record before it is handed out.
  if (chatBackgroundUri !== undefined) character.chatBackgroundUri = chatBackgroundUri;
  return character;
}

/** A Character, or null without an id. */
export function readCharacter(value: unknown): Character | null {
  const o = idOf(value);
  return o && (characterAsStored(o) ?? repairCharacter(o));
}

function repairCharacter(o: Obj): Character {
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

const SESSION_KINDS = ['chat', 'import'] as const;
const isSessionKind = guardOf(SESSION_KINDS);

function sessionAsStored(o: Obj): Session | null {
  const { id, characterId, title, kind, importBatchId, roomType, createdAt, updatedAt } = o;
  if (!isText(id) || !isText(characterId) || !isText(title) || !isSessionKind(kind) || !maybe(importBatchId, isTextOrNull)) return null;
  if (roomType !== 'direct' || !isText(createdAt) || !isText(updatedAt)) return null;
  const session: Session = { id, characterId, title, kind, roomType, createdAt, updatedAt };
  if (importBatchId !== undefined) session.importBatchId = importBatchId;
  return session;
}

/** A Session, or null without an id. */
export function readSession(value: unknown): Session | null {
  const o = idOf(value);
  return o && (sessionAsStored(o) ?? repairSession(o));
}

function repairSession(o: Obj): Session {
  const createdAt = text(o, 'createdAt');
  return {
    id: text(o, 'id'),
    characterId: text(o, 'characterId'),
    title: text(o, 'title'),
    kind: oneOf(o, 'kind', SESSION_KINDS, 'chat'),
    ...optional(o, { importBatchId: 'nullableString' }),
    roomType: 'direct',
    createdAt,
    updatedAt: text(o, 'updatedAt', createdAt),
  };
}

function toolUseAsStored(value: unknown): ToolUse | null {
  if (!isJsonObject(value)) return null;
  const { tool, query, summary } = value;
  if ((tool !== 'web_search' && tool !== 'write_document') || !maybe(query, isText) || !isText(summary)) return null;
  return query === undefined ? { tool, summary } : { tool, query, summary };
}

function readToolUse(value: unknown): ToolUse | null {
  if (!isJsonObject(value)) return null;
  const tool = value.tool;
  if (tool !== 'web_search' && tool !== 'write_document') return null;
  return { tool, ...optional(value, { query: 'string' }), summary: text(value, 'summary') };
}

const ROLES = ['user', 'assistant'] as const;
const ORIGINS = ['chat', 'import'] as const;
const MESSAGE_TYPES = ['text', 'image', 'sticker'] as const;
const isRole = guardOf(ROLES);
const isOrigin = guardOf(ORIGINS);
const isMessageType = guardOf(MESSAGE_TYPES);

function messageAsStored(o: Obj): Message | null {
  const { id, characterId, sessionId, role, text, origin, kind, createdAt } = o;
  if (!isText(id) || !isText(characterId) || !isText(sessionId) || !isRole(role) || !isText(text) || !isOrigin(origin)) return null;
  if (kind !== 'normal' || !isText(createdAt)) return null;
  const { batchId, dedupeKey, readAt, type, mediaUri, mediaWidth, mediaHeight, stickerId, documentId } = o;
  if (!maybe(batchId, isTextOrNull) || !maybe(dedupeKey, isTextOrNull) || !maybe(readAt, isTextOrNull) || !maybe(type, isMessageType)) return null;
  if (!maybe(mediaUri, isText) || !maybe(mediaWidth, isNumber) || !maybe(mediaHeight, isNumber) || !maybe(stickerId, isText) || !maybe(documentId, isText)) return null;
  const toolUses = o.toolUses === undefined ? undefined : listAsStored(o.toolUses, toolUseAsStored);
  if (toolUses === null) return null;
  const message: Message = { id, characterId, sessionId, role, text, origin, kind, createdAt };
  // Optional members are set on the new record before it is handed out.
  if (batchId !== undefined) message.batchId = batchId;
  if (dedupeKey !== undefined) message.dedupeKey = dedupeKey;
  if (readAt !== undefined) message.readAt = readAt;
  if (type !== undefined) message.type = type;
  if (mediaUri !== undefined) message.mediaUri = mediaUri;
  if (mediaWidth !== undefined) message.mediaWidth = mediaWidth;
  if (mediaHeight !== undefined) message.mediaHeight = mediaHeight;
  if (stickerId !== undefined) message.stickerId = stickerId;
  if (toolUses !== undefined) message.toolUses = toolUses;
  if (documentId !== undefined) message.documentId = documentId;
  return message;
}

/** A Message, or null without an id. */
export function readMessage(value: unknown): Message | null {
  const o = idOf(value);
  return o && (messageAsStored(o) ?? repairMessage(o));
}

function repairMessage(o: Obj): Message {
  const toolUses = Array.isArray(o.toolUses) ? o.toolUses.map(readToolUse).filter((t): t is ToolUse => t !== null) : null;
  const type = oneOf(o, 'type', [...MESSAGE_TYPES, ''] as const, '');
  return {
    id: text(o, 'id'),
    characterId: text(o, 'characterId'),
    sessionId: text(o, 'sessionId'),
    role: oneOf(o, 'role', ROLES, 'assistant'),
    text: text(o, 'text'),
    origin: oneOf(o, 'origin', ORIGINS, 'chat'),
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
const isMemoryKind = guardOf(MEMORY_KINDS);
const isSubject = guardOf(SUBJECTS);
const isLayer = guardOf(LAYERS);
const isStatus = guardOf(STATUSES);

function memoryAsStored(o: Obj): Memory | null {
  const { id, characterId, kind, label, text, factKey, sourceMessageIds, createdAt, updatedAt } = o;
  if (!isText(id) || !isText(characterId) || !isMemoryKind(kind) || !isText(label) || !isText(text) || !isText(factKey)) return null;
  if (!isTexts(sourceMessageIds) || !isText(createdAt) || !isText(updatedAt)) return null;
  const { batchId, summary, topic, tags, status, dueAt, confidence, subject, layer, importance, recallCount, lastUsedAt, supersededBy } = o;
  if (!maybe(batchId, isTextOrNull) || !maybe(summary, isText) || !maybe(topic, isText) || !maybe(tags, isTexts) || !maybe(status, isStatus)) return null;
  if (!maybe(dueAt, isTextOrNull) || !maybe(confidence, isNumber) || !maybe(subject, isSubject) || !maybe(layer, isLayer)) return null;
  if (!maybe(importance, isNumber) || !maybe(recallCount, isNumber) || !maybe(lastUsedAt, isText) || !maybe(supersededBy, isText)) return null;
  const memory: Memory = { id, characterId, kind, label, text, factKey, sourceMessageIds, createdAt, updatedAt };
  // Optional members are set on the new record before it is handed out.
  if (batchId !== undefined) memory.batchId = batchId;
  if (summary !== undefined) memory.summary = summary;
  if (topic !== undefined) memory.topic = topic;
  if (tags !== undefined) memory.tags = tags;
  if (status !== undefined) memory.status = status;
  if (dueAt !== undefined) memory.dueAt = dueAt;
  if (confidence !== undefined) memory.confidence = confidence;
  if (subject !== undefined) memory.subject = subject;
  if (layer !== undefined) memory.layer = layer;
  if (importance !== undefined) memory.importance = importance;
  if (recallCount !== undefined) memory.recallCount = recallCount;
  if (lastUsedAt !== undefined) memory.lastUsedAt = lastUsedAt;
  if (supersededBy !== undefined) memory.supersededBy = supersededBy;
  return memory;
}

/** A Memory, or null without an id. */
export function readMemory(value: unknown): Memory | null {
  const o = idOf(value);
  return o && (memoryAsStored(o) ?? repairMemory(o));
}

function repairMemory(o: Obj): Memory {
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

const isDocumentKind = guardOf(DOCUMENT_KINDS);

function documentAsStored(o: Obj): Document | null {
  const { id, characterId, sessionId, sourceMessageId, title, kind, content, createdAt, updatedAt } = o;
  if (!isText(id) || !isText(characterId) || !maybe(sessionId, isText) || !maybe(sourceMessageId, isText) || !isText(title)) return null;
  if (!isDocumentKind(kind) || !isText(content) || !isText(createdAt) || !isText(updatedAt)) return null;
  const document: Document = { id, characterId, title, kind, content, createdAt, updatedAt };
  if (sessionId !== undefined) document.sessionId = sessionId;
  if (sourceMessageId !== undefined) document.sourceMessageId = sourceMessageId;
  return document;
}

/** A Document, or null without an id. */
export function readDocument(value: unknown): Document | null {
  const o = idOf(value);
  return o && (documentAsStored(o) ?? repairDocument(o));
}

function repairDocument(o: Obj): Document {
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

function batchAsStored(o: Obj): Batch | null {
  const { id, characterId, sessionId, source, sourceLabel, fingerprint, createdAt, importedCount, skippedCount, memoryCount, greetingAdded, notes } = o;
  if (!isText(id) || !isText(characterId) || !isText(sessionId) || !isText(source) || !isText(sourceLabel) || !isText(fingerprint)) return null;
  if (!isText(createdAt) || !isNumber(importedCount) || !isNumber(skippedCount) || !isNumber(memoryCount) || !isFlag(greetingAdded) || !isTexts(notes)) return null;
  return { id, characterId, sessionId, source, sourceLabel, fingerprint, createdAt, importedCount, skippedCount, memoryCount, greetingAdded, notes };
}

/** A Batch, or null without an id. */
export function readBatch(value: unknown): Batch | null {
  const o = idOf(value);
  return o && (batchAsStored(o) ?? repairBatch(o));
}

function repairBatch(o: Obj): Batch {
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
