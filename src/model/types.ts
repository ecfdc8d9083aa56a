// The Model object and the requests and replies that pass through it.
import type { Character, DocumentKind, Memory, Message, ToolUse } from '../domain';
import type { FunctionTool } from './worldview';

/** One image of a reply request, as base64 with its MIME type. */
export interface ResolvedImage {
  mime: string;
  data: string;
}

/** Reads an image URI; nothing when it cannot be read. */
export type ImageResolver = (uri: string) => Promise<ResolvedImage | null | undefined>;

export type ReplyPhase = 'searching' | 'writing' | 'thinking';

export interface DocumentDraft {
  title: string;
  kind: DocumentKind;
  content: string;
}

/** The tool callbacks handed with a reply request. */
export interface ToolRunner {
  /** A query in, the search summary out. */
  webSearch?: (query: string) => Promise<string>;
  /** The saved document's id and title out. */
  writeDocument?: (draft: DocumentDraft) => Promise<{ id: string; title: string }>;
}

/** A correction of this turn; only its new wording is read here. */
export interface ReplyCorrection {
  newText: string;
}

export interface ReplyRequest {
  character: Character;
  officialRules?: readonly string[];
  memories: readonly Memory[];
  recentMessages: readonly Message[];
  userText: string;
  resident?: readonly Memory[];
  corrections?: readonly ReplyCorrection[];
  evidenceNote?: string | null;
  /** ISO time of the turn. */
  now?: string;
  maxTokens?: number;
  signal?: AbortSignal;
  images?: ReadonlyArray<{ uri: string }>;
  searchEnabled?: boolean;
  tools?: readonly FunctionTool[];
  toolRunner?: ToolRunner;
  onPhase?: (phase: ReplyPhase) => void;
  oneTimeInstruction?: string;
  regenerateOriginalText?: string;
}

export interface ModelReply {
  /** Bubbles separated by lines holding "⟂". */
  text: string;
  modelLabel: string;
  notice?: string;
  toolUses?: ToolUse[];
  documentId?: string;
}

export interface JudgeRequest {
  mode: 'groups' | 'entries';
  prompt: string;
  systemPrompt?: string;
  maxTokens?: number;
  signal?: AbortSignal;
}

export interface JudgeReply {
  raw: string;
}

export interface CompleteRequest {
  prompt: string;
  temperature?: number;
  maxTokens?: number;
  signal?: AbortSignal;
}

export interface CompleteReply {
  raw: string;
  modelLabel: string;
  finishReason?: string;
}

export interface Model {
  id: 'deepseek' | 'mock';
  label: string;
  modelName?: string;
  windowOverride?: number | null;
  demo: boolean;
  lean?: boolean;
  reply(request: ReplyRequest): Promise<ModelReply>;
  judge?(request: JudgeRequest): Promise<JudgeReply>;
  complete?(request: CompleteRequest): Promise<CompleteReply>;
}
