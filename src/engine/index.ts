// Public names of the conversation engine.
export {
  RESIDENT_LABELS,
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
export { retrieveMemories } from './retrieval';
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
export type { MemoryProposal, ProposalContext, AcceptedProposal, Correction, ValidationResult, RejectReason } from './proposals';
export { applyEvolutionUpdate, rollbackEvolution, daysTogether, bondStageForScore } from './evolution';
export type { EvolutionUpdate, BondStage } from './evolution';
