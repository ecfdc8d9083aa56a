// The last step of an import: the character, one import session per source session that
// brings new messages, the messages, the memories, the batch record and the active keys.
import { extractMemories } from '../engine';
import { type Store } from '../storage';
import {
  BACKGROUND_MAX,
  NAME_MAX,
  PERSONALITY_MAX,
  canonical,
  clampChars,
  defaultWorldviewFor,
  hash,
  inferDueAt,
  inferWorldviewFromText,
  newCharacter,
  rememberActiveChat,
  removeWhitespace,
  stripMemoryLabel,
  trimWhitespace,
  type Batch,
  type Character,
  type Memory,
  type Message,
  type Session,
} from '../domain';
import { addressOf } from './persona';
import { STYLE_LABEL, extractStyle, styleMemoryFromProfile } from './style';
import type {
  AnalyzedMemory,
  ChatTurn,
  ImportAnalysis,
  ImportPreview,
  ImportResult,
  ImportSession,
  ImportTarget,
} from './types';

/**
 * The first three texts are thrown as errors by the code below. The two DUPLICATE texts come back
 * as a note in a normal result with duplicate set to true.
 */
export const NO_SESSION_SELECTED = '至少选择一个要带回的会话。';
export const TARGET_GONE = '目标角色已不存在，请返回重新选择。';
export const NAME_NEEDED = '给新角色起个名字。';
export const BATCH_DUPLICATE = '这批内容之前已经导入过，没有重复写入。';
export const MESSAGES_DUPLICATE = '这些消息已经在角色里了，没有重复写入。';
export const unanchoredNote = (n: number) => `另有 ${n} 条记忆因原话引用未能回指到消息而被跳过。`;

const IMPORT_TAGLINE = ' · 从旧对话接回';
const REUNION_STATUS = '刚从过往的记忆里重逢。';
const WORLDVIEW_SAMPLE_SESSIONS = 2;
const WORLDVIEW_SAMPLE_TURNS = 10;
const STYLE_SOURCE_IDS = 20;
// Rounds of re-keying messages whose ids another character's messages already hold.
const REKEY_ROUNDS = 8;

/**
 * With analysis missing, null or not ok, the persona is ignored and memories are extracted from
 * the user's messages instead. The notes of an analysis that is not ok still reach the result.
 */
export interface CommitImportInput {
  store: Store;
  preview: ImportPreview;
  selectedSessionIds: readonly string[];
  /** ISO time of the import, used for every record. */
  now: string;
  analysis?: ImportAnalysis | null;
  target: ImportTarget;
}

/** The dedupe key of a turn; round > 0 re-keys after a collision with different content. */
export function turnKey(
  sourceSessionId: string,
  role: ChatTurn['role'],
  text: string,
  occurrence: number,
  round = 0,
): string {
  // The occurrence number keeps repeated lines apart: a user who says "好" twice in session s1 gets
  // keys from "s1|user|好|1" and "s1|user|好|2". Importing a longer export of s1 later gives the old
  // turns the same keys, so they are recognised. Changing this format would make stored messages
  // look new.
  const base = `${sourceSessionId}|${role}|${canonical(text)}|${occurrence}`;
  return hash(round === 0 ? base : `${base}|${round}`);
}

export function skippedCountFromSessions(sessions: readonly ImportSession[]): number {
  return sessions.reduce((sum, s) => sum + s.skippedFragments, 0);
}

/** A stored import memory from an analysed one, anchored to its source message. */
export function memoryFromAnalysis(
  memory: AnalyzedMemory,
  context: { characterId: string; batchId: string; sourceMessageId: string; sourceDate: string | null; now: string },
): Memory {
  // The label is put in front again when text is built, so the body has to come without it. The
  // body also feeds the id: two memories of one batch with the same label and body get one id and
  // are merged by mergeById.
  const body = stripMemoryLabel(memory.text);
  const record: Memory = {
    id: `mem-${hash(`${context.characterId}|${context.batchId}|${memory.label}|${body}`)}`,
    characterId: context.characterId,
    kind: 'import',
    label: memory.label,
    text: `${memory.label}：${body}`,
    summary: memory.summary,
    factKey: memory.factKey,
    sourceMessageIds: [context.sourceMessageId],
    batchId: context.batchId,
    createdAt: context.now,
    updatedAt: context.now,
    confidence: memory.confidence,
    subject: memory.subject,
    layer: memory.layer,
    importance: memory.importance,
    recallCount: 0,
  };
  if (memory.tags.length > 0) record.tags = [...memory.tags];
  if (memory.topic) record.topic = memory.topic;
  // A promise starts as open. Its due date is worked out from the quoted words and the date they
  // were said; without that date it stays null and is not counted from the import time.
  if (memory.label === '约定') {
    record.status = '待兑现';
    record.dueAt = context.sourceDate ? inferDueAt(memory.sourceQuote, context.sourceDate) : null;
  }
  return record;
}

function batchIdOf(characterId: string, fingerprint: string, sessions: readonly ImportSession[]): string {
  // Sorting makes the id independent of the order of the sessions, and map has already made a new
  // array, so the preview is left as it is. Another choice of sessions gives another batch id;
  // repeats are then caught message by message.
  const ids = sessions.map((s) => s.id).sort();
  return `batch-${hash(JSON.stringify([characterId, fingerprint, ids]))}`;
}

function newImportCharacter(
  selected: readonly ImportSession[],
  target: Extract<ImportTarget, { mode: 'new' }>,
  analysis: ImportAnalysis | null | undefined,
  now: string,
): Character {
  const persona = analysis?.ok ? analysis.persona : null;
  // What the user typed wins over the analysed persona. White space counts as nothing typed, so a
  // name of "  " falls back to the persona's name. Trimming comes before the cut, so leading
  // blanks don't use up the limit.
  const pick = (own: string, fromPersona: string | undefined, max: number) =>
    clampChars(trimWhitespace(own ?? '') || trimWhitespace(fromPersona ?? ''), max);
  const name = pick(target.name, persona?.name, NAME_MAX);
  if (name === '') throw new Error(NAME_NEEDED);
  const background = pick(target.background, persona?.background, BACKGROUND_MAX);
  const personality = pick(target.personality, persona?.personality, PERSONALITY_MAX);
  const sample = selected
    .slice(0, WORLDVIEW_SAMPLE_SESSIONS)
    .flatMap((s) => s.turns.slice(0, WORLDVIEW_SAMPLE_TURNS).map((t) => t.text));
  // A worldview set on the target is taken as it is. Otherwise it is inferred from background,
  // personality and at most 2 × 10 = 20 turns, which bounds the text looked at however long the
  // import is.
  const worldview =
    target.worldview ?? defaultWorldviewFor(inferWorldviewFromText([background, personality, ...sample].join('\n')));
  return newCharacter(
    {
      name,
      tagline: worldview.label + IMPORT_TAGLINE,
      avatarUri: target.avatarUri,
      background,
      personality,
      worldview,
      statusMessage: REUNION_STATUS,
    },
    now,
  );
}

/** How a "称呼" memory calls the user, without punctuation and white space: kept out of the style words. */
function styleExclusion(memories: readonly Memory[]): string[] {
  const call = memories.find((m) => m.label === '称呼');
  if (!call) return [];
  // An address of "小满！" becomes "小满". If nothing is left after stripping, the list is empty and
  // does not hold an empty word.
  const address = removeWhitespace(addressOf(call)).replace(/[。！!？?，,、]/g, '');
  return address ? [address] : [];
}

interface KeyedContent {
  role: ChatTurn['role'];
  canon: string;
}

/**
 * Writes the import through the store (see the top of this file for what), all in one
 * transaction. Fails with a plain error (its message is for the user) or the store's error;
 * after a failure nothing of the import is stored.
 */
export async function commitImport(input: CommitImportInput): Promise<ImportResult> {
  const { store, preview, now, analysis, target } = input;
  const wanted = new Set(input.selectedSessionIds);
  // Filtering the preview keeps its order, whatever order the ids were selected in, and ignores
  // ids it doesn't hold. The order matters later: the first session that brings new messages
  // becomes the batch's session and the active chat.
  const selected = preview.sessions.filter((s) => wanted.has(s.id));
  if (selected.length === 0) throw new Error(NO_SESSION_SELECTED);

  let character: Character;
  let isNew = false;
  if (target.mode === 'append') {
    const found = await store.getCharacter(target.characterId);
    if (!found) throw new Error(TARGET_GONE);
    character = found;
  } else {
    character = newImportCharacter(selected, target, analysis, now);
    isNew = true;
  }
  const charId = character.id;

  const stored = isNew ? [] : await store.listMessagesByCharacter(charId);
  const storedByKey = new Map<string, Message>();
  // Messages without a dedupe key can't be recognised as repeats, but their ids still count as
  // taken in the next line.
  for (const m of stored) if (m.dedupeKey) storedByKey.set(m.dedupeKey, m);
  const takenIds = new Set(stored.map((m) => m.id));

  const batchId = batchIdOf(charId, preview.fingerprint, selected);
  // This lookup comes before any write. The same sessions of the same export for the same
  // character end here, pointing at the session of the earlier import.
  const earlier = await store.getBatch(batchId);
  if (earlier) {
    return {
      character,
      sessionId: earlier.sessionId,
      importedCount: 0,
      skippedCount: selected.reduce((sum, s) => sum + s.messageCount, 0),
      memoryCount: 0,
      greetingAdded: false,
      duplicate: true,
      notes: [BATCH_DUPLICATE],
    };
  }

  // Turns that analysed memories point at, by source session and turn index.
  const slots = new Map<string, Map<number, Message | null>>();
  // Slots are reserved before the turns are walked, so the loop below fills in just the turns that
  // a memory points at. A slot still null afterwards means that no message was found for it.
  for (const m of analysis?.memories ?? []) {
    if (!m.sourceSessionId || !Number.isInteger(m.sourceTurnIndex)) continue;
    if (!slots.has(m.sourceSessionId)) slots.set(m.sourceSessionId, new Map());
    slots.get(m.sourceSessionId)!.set(m.sourceTurnIndex, null);
  }

  // Keys met in this import, with what they stand for, so a 32-bit collision is told from a repeat.
  const newByKey = new Map<string, KeyedContent>();
  // Three answers: true for a repeat, false for a key held by different content, null for a free
  // key. Callers have to compare with === because false and null lead to different paths.
  const sameContent = (key: string, content: KeyedContent): boolean | null => {
    const mine = newByKey.get(key);
    if (mine) return mine.role === content.role && mine.canon === content.canon;
    const old = storedByKey.get(key);
    if (old) return old.role === content.role && canonical(old.text) === content.canon;
    return null;
  };
  const messageIdFor = (key: string) => freeMessageId(charId, key, takenIds);

  const sessions: Session[] = [];
  const toWrite: Message[] = [];
  const groups: Message[][] = [];
  const styleTurns: ChatTurn[] = [];
  const assistantIds: string[] = [];
  let knownTurns = 0;
  let fallbackSession: string | null = null;

  for (const source of selected) {
    const sessionId = await sessionIdFor(store, charId, batchId, source.id);
    const occurrences = new Map<string, number>();
    const slotsHere = slots.get(source.id);
    const made: Message[] = [];
    source.turns.forEach((turn, i) => {
      const content: KeyedContent = { role: turn.role, canon: canonical(turn.text) };
      const countKey = `${content.role}|${content.canon}`;
      const occurrence = (occurrences.get(countKey) ?? 0) + 1;
      occurrences.set(countKey, occurrence);
      let key = turnKey(source.id, turn.role, turn.text, occurrence);
      let same = sameContent(key, content);
      // The loop ends on a repeat or a free key. Re-keying is deterministic, so a later import
      // that meets the same collision goes through the same rounds and finds the turn under its
      // re-keyed key.
      for (let round = 1; same === false; round++) {
        key = turnKey(source.id, turn.role, turn.text, occurrence, round);
        same = sameContent(key, content);
      }
      if (same === true) {
        knownTurns += 1;
        // A key first met in this import has no stored message to offer. For a stored one, the
        // memory slot gets the old message, so a memory can be anchored to a message brought by an
        // earlier import.
        const old = newByKey.has(key) ? undefined : storedByKey.get(key);
        if (old) {
          // Keeps the session of the first known message, to have one to open when nothing new is
          // found.
          fallbackSession ??= old.sessionId;
          if (slotsHere?.has(i)) slotsHere.set(i, old);
        }
        return;
      }
      newByKey.set(key, content);
      const message: Message = {
        id: messageIdFor(key),
        characterId: charId,
        sessionId,
        role: turn.role,
        text: turn.text,
        origin: 'import',
        batchId,
        dedupeKey: key,
        kind: 'normal',
        createdAt: turn.at ?? now,
      };
      if (slotsHere?.has(i)) slotsHere.set(i, message);
      made.push(message);
    });
    // A source session whose turns are already known gets no session record, so no empty room
    // appears.
    if (made.length === 0) continue;
    sessions.push({
      id: sessionId,
      characterId: charId,
      title: source.title,
      kind: 'import',
      importBatchId: batchId,
      roomType: 'direct',
      createdAt: now,
      updatedAt: now,
    });
    for (const m of made) {
      toWrite.push(m);
      // The style sample is taken from the new messages, with createdAt already filled in by the
      // import time where the turn had no date.
      styleTurns.push({ role: m.role, text: m.text, at: m.createdAt });
      if (m.role === 'assistant') assistantIds.push(m.id);
    }
    groups.push(made);
  }

  // Reached when the batch is new but its messages are not, for example after selecting a subset
  // of sessions imported before. No batch record is written, as nothing has been saved at this
  // point.
  if (sessions.length === 0) {
    return {
      character,
      sessionId: fallbackSession ?? '',
      importedCount: 0,
      skippedCount: knownTurns,
      memoryCount: 0,
      greetingAdded: false,
      duplicate: true,
      notes: [MESSAGES_DUPLICATE],
    };
  }

  let memories: Memory[] = [];
  let unanchored = 0;
  if (analysis?.ok) {
    for (const m of analysis.memories) {
      const quote = m.sourceQuote ?? '';
      let source: Message | null | undefined = null;
      if (m.sourceSessionId) {
        // The quote has to occur in the very turn the memory names. If it doesn't, the memory is
        // dropped and not searched for elsewhere, because it would be tied to words from another
        // place.
        const slot = slots.get(m.sourceSessionId)?.get(m.sourceTurnIndex);
        source = slot && quote && slot.text.includes(quote) ? slot : null;
      } else if (quote) {
        // Without a session to go by, the first new message containing the quote is taken, in
        // import order. Messages stored earlier are not searched.
        source = toWrite.find((msg) => msg.text.includes(quote));
      }
      if (!quote || !source) {
        unanchored += 1;
        continue;
      }
      memories.push(
        memoryFromAnalysis(m, {
          characterId: charId,
          batchId,
          sourceMessageId: source.id,
          sourceDate: m.sourceDate ?? null,
          now,
        }),
      );
    }
  } else {
    // The extraction runs once per source session. Texts and messageIds are both built from users,
    // so index i in one belongs to index i in the other; filtering just one of them would point
    // memories at wrong messages.
    for (const group of groups) {
      const users = group.filter((m) => m.role === 'user');
      memories.push(
        ...extractMemories(
          users.map((m) => ({ role: 'user', text: m.text, at: m.createdAt })),
          { characterId: charId, kind: 'import', batchId, messageIds: users.map((m) => m.id), now },
        ),
      );
    }
  }

  // This has to run after the memories are gathered, since the form of address is looked up among
  // them.
  const profile = extractStyle(styleTurns, { exclude: styleExclusion(memories) });
  // A style memory that came with the analysis is kept, and no second one is added.
  if (profile && !memories.some((m) => m.label === STYLE_LABEL)) {
    memories.push(
      styleMemoryFromProfile(profile, {
        characterId: charId,
        kind: 'import',
        batchId,
        messageIds: assistantIds.slice(0, STYLE_SOURCE_IDS),
        now,
      }),
    );
  }

  // Records of one id are one stored record (the later wins, in the place of the first), so the count is of those.
  memories = mergeById(memories);
  // A new array is built, so the push below leaves preview.warnings and analysis.notes untouched.
  const notes = [...preview.warnings, ...(analysis ? analysis.notes : [])];
  if (unanchored > 0) notes.push(unanchoredNote(unanchored));
  // Adds known turns and fragments left out by the parser: 3 known turns and 2 skipped fragments
  // give 5.
  const skippedCount = knownTurns + skippedCountFromSessions(selected);

  // One transaction: a failure or a killed app leaves nothing of the import, so a retry starts clean.
  const importedCount = await store.inTransaction(async (tx) => {
    if (isNew) await tx.saveCharacter(character);
    for (const s of sessions) await tx.saveSession(s);
    const before = new Map<string, number>();
    // Counted before the messages are saved, because settleMessages takes the difference to learn
    // how many rows were really added.
    for (const s of sessions) before.set(s.id, await tx.countMessages(s.id));
    await tx.saveMessages(toWrite);
    const settled = await settleMessages(tx, sessions, toWrite, before, charId, takenIds);
    const renamed = settled.renamed;
    // Memories were built with the first ids of their messages. If a message was re-keyed, its
    // reference has to follow before the memories are saved, or it would point at another
    // character's message.
    const saved =
      renamed.size > 0
        ? memories.map((m) => ({ ...m, sourceMessageIds: m.sourceMessageIds.map((id) => renamed.get(id) ?? id) }))
        : memories;
    await tx.saveMemories(saved);
    const batch: Batch = {
      id: batchId,
      characterId: charId,
      sessionId: sessions[0].id,
      source: preview.source,
      sourceLabel: preview.sourceLabel,
      fingerprint: preview.fingerprint,
      createdAt: now,
      importedCount: settled.importedCount,
      skippedCount,
      memoryCount: memories.length,
      greetingAdded: false,
      notes,
    };
    // This record is what the getBatch check at the start finds on a repeated import. Saved in the
    // same transaction, it can't exist without the messages it counts.
    await tx.saveBatch(batch);
    await rememberActiveChat(tx, charId, sessions[0].id, { current: true });
    return settled.importedCount;
  });
  return {
    character,
    sessionId: sessions[0].id,
    importedCount,
    skippedCount,
    memoryCount: memories.length,
    greetingAdded: false,
    duplicate: false,
    notes,
  };
}

/** One record per id, as the store keeps them: the later record in the place of the first. */
function mergeById(memories: readonly Memory[]): Memory[] {
  const byId = new Map<string, Memory>();
  // A Map keeps a key at its first position when its value is replaced: ids a, b, a give the later
  // a, then b.
  for (const m of memories) byId.set(m.id, m);
  return byId.size === memories.length ? [...memories] : [...byId.values()];
}

/** The message id of a dedupe key, hashed again with a counter while the id is taken; marks it taken. */
function freeMessageId(charId: string, key: string, takenIds: Set<string>): string {
  let id = `msg-${hash(`${charId}|${key}`)}`;
  // Callers share one takenIds set for the whole import, so two messages whose ids hash alike
  // still end up with different ones.
  for (let round = 1; takenIds.has(id); round++) id = `msg-${hash(`${charId}|${key}|${round}`)}`;
  takenIds.add(id);
  return id;
}

/**
 * The session id of a source session. An id that a session of another character or batch
 * already holds is re-keyed: saving over it would move that session here.
 */
async function sessionIdFor(store: Store, charId: string, batchId: string, sourceId: string): Promise<string> {
  for (let round = 0; ; round++) {
    const id = `sess-${hash(round === 0 ? `${charId}|${batchId}|${sourceId}` : `${charId}|${batchId}|${sourceId}|${round}`)}`;
    const held = await store.getSession(id);
    // An id held by this same character and batch is reused; any other holder sends the loop on to
    // the next round.
    if (!held || (held.characterId === charId && held.importBatchId === batchId)) return id;
  }
}

/**
 * Counts the rows really inserted. A message id that another character's message already
 * holds was left out by the store; such messages are re-keyed and saved again.
 */
async function settleMessages(
  store: Store,
  sessions: readonly Session[],
  written: readonly Message[],
  before: ReadonlyMap<string, number>,
  charId: string,
  takenIds: Set<string>,
): Promise<{ importedCount: number; renamed: Map<string, string> }> {
  const renamed = new Map<string, string>();
  const expected = new Map<string, Message[]>();
  for (const m of written) {
    if (!expected.has(m.sessionId)) expected.set(m.sessionId, []);
    expected.get(m.sessionId)!.push(m);
  }
  let importedCount = 0;
  for (const s of sessions) {
    // Holds the session's messages under their current ids, which change as rounds go by.
    let pending = expected.get(s.id) ?? [];
    const start = before.get(s.id) ?? 0;
    for (let round = 0; ; round++) {
      const count = (await store.countMessages(s.id)) - start;
      // With 5 messages expected and 4 rows added, one is re-keyed and saved again. After 8 such
      // rounds the loop gives up and reports the rows it has, so it can't run forever.
      if (count >= (expected.get(s.id)?.length ?? 0) || round >= REKEY_ROUNDS) {
        importedCount += Math.max(0, count);
        break;
      }
      const present = new Set((await store.listMessages(s.id)).map((m) => m.id));
      const missing = pending.filter((m) => !present.has(m.id));
      // The count is short although the ids are there, so re-keying would not help; the count is
      // taken as it is.
      if (missing.length === 0) {
        importedCount += Math.max(0, count);
        break;
      }
      const retry = missing.map((m) => {
        // The refused id is still in takenIds, so the counter moves on to another one.
        const id = freeMessageId(charId, m.dedupeKey ?? '', takenIds);
        renamed.set(m.id, id);
        // Follows chains: if A became B and B is refused too, both A and B now lead to C. Memories
        // hold A, so without this they would keep the refused B.
        for (const [from, to] of renamed) if (to === m.id) renamed.set(from, id);
        return { ...m, id };
      });
      await store.saveMessages(retry);
      // Matched by dedupe key, because the id is what has just changed.
      pending = pending.map((m) => retry.find((r) => r.dedupeKey === m.dedupeKey) ?? m);
    }
  }
  return { importedCount, renamed };
}
