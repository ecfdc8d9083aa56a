// The Store operations the conversation engine uses.
import type { Store } from '../storage';

/**
 * Narrows the full Store by name, so calling an operation outside this list through EngineStore,
 * or listing one Store lacks, fails to compile.
 */
export type EngineStore = Pick<
  Store,
  | 'getCharacter'
  | 'saveCharacter'
  | 'getSession'
  | 'saveSession'
  | 'listMessages'
  | 'listMessagesPage'
  | 'saveMessages'
  | 'updateMessage'
  | 'markSessionMessagesRead'
  | 'listMemories'
  | 'listMemoriesById'
  | 'recallCandidates'
  | 'saveMemories'
  | 'saveDocument'
  | 'getMeta'
  | 'setMeta'
>;
