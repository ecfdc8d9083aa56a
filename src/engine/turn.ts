// From what the user sends to one reply turn: saving each message, gathering the unanswered ones into one
// agent input, and handing the reply back as bubbles.
import { IMAGE_PLACEHOLDER, speechOf, stickerNote, type Model, type ReplyPhase } from '../model';
import {
  CHAT_MESSAGE_MAX,
  IMAGE_PREVIEW,
  STICKER_PREVIEW,
  charCount,
  hash,
  trimWhitespace,
  type Character,
  type Message,
  type Session,
} from '../domain';
import type { TurnInput } from './turnTypes';
import { buildBubbles, isEmojiOnly, randomTail, splitReplySegments } from './bubbles';
import { runCatalogAgent } from './catalogAgent';
import { runSimpleAgent } from './simpleAgent';
import type { EngineStore } from './storeCalls';
import { touchSession } from './turnWrites';

export interface Outgoing {
  type: 'text' | 'image' | 'sticker';
  text: string;
  /** What the model is told the user sent. */
  modelNote: string;
  /** Shown in lists only; never stored. */
  preview: string;
  mediaUri?: string;
  mediaWidth?: number;
  mediaHeight?: number;
  stickerId?: string;
}

export interface StickerChoice {
  id: string;
  label: string;
}

export interface PictureChoice {
  uri: string;
  width?: number;
  height?: number;
}

/** One unanswered user message; speech is the note recorded when it was sent in this run of the app. */
export interface PendingItem {
  message: Message;
  speech?: string;
}

export interface TurnResult {
  bubbles: Message[];
  notice?: string;
  memoryWriteFailed: boolean;
  evolutionUpdated: boolean;
}

export const EMPTY_MESSAGE_TEXT = '先写点什么再发送。';
export const SESSION_MISMATCH_TEXT = '会话与角色不一致，请重新打开聊天。';
// The limit is written with thousands separators, as 30,000.
export const MESSAGE_TOO_LONG_TEXT = `单条消息最多 ${CHAT_MESSAGE_MAX.toLocaleString('en-US')} 字，更长的资料可以分段发送或导入。`;
export const NOTHING_PENDING_TEXT = '没有要回复的消息。';
export const EMPTY_REPLY_TEXT = '模型没有返回内容，换个说法再试一次。';

export function textOutgoing(text: string): Outgoing {
  const trimmed = trimWhitespace(text);
  return { type: 'text', text: trimmed, modelNote: trimmed, preview: trimmed };
}

export function stickerOutgoing(sticker: StickerChoice): Outgoing {
  return {
    type: 'sticker',
    text: '',
    modelNote: stickerNote(sticker.label),
    preview: STICKER_PREVIEW,
    stickerId: sticker.id,
  };
}

export function pictureOutgoing(picture: PictureChoice): Outgoing {
  return {
    type: 'image',
    text: '',
    modelNote: IMAGE_PLACEHOLDER,
    preview: IMAGE_PREVIEW,
    mediaUri: picture.uri,
    mediaWidth: picture.width,
    mediaHeight: picture.height,
  };
}

/** Checks and saves one sent message; fails with the text to show, or with the store's error. */
export async function saveUserMessage(args: {
  store: EngineStore;
  character: Character;
  session: Session;
  outgoing: Outgoing;
  now: string;
}): Promise<Message> {
  const { store, character, session, outgoing, now } = args;
  const content = trimWhitespace(outgoing.type === 'text' ? outgoing.text : outgoing.modelNote);
  if (content === '') throw new Error(EMPTY_MESSAGE_TEXT);
  if (session.characterId !== character.id) throw new Error(SESSION_MISMATCH_TEXT);
  if (outgoing.type === 'text' && charCount(content) > CHAT_MESSAGE_MAX) throw new Error(MESSAGE_TOO_LONG_TEXT);
  const message: Message = {
    id: `msg-${hash([character.id, now, 'user'].join('|'))}-${randomTail()}`,
    characterId: character.id,
    sessionId: session.id,
    role: 'user',
    text: outgoing.text,
    origin: 'chat',
    batchId: null,
    dedupeKey: hash([character.id, session.id, 'user', content, now].join('|')),
    kind: 'normal',
    createdAt: now,
    readAt: null,
    type: outgoing.type,
    ...(outgoing.mediaUri !== undefined ? { mediaUri: outgoing.mediaUri } : {}),
    ...(outgoing.mediaWidth !== undefined ? { mediaWidth: outgoing.mediaWidth } : {}),
    ...(outgoing.mediaHeight !== undefined ? { mediaHeight: outgoing.mediaHeight } : {}),
    ...(outgoing.stickerId !== undefined ? { stickerId: outgoing.stickerId } : {}),
  };
  await store.saveMessages([message]);
  return message;
}

export interface TurnArgs {
  store: EngineStore;
  model: Model;
  character: Character;
  session: Session;
  /** Oldest first. */
  pending: readonly PendingItem[];
  /** The turn's time. */
  now: string;
  onPhase?: (phase: ReplyPhase) => void;
}

/** The agent input of one turn over the pending messages. */
export function prepareTurn(args: TurnArgs): TurnInput {
  const { pending } = args;
  if (pending.length === 0) throw new Error(NOTHING_PENDING_TEXT);
  const speech = pending
    .map((item) => {
      const note = trimWhitespace(item.speech ?? '');
      return note !== '' ? note : speechOf(item.message);
    })
    .join('\n');
  const judgeText = pending
    .filter((item) => item.message.type === 'text' || item.message.type === undefined)
    .map((item) => trimWhitespace(item.message.text))
    .filter((text) => text !== '')
    .join('\n');
  const canJudge = judgeText !== '' && !isEmojiOnly(judgeText);
  const images = pending
    .filter((item) => item.message.type === 'image' && item.message.mediaUri)
    .slice(0, 3)
    .map((item) => ({ uri: item.message.mediaUri! }));
  return {
    store: args.store,
    model: args.model,
    character: args.character,
    session: args.session,
    userMessage: pending[pending.length - 1].message,
    judgeText: canJudge ? judgeText : '',
    speech,
    canJudge,
    now: args.now,
    excludeMessageIds: pending.map((item) => item.message.id),
    images,
    ...(args.onPhase ? { onPhase: args.onPhase } : {}),
  };
}

/** One reply turn: the agent, then the bubbles handed to onSegment one by one. Every failure reaches the caller. */
export async function replyTurn(
  args: TurnArgs & { onSegment: (bubble: Message, index: number, count: number) => Promise<void> },
): Promise<TurnResult> {
  const input = prepareTurn(args);
  const agent = args.model.judge ? runCatalogAgent : runSimpleAgent;
  const { reply, trace } = await agent(input);
  const texts = splitReplySegments(reply.text);
  if (texts.length === 0) throw new Error(EMPTY_REPLY_TEXT);
  const bubbles = buildBubbles({
    character: args.character,
    session: args.session,
    texts,
    at: args.now,
    ...(reply.toolUses ? { toolUses: reply.toolUses } : {}),
    ...(reply.documentId ? { documentId: reply.documentId } : {}),
  });
  for (let i = 0; i < bubbles.length; i += 1) await args.onSegment(bubbles[i], i, bubbles.length);
  // The bubbles are out; a failed time stamp must not make the turn count as unanswered.
  try {
    await touchSession(args.store, args.session.id, args.now);
  } catch {
    // background work: the next turn stamps the session again
  }
  return {
    bubbles,
    ...(reply.notice ? { notice: reply.notice } : {}),
    memoryWriteFailed: trace.memoryWriteFailed,
    evolutionUpdated: trace.evolutionUpdated,
  };
}
