// Public names of the import pipeline.
export { ImportError } from './types';
export type {
  AnalyzedMemory,
  ByteSource,
  ChatTurn,
  EstimateRange,
  EvidenceRow,
  ImportAnalysis,
  ImportEstimate,
  ImportPreview,
  ImportProgress,
  ImportResult,
  ImportSession,
  ImportTarget,
  PersonaDraft,
  PersonaSuggestion,
  PickedFile,
  StyleProfile,
  ZipEntry,
  ZipProbe,
} from './types';
export type { Batch } from '../storage';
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
export { MANIFEST_NAME, isArchiveContent, readZipArchive, normalizeArchiveEntries, isSessionFile, probeZip } from './archive';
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
export { OPENER_WORDS, FINAL_PARTICLES, STYLE_LABEL, extractStyle, styleMemoryFromProfile, trimEdges, countOpeners, countEnders, countPairs } from './style';
export { FEW_TURNS_PERSONALITY, inferPersona, nameFromSelfIntroduction, memoryBody, topicsOf, addressOf } from './persona';
export {
  NO_SESSION_SELECTED,
  TARGET_GONE,
  NAME_NEEDED,
  BATCH_DUPLICATE,
  MESSAGES_DUPLICATE,
  unanchoredNote,
  commitImport,
  characterId,
  turnKey,
  memoryFromAnalysis,
  skippedCountFromSessions,
} from './commit';
export type { CommitImportInput } from './commit';
