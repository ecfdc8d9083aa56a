// Public names of the import pipeline.
export {
  ImportError,
  type AnalyzedMemory,
  type ByteSource,
  type ChatTurn,
  type EstimateRange,
  type EvidenceRow,
  type ImportAnalysis,
  type ImportEstimate,
  type ImportPreview,
  type ImportProgress,
  type ImportResult,
  type ImportSession,
  type ImportTarget,
  type PersonaDraft,
  type PersonaSuggestion,
  type PickedFile,
  type StyleProfile,
  type ZipEntry,
  type ZipProbe,
} from './types';
export { pickFile, isOwnPickerCopy, ZIP_TYPES, DEFAULT_PICKED_NAME, NO_FILE_SIZE } from './pickFile';
export {
  CONTAINER_MESSAGE,
  ENTRY_SIZE_MAX,
  DIRECTORY_SIZE_MAX,
  entryMessage,
  byteSource,
  decodeUtf8,
  readRange,
  uint64,
  resolveZip64Entry,
  readZipDirectory,
} from './zip';
export {
  MANIFEST_NAME,
  isArchiveContent,
  readZipArchive,
  normalizeArchiveEntries,
  isSessionFile,
  probeZip,
} from './archive';
export {
  EXPORT_FORMAT_VERSION,
  INDEX_NAME,
  UNTITLED_SESSION,
  parseDeepSeekZip,
  parseJson,
  describeContents,
  linearBranch,
  extractTurns,
  fragmentText,
  fingerprintOf,
} from './deepseekExport';
export { PASTE_PLACEHOLDER, PASTE_SOURCE_LABEL, parsePastedChat, matchLabel } from './pastedChat';
export {
  OPENER_WORDS,
  FINAL_PARTICLES,
  STYLE_LABEL,
  extractStyle,
  styleMemoryFromProfile,
  trimEdges,
  countOpeners,
  countEnders,
  countPairs,
} from './style';
export {
  FEW_TURNS_PERSONALITY,
  inferPersona,
  nameFromSelfIntroduction,
  memoryBody,
  topicsOf,
  addressOf,
} from './persona';
export {
  NO_SESSION_SELECTED,
  TARGET_GONE,
  NAME_NEEDED,
  BATCH_DUPLICATE,
  MESSAGES_DUPLICATE,
  unanchoredNote,
  commitImport,
  turnKey,
  memoryFromAnalysis,
  skippedCountFromSessions,
  type CommitImportInput,
} from './commit';

// Import analysis and the worldbook compiler.
export {
  IMPORT_BLOCK_CHARS,
  BLOCK_OVERLAP_CHARS,
  TOPIC_CHARS,
  PROMPT_TITLE_MAX,
  keepUserTurn,
  stampFor,
  renderPiece,
  renderBlock,
  boundedTitle,
  firstTurnAt,
  tailText,
  originalSources,
  importBlocks,
  type BlockPiece,
  type ImportBlock,
  type ImportMode,
  type SourceItem,
} from './blocks';
export {
  buildMemoryPrompt,
  buildPersonaPrompt,
  timelineMergePrompt,
  requestTokens,
  type MemoryPromptInput,
  type PersonaPromptInput,
  type PersonaPrompt,
  type TopicEntry,
} from './prompts';
export { PERSONA_JSON, PERSONA_INSTRUCTIONS, PERSONA_OUTPUT_CHECK, parsePersonaDraft } from './personaDraft';
export { extractJson, recoverAnalysis } from './recovery';
export { validateAnalysis, readPersona, type AnalysisValidation } from './validation';
export {
  IMPORT_WORKERS,
  completeWithTimeout,
  importAttemptFailure,
  ensureNotCanceled,
  type AttemptFailure,
} from './modelCalls';
export { analyzeImport, fixedPromptOverhead, type AnalyzeImportOptions } from './analysis';
export { estimateImport, isHeavyImport, type EstimateImportOptions } from './estimate';
export { compileWorldbook, buildWorldbookPrompt, makeEntryId, type WorldbookCompileInput } from './worldbook';
export {
  DEFAULT_CHARACTER_NAME,
  compileWorldbookLocally,
  type WorldbookDraft,
  type WorldbookEntry,
} from './worldbookLocal';
export { commitWorldbookCharacter, type WorldbookCommitInput, type WorldbookCommitResult } from './worldbookCommit';
export { TEXT_FILE_BYTES, readPickedTextHead } from './textFile';
