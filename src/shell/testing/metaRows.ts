import type { Character, Session } from '../../storage';

/** Meta rows and a few records in memory, with a log of writes, for the shell's best-effort code. */
export function metaRows(initial: Record<string, string> = {}) {
  const rows = new Map(Object.entries(initial));
  const writes: Array<[string, string]> = [];
  const characters: Character[] = [];
  const sessions = new Map<string, Session[]>();
  const counts = new Map<string, number>();
  return {
    rows,
    writes,
    characters,
    sessions,
    counts,
    async getMeta(key: string) {
      return rows.get(key) ?? null;
    },
    async setMeta(key: string, value: string) {
      writes.push([key, value]);
      rows.set(key, value);
    },
    async listCharacters() {
      return [...characters];
    },
    async listSessions(characterId: string) {
      return [...(sessions.get(characterId) ?? [])];
    },
    async countMessages(sessionId: string) {
      return counts.get(sessionId) ?? 0;
    },
  };
}
