// Pure drawing rules of the chat list: rows, picture boxes, snippets and the unread mark.
import { WHITESPACE_CLASS, clampUnits, type Message } from '../../domain';
import { shouldShowTime } from './dividers';

export interface ChatRow {
  key: string;
  message: Message;
  showTime: boolean;
  compactTop: boolean;
}

/** One row per message; a divider after a gap, and a compact row after one of the same role. */
export function buildRows(messages: readonly Message[]): ChatRow[] {
  return messages.map((message, i) => {
    const prev = i > 0 ? messages[i - 1] : undefined;
    const showTime = shouldShowTime(prev?.createdAt, message.createdAt);
    return { key: message.id, message, showTime, compactTop: !showTime && prev?.role === message.role };
  });
}

const UNKNOWN_BOX = { width: 168, height: 126 };

const knownSide = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;

/** The drawn box of a chat picture; unknown, zero or negative sizes get the 168 × 126 box. */
export function pictureBox(width: unknown, height: unknown): { width: number; height: number } {
  if (!knownSide(width) || !knownSide(height)) return UNKNOWN_BOX;
  if (width / height >= 1) return { width: 168, height: Math.max(60, Math.round((168 * height) / width)) };
  return { width: Math.round((220 * width) / height), height: 220 };
}

export const SNIPPET_UNITS = 72;

const WHITESPACE_RUNS = new RegExp(`[${WHITESPACE_CLASS}]+`, 'g');

/** A document's card snippet: white-space runs as one space, cut to 72 UTF-16 units without splitting a pair. */
export function documentSnippet(content: string): string {
  const flat = content.replace(WHITESPACE_RUNS, ' ');
  return clampUnits(flat, SNIPPET_UNITS);
}

/** A user's chat message that no reply loop has marked read yet. */
export function isUnread(message: Message): boolean {
  return message.role === 'user' && message.origin === 'chat' && !message.readAt;
}

/** Whether next is drawn as older rows put in front of the drawn ones, the same rows after them. */
export function olderInFront(drawn: readonly Message[], next: readonly Message[]): boolean {
  const lead = next.length - drawn.length;
  if (drawn.length === 0 || lead <= 0) return false;
  for (let i = 0; i < drawn.length; i += 1) if (next[lead + i] !== drawn[i]) return false;
  return true;
}
