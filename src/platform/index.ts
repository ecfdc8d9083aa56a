// The device seam.

// The platform and its members
export { installPlatform, platform } from './platform';
export type {
  ByteReader,
  ImageResizer,
  KeyboardSource,
  PickedAsset,
  PickedDocument,
  Platform,
  RunResult,
  SqlDatabase,
  SqlHandle,
  SqlParams,
  SqlRow,
  SqlValue,
} from './types';
export { DOCUMENT_PICKER_FOLDER } from './types';
