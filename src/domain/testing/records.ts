// Small record builders for the tests of every folder; each gives a complete record with the
// fields overridden. Ids are given, or made from the record's content, never from a counter,
// so a record's id does not depend on which tests ran before.
import type { Batch, Character, Document, Memory, Message, Session } from '../records';
import { defaultEvolution } from '../starters';
import { hash } from '../text';
import { defaultWorldviewFor } from '../worldviews';

const T0 = '2026-03-07T09:05:00.000Z';

export function character(id: string, over: Partial<Character> = {}): Character {
  return {
    id,
    name: `名字 ${id}`,
    tagline: '',
    avatarUri: 'preset:tide',
    background: '',
    personality: '',
    worldview: defaultWorldviewFor('modern'),
    evolution: defaultEvolution(T0),
    createdAt: T0,
    updatedAt: T0,
    ...over,
  };
}

export function session(id: string, characterId: string, over: Partial<Session> = {}): Session {
  return { id, characterId, title: '聊天', kind: 'chat', roomType: 'direct', createdAt: T0, updatedAt: T0, ...over };
}

export function message(id: string, sessionId: string, characterId: string, over: Partial<Message> = {}): Message {
  return {
    id,
    characterId,
    sessionId,
    role: 'user',
    text: `text ${id}`,
    origin: 'chat',
    kind: 'normal',
    createdAt: T0,
    ...over,
  };
}

export function memory(id: string, characterId: string, over: Partial<Memory> = {}): Memory {
  return {
    id,
    characterId,
    kind: 'chat',
    label: '喜好',
    text: `喜好：${id}`,
    factKey: `喜好:${id}`,
    sourceMessageIds: [],
    createdAt: T0,
    updatedAt: T0,
    ...over,
  };
}

export function document(id: string, characterId: string, over: Partial<Document> = {}): Document {
  return { id, characterId, title: `标题 ${id}`, kind: 'note', content: '内容', createdAt: T0, updatedAt: T0, ...over };
}

export function batch(id: string, characterId: string, over: Partial<Batch> = {}): Batch {
  return {
    id,
    characterId,
    sessionId: 'sess-1',
    source: 'paste',
    sourceLabel: '粘贴',
    fingerprint: 'abcd1234',
    createdAt: T0,
    importedCount: 3,
    skippedCount: 1,
    memoryCount: 2,
    greetingAdded: false,
    notes: ['n'],
    ...over,
  };
}

/** n messages of one session, ids "<prefix>-1" up. */
export function messages(n: number, sessionId: string, characterId: string, prefix = 'm'): Message[] {
  return Array.from({ length: n }, (_, i) => message(`${prefix}-${i + 1}`, sessionId, characterId));
}

/** A message as the chat stores it, of session "sess-1" of "char-1"; user messages count as read. */
export function chatMessage(role: Message['role'], text: string, extra: Partial<Message> = {}): Message {
  const base: Message = {
    id: '',
    characterId: 'char-1',
    sessionId: 'sess-1',
    role,
    text,
    origin: 'chat',
    batchId: null,
    dedupeKey: null,
    kind: 'normal',
    createdAt: CHAT_T0,
    type: 'text',
    ...(role === 'user' ? { readAt: CHAT_T0 } : {}),
    ...extra,
  };
  return { ...base, id: extra.id ?? `msg-${hash(`${base.sessionId}|${role}|${text}|${base.createdAt}`)}` };
}

/** A chat memory of "char-1" with the given label and body; every other field can be overridden. */
export function labelledMemory(label: string, body: string, extra: Partial<Memory> = {}): Memory {
  const base: Memory = {
    id: '',
    characterId: 'char-1',
    kind: 'chat',
    label,
    text: `${label}：${body}`,
    factKey: label,
    sourceMessageIds: [],
    batchId: null,
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    ...extra,
  };
  return { ...base, id: extra.id ?? `mem-${hash(`${base.characterId}|${base.text}|${base.createdAt}`)}` };
}

/** The time of the chat builders. */
export const CHAT_T0 = '2026-03-01T08:00:00.000Z';
