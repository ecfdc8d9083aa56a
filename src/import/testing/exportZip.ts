// Chat exports as ZIP bytes, deflated by node:zlib.
import { exportFiles, type ExportOptions, type ExportSession } from './exportFixture';
import { buildZip } from './zipWriter';

export function exportZip(sessions: readonly ExportSession[], options: ExportOptions = {}): Uint8Array {
  return buildZip(exportFiles(sessions, options), options.zip);
}
