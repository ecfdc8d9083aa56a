// How pages and runtime events combine with the messages a chat view holds. Each returns the
// same array when nothing changes, so a drawn list can skip the work.
import type { Document, Message } from '../../domain';

/** The first page joined with messages of the session that events brought in meanwhile. */
export function mergeFirstPage(held: readonly Message[], page: readonly Message[], sessionId: string): Message[] {
  if (held.length === 0) return [...page];
  const ids = new Set(page.map((m) => m.id));
  return [...page, ...held.filter((m) => m.sessionId === sessionId && !ids.has(m.id))];
}

/** An older page in front of the list; the same list when it brings nothing new. */
export function prependOlder(held: Message[], page: readonly Message[]): Message[] {
  const ids = new Set(held.map((m) => m.id));
  const fresh = page.filter((m) => !ids.has(m.id));
  return fresh.length === 0 ? held : [...fresh, ...held];
}

/** A "message" event: appended once. */
export function appendMessage(held: Message[], message: Message): Message[] {
  return held.some((m) => m.id === message.id) ? held : [...held, message];
}

/** A "read" event: every unread user message gets the time. */
export function markRead(held: Message[], readAt: string): Message[] {
  let changed = false;
  const next = held.map((m) => {
    if (m.role !== 'user' || m.readAt) return m;
    changed = true;
    return { ...m, readAt };
  });
  return changed ? next : held;
}

/** An "update" event: the message with that id replaced in place. */
export function replaceMessage(held: Message[], message: Message): Message[] {
  const i = held.findIndex((m) => m.id === message.id);
  if (i < 0) return held;
  const next = held.slice();
  next[i] = message;
  return next;
}

export function documentsById(docs: readonly Document[]): Map<string, Document> {
  return new Map(docs.map((d) => [d.id, d]));
}
