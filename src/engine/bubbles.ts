// A reply text becomes at most six chat bubbles; each bubble is its own assistant message.
import { hash, trimWhitespace, type Character, type Message, type Session, type ToolUse } from '../domain';

export const SEGMENT_MAX = 6;

const SEPARATOR_LINE = /^(?:⟂|\|\|\||‖|◆◆◆|—{3,}|-{3,}|\*{3,})$/;
const INLINE_MARK = /⟂|\|\|\||‖/;
const INLINE_MARKS = /⟂|\|\|\||‖/g;

const EMOJI_ONLY =
  /^(?:\p{Extended_Pictographic}|\p{Emoji_Modifier}|\p{Regional_Indicator}|[0-9#*]\uFE0F?\u20E3|\u200D|\uFE0F|\s)+$/u;

/** True when the text is made of emoji (and blanks) only. */
export function isEmojiOnly(text: string): boolean {
  return EMOJI_ONLY.test(text);
}

const WRAPPERS: ReadonlyArray<readonly [string, string]> = [
  ['「', '」'],
  ['『', '』'],
  ['"', '"'],
  ["'", "'"],
];

// One level of enclosing quotes goes; the first pair that wraps the whole text wins.
function unwrap(text: string): string {
  for (const [open, close] of WRAPPERS) {
    if (text.length < 2 || !text.startsWith(open) || !text.endsWith(close)) continue;
    const inside = text.slice(open.length, text.length - close.length);
    if (inside.includes(close)) continue;
    return trimWhitespace(inside);
  }
  return text;
}

/** The bubble texts of a reply, at most SEGMENT_MAX; [] for a blank reply. */
export function splitReplySegments(reply: string): string[] {
  const text = trimWhitespace(reply.replace(/\r\n/g, '\n'));
  if (text === '') return [];
  const bubbles: string[] = [];
  let current: string[] = [];
  const close = () => {
    const body = unwrap(trimWhitespace(current.join('\n').replace(/\r\n/g, '\n')));
    if (body !== '') bubbles.push(body);
    current = [];
  };
  for (const line of text.split('\n')) {
    if (SEPARATOR_LINE.test(trimWhitespace(line))) {
      close();
    } else if (INLINE_MARK.test(line)) {
      for (const piece of line.split(INLINE_MARKS)) {
        current.push(piece);
        close();
      }
    } else {
      current.push(line);
    }
  }
  close();
  if (bubbles.length <= SEGMENT_MAX) return bubbles;
  return [...bubbles.slice(0, SEGMENT_MAX - 1), bubbles.slice(SEGMENT_MAX - 1).join(' ')];
}

/** Six random base-36 characters: the tail that keeps ids of equal inputs apart. */
export function randomTail(length = 6): string {
  let out = '';
  while (out.length < length) out += Math.floor(Math.random() * 36).toString(36);
  return out;
}

function secondsAfter(time: string, seconds: number): string {
  const base = Date.parse(time);
  const start = Number.isNaN(base) ? Date.now() : base;
  return new Date(start + seconds * 1000).toISOString();
}

export interface BubbleSource {
  character: Pick<Character, 'id'>;
  session: Pick<Session, 'id'>;
  texts: readonly string[];
  /** The turn's time. */
  at: string;
  toolUses?: readonly ToolUse[];
  documentId?: string;
}

/** One assistant message per bubble, a second apart; tool uses on the first, the document on the last. */
export function buildBubbles(source: BubbleSource): Message[] {
  const { character, session, texts, at } = source;
  return texts.map((text, index) => {
    const bubble: Message = {
      id: `msg-${hash([character.id, at, 'assistant', index].join('|'))}-${randomTail()}`,
      characterId: character.id,
      sessionId: session.id,
      role: 'assistant',
      text,
      origin: 'chat',
      batchId: null,
      dedupeKey: hash([character.id, session.id, 'assistant', text, at, index].join('|')),
      kind: 'normal',
      createdAt: secondsAfter(at, index),
      type: 'text',
    };
    const withTools =
      index === 0 && source.toolUses && source.toolUses.length > 0 ? { toolUses: [...source.toolUses] } : {};
    const withDocument = index === texts.length - 1 && source.documentId ? { documentId: source.documentId } : {};
    return { ...bubble, ...withTools, ...withDocument };
  });
}
