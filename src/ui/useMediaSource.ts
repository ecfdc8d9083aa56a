import type { PictureSource } from './pictures';
import { isMediaUri } from './media';

/** On a phone the image view reads file:// URIs itself; only our own media URIs are drawn. */
export function useMediaSource(uri: string | null | undefined): PictureSource | null {
  return uri && isMediaUri(uri) ? { uri } : null;
}
