// The one-line preview of a message, shown in the companions list.
import type { Message } from './records';

/** The one-line preview of a message for the companions list. */
export function messagePreview(message: Pick<Message, 'type' | 'text' | 'documentId'>): string {
  if (message.type === 'image') return message.text ? `[图片] ${message.text}` : '[图片]';
  if (message.type === 'sticker') return '[表情]';
  if (message.documentId) return `[文档] ${message.text}`;
  return message.text;
}
