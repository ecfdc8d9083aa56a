// Picked documents are streamed into the cache's picker folder, so a file of hundreds of MB
// never sits in memory whole on its way there.
import { DOCUMENT_PICKER_FOLDER } from '../types';
import { uriOf } from './paths';

/** Copies a blob into cache/DocumentPicker/ of the OPFS folder base under a fresh name; gives its URI. */
export async function streamIntoPickerFolder(base: readonly string[], blob: Blob, extension: string): Promise<string> {
  let dir = await navigator.storage.getDirectory();
  for (const name of [...base, 'cache', DOCUMENT_PICKER_FOLDER])
    dir = await dir.getDirectoryHandle(name, { create: true });
  const name = `${crypto.randomUUID()}.${extension}`;
  const handle = await dir.getFileHandle(name, { create: true });
  try {
    // pipeTo closes the writable when the blob ends and aborts it on a failure.
    await blob.stream().pipeTo(await handle.createWritable());
  } catch (err) {
    await dir.removeEntry(name).catch(() => undefined);
    throw err;
  }
  return uriOf('cache', [DOCUMENT_PICKER_FOLDER, name], false);
}
