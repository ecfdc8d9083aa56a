// The Store operations the conversation engine uses; the app's Store has them all.
import type { Character, Document, Memory, Message, Session } from '../storage';

export interface EngineStore {
  getCharacter(id: string): Promise<Character | null>;
  saveCharacter(character: Character): Promise<void>;
  getSession(id: string): Promise<Session | null>;
  saveSession(session: Session): Promise<void>;
  listMessages(sessionId: string): Promise<Message[]>;
  saveMessages(messages: Message[]): Promise<void>;
  updateMessage(message: Message): Promise<void>;
  markSessionMessagesRead(sessionId: string, readAt: string): Promise<void>;
  listMemories(characterId: string): Promise<Memory[]>;
  saveMemories(memories: Memory[]): Promise<void>;
  saveDocument(document: Document): Promise<void>;
  getMeta(key: string): Promise<string | null>;
  setMeta(key: string, value: string): Promise<void>;
}
