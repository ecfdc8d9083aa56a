// The chat runtime and the memory rules.

// The chat runtime and one turn
export { createChatRuntime, chatRuntime, realClock } from './runtime';
export type { ChatRuntime, ChatContext, RuntimeClock, RuntimeEvent, RuntimeState } from './runtime';
export { textOutgoing, stickerOutgoing, pictureOutgoing } from './turn';
export type { Outgoing, PictureChoice, StickerChoice } from './turn';
export type { EngineStore } from './storeCalls';

// Memory rules
export {
  CATEGORY_KEYS,
  bodyLimit,
  normalizeCategory,
  normalizeTags,
  resolveMemoryTopic,
  splitBlocks,
} from './taxonomy';
export { summarizeText } from '../domain';
export { candidatesInForce, recallQueryFor, retrieveCandidates, retrieveMemories } from './retrieval';
export { extractMemories } from './extraction';
export { inferSubjectFor, inferLayerFor } from './proposals';
export { rollbackEvolution, daysTogether, bondStageForScore, HABITS_MAX } from './evolution';
export { renderRulebook } from './rulebook';
export { selectCandidates } from './candidates';

// Token budgets
export { estimateTokens } from './budgets';
