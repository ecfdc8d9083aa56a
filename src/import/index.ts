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
