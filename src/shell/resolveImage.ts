// App's one image reader for the Model: a stored picture as base64 with its type.
import type { ResolvedImage } from '../model';
import { imageMime, readImageBase64 } from '../ui';

/** The picture at a file URI, or nothing when it cannot be read. One stable function, so the Model is not rebuilt for it. */
export async function resolveImage(uri: string): Promise<ResolvedImage | undefined> {
  const data = await readImageBase64(uri);
  return data ? { mime: imageMime(uri), data } : undefined;
}
