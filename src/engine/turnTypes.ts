// What both agents share: the turn's input and result, their settings, and the history without this turn's messages.
import { limitsForModel, type Model, type ModelReply, type ReplyPhase } from '../model';
import type { Character, Memory, Message, Session } from '../domain';
import type { EvolutionUpdate } from './evolution';
import type { EngineStore } from './storeCalls';

export const JUDGE_TIMEOUT_MS = 8000;
export const AGENT_CANDIDATE_LIMIT = 8;

export interface TurnInput {
  store: EngineStore;
  model: Model;
  /** Read afresh when the turn starts. */
  character: Character;
  session: Session;
  /** The newest pending message. */
  userMessage: Message;
  /** The user's own words of this turn; empty when they carry no text worth judging. */
  judgeText: string;
  /** What the model is told the user said. */
  speech: string;
  canJudge: boolean;
  /** The turn's time. */
  now: string;
  excludeMessageIds: readonly string[];
  images: ReadonlyArray<{ uri: string }>;
  onPhase?: (phase: ReplyPhase) => void;
}

export interface AgentConfig {
  window: number;
  judgeTimeoutMs: number;
  candidateLimit: number;
}

export interface TurnTrace {
  memoryWriteFailed: boolean;
  evolutionUpdated: boolean;
}

export interface AgentResult {
  reply: ModelReply;
  trace: TurnTrace;
}

export interface FinishInput {
  /** With its character fitted to the prompt budget. */
  input: TurnInput;
  /** The character as the turn received it; the bond update goes onto the stored record. */
  storedCharacter: Character;
  config: AgentConfig;
  history: readonly Message[];
  resident: readonly Memory[];
  evidence: readonly Memory[];
  corrections?: ReadonlyArray<{ oldText: string; newText: string; label: string }>;
  proposals: readonly unknown[];
  evolutionUpdate?: EvolutionUpdate | null;
  trace: TurnTrace;
  allowedTargets?: readonly Memory[];
  knownMemories: readonly Memory[];
  budget?: number;
}

export const newTrace = (): TurnTrace => ({ memoryWriteFailed: false, evolutionUpdated: false });

export function resolveAgentConfig(input: Pick<TurnInput, 'model'>): AgentConfig {
  const { window } = limitsForModel(input.model.modelName ?? '', input.model.windowOverride ?? null);
  return { window, judgeTimeoutMs: JUDGE_TIMEOUT_MS, candidateLimit: AGENT_CANDIDATE_LIMIT };
}

export const pendingIds = (input: Pick<TurnInput, 'userMessage' | 'excludeMessageIds'>): Set<string> =>
  new Set([...input.excludeMessageIds, input.userMessage.id]);

/** The messages without this turn's pending ones, order unchanged. */
export function historyExcluding(
  messages: readonly Message[],
  input: Pick<TurnInput, 'userMessage' | 'excludeMessageIds'>,
): Message[] {
  const excluded = pendingIds(input);
  return messages.filter((message) => !excluded.has(message.id));
}
