// The document picker of the Node platform: a chooser (a test, a tool) hands in a host path, and
// the file is copied into the cache's picker folder under a name the platform makes.
import { randomUUID } from 'node:crypto';
import * as fsp from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { DOCUMENT_PICKER_FOLDER, type PickedDocument } from '../types';

/** Gives the host path of the file the user chose, or null on cancel. */
export type DocumentChooser = (types: readonly string[]) => Promise<string | null>;

const plainExtension = /\.([A-Za-z0-9]{1,8})$/;

export async function pickNodeDocument(
  cacheFolder: string,
  choose: DocumentChooser | undefined,
  types: readonly string[],
  onChosen?: (name: string) => void,
): Promise<PickedDocument | null> {
  const chosen = choose ? await choose(types) : null;
  if (chosen === null) return null;
  onChosen?.(path.basename(chosen));
  const extension = plainExtension.exec(chosen)?.[1].toLowerCase() ?? 'bin';
  const target = path.join(cacheFolder, DOCUMENT_PICKER_FOLDER, `${randomUUID()}.${extension}`);
  await fsp.mkdir(path.dirname(target), { recursive: true });
  await fsp.copyFile(chosen, target);
  const { size } = await fsp.stat(target);
  return { uri: pathToFileURL(target).href, name: path.basename(chosen), size, mimeType: 'application/octet-stream' };
}
