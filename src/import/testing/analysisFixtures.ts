// Small builders of import sessions for the analysis tests.
import type { ChatTurn, ImportSession } from '../types';

/** A turn; `at` is an ISO time or null. */
export function turn(role: ChatTurn['role'], text: string, at: string | null = null): ChatTurn {
  return { role, text, at };
}

/** A session of the given turns. */
export function session(id: string, turns: ChatTurn[], title = `会话 ${id}`): ImportSession {
  return { id, title, messageCount: turns.length, updatedAt: null, turns, skippedFragments: 0 };
}

/** Alternating user and character turns, one minute apart from start. */
export function dialogue(id: string, texts: string[], start = '2025-06-28T13:00:00.000Z'): ImportSession {
  const t0 = Date.parse(start);
  return session(
    id,
    texts.map((text, i) => turn(i % 2 === 0 ? 'user' : 'assistant', text, new Date(t0 + i * 60_000).toISOString())),
  );
}
