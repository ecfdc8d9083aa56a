// Readers of stored JSON: each takes what JSON.parse gave (unknown) and builds a typed
// record with defaults for missing or mistyped fields. A value with no usable id is no record.
// Members that no field names are dropped, so a read and a rewrite keep only known fields.
//
// Each record has one definition here: a field table naming every member of its type (checked
// at compile time) and the defaults a repair fills in; fieldKit.ts builds both paths of its
// reader from it. A new record field is one line in its table.
import {
  type Batch,
  type Character,
  type Document,
  type Evolution,
  type EvolutionSnapshot,
  type Memory,
  type Message,
  type Session,
  type ToolUse,
  type Worldview,
  AGREEMENT_STATUSES,
  DOCUMENT_KINDS,
  DOCUMENT_STYLES,
  ERAS,
  MEMORY_KINDS,
  MEMORY_LAYERS,
  MEMORY_SUBJECTS,
  MESSAGE_ORIGINS,
  MESSAGE_ROLES,
  MESSAGE_TYPES,
  SESSION_KINDS,
  TOOL_NAMES,
  defaultEvolution,
  defaultWorldviewFor,
} from '../domain';
import {
  defineRecord,
  flag,
  hasId,
  isOneOf,
  listOf,
  nested,
  num,
  oneOf,
  optional,
  text,
  textOrNull,
  texts,
  type Obj,
} from './fieldKit';

const createdAtOf = (o: Obj): string => (typeof o.createdAt === 'string' ? o.createdAt : '');

const WORLDVIEW = defineRecord<Worldview, unknown>({
  fields: {
    era: oneOf(ERAS),
    label: text,
    worldName: text,
    rules: text,
    allowRealWorldTime: flag,
    allowWebSearch: flag,
    unknownModernConcepts: texts,
    documentStyle: oneOf(DOCUMENT_STYLES),
  },
  // A worldview's defaults are those of its own era, whatever the parent holds.
  defaults: (o) => defaultWorldviewFor(isOneOf(ERAS)(o.era) ? o.era : 'modern'),
});

const SNAPSHOT = defineRecord<EvolutionSnapshot>({
  identity: hasId,
  fields: {
    id: text,
    at: text,
    reason: text,
    bondStage: text,
    bondScore: num,
    moodTone: text,
    statusMessage: text,
    learnedHabits: texts,
    speechDrift: texts,
  },
  defaults: () => ({
    id: '',
    at: '',
    reason: '',
    bondStage: '',
    bondScore: 0,
    moodTone: '',
    statusMessage: '',
    learnedHabits: [],
    speechDrift: [],
  }),
});

const EVOLUTION = defineRecord<Evolution, Evolution>({
  fields: {
    bondStage: text,
    bondScore: num,
    firstMetAt: text,
    moodTone: text,
    statusMessage: text,
    learnedHabits: texts,
    speechDrift: texts,
    history: listOf(SNAPSHOT),
  },
  defaults: (_o, given) => given,
});

const CHARACTER = defineRecord<Character>({
  identity: hasId,
  fields: {
    id: text,
    name: text,
    tagline: text,
    avatarUri: text,
    chatBackgroundUri: optional(text),
    background: text,
    personality: text,
    worldview: nested(WORLDVIEW),
    evolution: nested(EVOLUTION),
    createdAt: text,
    updatedAt: text,
  },
  defaults(o) {
    const createdAt = createdAtOf(o);
    return {
      id: '',
      name: '',
      tagline: '',
      avatarUri: '',
      background: '',
      personality: '',
      worldview: defaultWorldviewFor('modern'),
      evolution: defaultEvolution(createdAt || new Date().toISOString()),
      createdAt,
      updatedAt: createdAt,
    };
  },
});

const SESSION = defineRecord<Session>({
  identity: hasId,
  fields: {
    id: text,
    characterId: text,
    title: text,
    kind: oneOf(SESSION_KINDS),
    importBatchId: optional(textOrNull),
    roomType: oneOf(['direct']),
    createdAt: text,
    updatedAt: text,
  },
  defaults(o) {
    const createdAt = createdAtOf(o);
    return { id: '', characterId: '', title: '', kind: 'chat', roomType: 'direct', createdAt, updatedAt: createdAt };
  },
});

const TOOL_USE = defineRecord<ToolUse>({
  identity: (o) => isOneOf(TOOL_NAMES)(o.tool),
  fields: { tool: oneOf(TOOL_NAMES), query: optional(text), summary: text },
  defaults: () => ({ tool: 'web_search', summary: '' }),
});

const MESSAGE = defineRecord<Message>({
  identity: hasId,
  fields: {
    id: text,
    characterId: text,
    sessionId: text,
    role: oneOf(MESSAGE_ROLES),
    text,
    origin: oneOf(MESSAGE_ORIGINS),
    batchId: optional(textOrNull),
    dedupeKey: optional(textOrNull),
    kind: oneOf(['normal']),
    createdAt: text,
    readAt: optional(textOrNull),
    type: optional(oneOf(MESSAGE_TYPES)),
    mediaUri: optional(text),
    mediaWidth: optional(num),
    mediaHeight: optional(num),
    stickerId: optional(text),
    toolUses: optional(listOf(TOOL_USE)),
    documentId: optional(text),
  },
  defaults: () => ({
    id: '',
    characterId: '',
    sessionId: '',
    role: 'assistant',
    text: '',
    origin: 'chat',
    kind: 'normal',
    createdAt: '',
  }),
});

const MEMORY = defineRecord<Memory>({
  identity: hasId,
  fields: {
    id: text,
    characterId: text,
    kind: oneOf(MEMORY_KINDS),
    label: text,
    text,
    factKey: text,
    sourceMessageIds: texts,
    batchId: optional(textOrNull),
    createdAt: text,
    updatedAt: text,
    summary: optional(text),
    topic: optional(text),
    tags: optional(texts),
    status: optional(oneOf(AGREEMENT_STATUSES)),
    dueAt: optional(textOrNull),
    confidence: optional(num),
    subject: optional(oneOf(MEMORY_SUBJECTS)),
    layer: optional(oneOf(MEMORY_LAYERS)),
    importance: optional(num),
    recallCount: optional(num),
    lastUsedAt: optional(text),
    supersededBy: optional(text),
  },
  defaults(o) {
    const createdAt = createdAtOf(o);
    return {
      id: '',
      characterId: '',
      kind: 'chat',
      label: '',
      text: '',
      factKey: '',
      sourceMessageIds: [],
      createdAt,
      updatedAt: createdAt,
    };
  },
});

const DOCUMENT = defineRecord<Document>({
  identity: hasId,
  fields: {
    id: text,
    characterId: text,
    sessionId: optional(text),
    sourceMessageId: optional(text),
    title: text,
    kind: oneOf(DOCUMENT_KINDS),
    content: text,
    createdAt: text,
    updatedAt: text,
  },
  defaults(o) {
    const createdAt = createdAtOf(o);
    return { id: '', characterId: '', title: '', kind: 'note', content: '', createdAt, updatedAt: createdAt };
  },
});

const BATCH = defineRecord<Batch>({
  identity: hasId,
  fields: {
    id: text,
    characterId: text,
    sessionId: text,
    source: text,
    sourceLabel: text,
    fingerprint: text,
    createdAt: text,
    importedCount: num,
    skippedCount: num,
    memoryCount: num,
    greetingAdded: flag,
    notes: texts,
  },
  defaults: () => ({
    id: '',
    characterId: '',
    sessionId: '',
    source: '',
    sourceLabel: '',
    fingerprint: '',
    createdAt: '',
    importedCount: 0,
    skippedCount: 0,
    memoryCount: 0,
    greetingAdded: false,
    notes: [],
  }),
});

/** A Worldview; the era's defaults fill what is missing. */
export function readWorldview(value: unknown): Worldview {
  return WORLDVIEW.read(value, undefined)!;
}

/** A Character, or null without an id. */
export const readCharacter = (value: unknown): Character | null => CHARACTER.read(value);
/** A Session, or null without an id. */
export const readSession = (value: unknown): Session | null => SESSION.read(value);
/** A Message, or null without an id. */
export const readMessage = (value: unknown): Message | null => MESSAGE.read(value);
/** A Memory, or null without an id. */
export const readMemory = (value: unknown): Memory | null => MEMORY.read(value);
/** A Document, or null without an id. */
export const readDocument = (value: unknown): Document | null => DOCUMENT.read(value);
/** A Batch, or null without an id. */
export const readBatch = (value: unknown): Batch | null => BATCH.read(value);
