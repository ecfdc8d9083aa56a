export type {
  BackButton,
  BackHandler,
  ByteReader,
  FileEntry,
  FileSystem,
  ImageResizer,
  KeyboardSource,
  PickedAsset,
  PickedDocument,
  Platform,
  ResizedImage,
  RunResult,
  SecureStore,
  SqlDatabase,
  SqlHandle,
  SqliteDriver,
  SqlParams,
  SqlRow,
  SqlValue,
} from './types';
export { DOCUMENT_PICKER_FOLDER } from './types';
export { installPlatform, platform } from './platform';
