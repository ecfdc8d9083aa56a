// The chat import and the worldbook.

// Records of an import
export {
  type ByteSource,
  type ChatTurn,
  type ImportAnalysis,
  type ImportEstimate,
  type ImportPreview,
  type ImportProgress,
  type ImportResult,
  type ImportSession,
  type ImportTarget,
  type PersonaSuggestion,
  type PickedFile,
  type ZipProbe,
} from './types';

// Picking and reading files
export { pickFile } from './pickFile';
export { byteSource } from './zip';
export { probeZip } from './archive';
export { readPickedTextHead } from './textFile';

// Parsing an export or a pasted chat
export { parseDeepSeekZip } from './deepseekExport';
export { PASTE_PLACEHOLDER, parsePastedChat } from './pastedChat';

// Guesses, estimates and the model pass
export { inferPersona } from './persona';
export { IMPORT_BLOCK_CHARS, importBlocks } from './blocks';
export { estimateImport, isHeavyImport } from './estimate';
export { analyzeImport, fixedPromptOverhead } from './analysis';

// Writing an import
export { commitImport } from './commit';

// The worldbook
export { compileWorldbook } from './worldbook';
export {
  DEFAULT_CHARACTER_NAME,
  compileWorldbookLocally,
  type WorldbookDraft,
  type WorldbookEntry,
} from './worldbookLocal';
export { commitWorldbookCharacter } from './worldbookCommit';
