// The one-line preview of a message, shown in the companions list.
import type { Message } from './records';

export const IMAGE_PREVIEW = '[图片]';
export const STICKER_PREVIEW = '[表情]';

/** The one-line preview of a message for the companions list. */
export function messagePreview(message: Pick<Message, 'type' | 'text' | 'documentId'>): string {
  if (message.type === 'image') return message.text ? `${IMAGE_PREVIEW} ${message.text}` : IMAGE_PREVIEW;
  if (message.type === 'sticker') return STICKER_PREVIEW;
  if (message.documentId) return `[文档] ${message.text}`;
  return message.text;
}
