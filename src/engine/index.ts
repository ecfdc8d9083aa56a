// Public names of the conversation engine.
export {
  CATEGORIES,
  CATEGORY_KEYS,
  SUMMARY_TARGET,
  SUMMARY_MAX,
  BODY_MAX,
  BODY_MAX_LONG,
  TOPIC_MAX,
  isResident,
  isCategory,
  bodyLimit,
  normalizeCategory,
  coerceLabel,
  normalizeTags,
  resolveMemoryTopic,
  splitBlocks,
} from './taxonomy';
export type { Category, ResidentLabel } from './taxonomy';
export { summarizeText, catalogLine } from './summary';
export { applyCorrections } from './corrections';
export { candidatesInForce, recallQueryFor, retrieveCandidates, retrieveMemories } from './retrieval';
export type { RetrievalHit } from './retrieval';
export {
  MIN_HISTORY_KEEP,
  estimateTokens,
  sliceToTokens,
  fitPersona,
  planTurn,
  trimToBudget,
  packEvidence,
  tailWithinChars,
  historyBudget,
  historyCharsForWindow,
  inputBudgetFor,
  stageInputBudget,
  stageOutputFor,
} from './budgets';
export type { BudgetItem, TurnPlan, TrimResult, EvidencePack } from './budgets';
export { extractMemories } from './extraction';
export type { ExtractOptions } from './extraction';
export {
  validateProposals,
  buildMemoryFromProposal,
  markSuperseded,
  correctionsOf,
  inferSubjectFor,
  inferLayerFor,
} from './proposals';
export type {
  MemoryProposal,
  ProposalContext,
  AcceptedProposal,
  Correction,
  ValidationResult,
  RejectReason,
} from './proposals';
export { applyEvolutionUpdate, rollbackEvolution, daysTogether, bondStageForScore, HABITS_MAX } from './evolution';
export type { EvolutionUpdate, BondStage } from './evolution';
export { CATEGORY_TABLE, RESIDENT_TABLE, renderRulebook, renderCorrectionRules, renderGroupGuide } from './rulebook';
export type { RulebookMode } from './rulebook';
export { buildJudgePrompt } from './judgePrompt';
export type { JudgePromptInput } from './judgePrompt';
export { parseJudge } from './judgeParser';
export type { JudgeResult, JudgeParse, TopicPick } from './judgeParser';
export { CANDIDATE_LIMIT, MIN_CONFIDENCE, selectCandidates, isUsable } from './candidates';
export {
  GROUP_SAMPLE_LIMIT,
  GROUP_TOPIC_SAMPLE_LIMIT,
  buildGroupIndex,
  renderGroupIndex,
  memoriesInGroup,
} from './groupIndex';
export type { GroupIndexEntry } from './groupIndex';
export { resolveAgentConfig, historyExcluding } from './turnTypes';
export type { TurnInput, AgentConfig, AgentResult, FinishInput, TurnTrace } from './turnTypes';
export type { EngineStore } from './storeCalls';
export { buildToolContext } from './toolContext';
export type { ToolContext } from './toolContext';
export { runSimpleAgent } from './simpleAgent';
export { finishTurn } from './finishTurn';
export { runCatalogAgent } from './catalogAgent';
export { SEGMENT_MAX, splitReplySegments } from './bubbles';
export { textOutgoing, stickerOutgoing, pictureOutgoing, saveUserMessage, replyTurn } from './turn';
export type { Outgoing, PendingItem, PictureChoice, StickerChoice, TurnResult } from './turn';
export { regenerateMessage } from './regenerate';
export { FOLLOW_UP_DEBOUNCE_MS, createChatRuntime, chatRuntime, realClock } from './runtime';
export type {
  ChatRuntime,
  ChatRuntimeOptions,
  ChatContext,
  RuntimeClock,
  RuntimeEvent,
  RuntimeState,
  RuntimePhase,
} from './runtime';
