// Finding words in a character's messages: the query's form, the matches and their head line.
import { trimWhitespace, type Message, type Session } from '../../domain';

/** At most this many results are listed. */
export const SEARCH_RESULT_MAX = 200;
/** The title of a message whose session was not read. */
export const UNKNOWN_SESSION_TITLE = '对话';
export const SELF_SENDER = '我';

/** The compared form of a query: trimmed of every white space (U+3000 included), lower case. */
export function searchKey(query: string): string {
  return trimWhitespace(query).toLowerCase();
}

/**
 * Messages whose text holds the query, stickers never; the last SEARCH_RESULT_MAX in saved
 * order, the most recently saved first. An empty query matches nothing.
 */
export function matchMessages(messages: readonly Message[], query: string): Message[] {
  const key = searchKey(query);
  if (!key) return [];
  const hits = messages.filter((m) => m.type !== 'sticker' && (m.text ?? '').toLowerCase().includes(key));
  return hits.slice(-SEARCH_RESULT_MAX).reverse();
}

/** Session id to title; a missing id reads "对话". */
export function sessionTitles(sessions: readonly Session[]): (sessionId: string) => string {
  const titles = new Map(sessions.map((s) => [s.id, s.title]));
  return (sessionId) => titles.get(sessionId) ?? UNKNOWN_SESSION_TITLE;
}

/** "我" for the user's messages, else the character's stored name. */
export function senderOf(message: Pick<Message, 'role'>, characterName: string): string {
  return message.role === 'user' ? SELF_SENDER : characterName;
}
