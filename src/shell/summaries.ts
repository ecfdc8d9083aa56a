// The companion rows App shows on its tabs, rebuilt from the store.
import type { Character, CompanionSummary, Document, Memory, MessagePage, Session } from '../domain';

/** The store reads a rebuild needs. */
export interface SummaryReads {
  listCharacters(): Promise<Character[]>;
  listSessions(characterId: string): Promise<Session[]>;
  listMemories(characterId: string): Promise<Memory[]>;
  listDocuments(characterId: string): Promise<Document[]>;
  listMessagesPage(sessionId: string, options: { limit: number; beforeSeq?: number }): Promise<MessagePage>;
}

export interface SummaryLists {
  summaries: CompanionSummary[];
  /** Number of documents per character id. */
  documentCounts: Record<string, number>;
}

/** Newest activity first: the last message's time, else the character's updatedAt; ties keep list order. */
export function sortSummaries(rows: readonly CompanionSummary[]): CompanionSummary[] {
  const keyOf = (row: CompanionSummary) => row.lastMessage?.createdAt ?? row.character.updatedAt;
  // Array sort is stable, so equal keys keep the creation order of the character list.
  return [...rows].sort((a, b) => {
    const ka = keyOf(a);
    const kb = keyOf(b);
    return ka === kb ? 0 : ka < kb ? 1 : -1;
  });
}

async function rowFor(
  store: SummaryReads,
  character: Character,
): Promise<{ row: CompanionSummary; documents: number }> {
  const [sessions, memories, documents] = await Promise.all([
    store.listSessions(character.id),
    store.listMemories(character.id),
    store.listDocuments(character.id),
  ]);
  // Sessions come oldest first; the row always follows the first one, also when a later import is newer.
  const lastSession = sessions[0] ?? null;
  let lastMessage = null;
  if (lastSession) {
    const page = await store.listMessagesPage(lastSession.id, { limit: 1 });
    lastMessage = page.messages[page.messages.length - 1] ?? null;
  }
  return {
    row: { character, sessionCount: sessions.length, lastSession, lastMessage, memoryCount: memories.length },
    documents: documents.length,
  };
}

/** The rows of the given characters; a failed read rejects. */
export async function buildSummaries(store: SummaryReads, characters: readonly Character[]): Promise<SummaryLists> {
  const built = await Promise.all(characters.map((character) => rowFor(store, character)));
  const documentCounts: Record<string, number> = {};
  for (const { row, documents } of built) documentCounts[row.character.id] = documents;
  return { summaries: sortSummaries(built.map((b) => b.row)), documentCounts };
}

export interface RefreshSink {
  setCharacters(characters: Character[]): void;
  setSummaries(lists: SummaryLists): void;
}

/**
 * A refresher whose runs are numbered: what a run read is applied only while no run that
 * started later has applied anything, so a slow, stale run never brings back a deleted
 * character or hides a new one.
 */
export function createSummaryRefresher(sink: RefreshSink): (store: SummaryReads) => Promise<void> {
  let started = 0;
  let applied = 0;
  const mayApply = (n: number) => {
    if (n < applied) return false;
    applied = n;
    return true;
  };
  return async (store) => {
    const n = ++started;
    const characters = await store.listCharacters();
    if (mayApply(n)) sink.setCharacters(characters);
    const lists = await buildSummaries(store, characters);
    if (mayApply(n)) sink.setSummaries(lists);
  };
}
