// Every picture that enters the app comes through here: picked, checked, shrunk and copied into
// the media folder, whose file URI the records then keep.

import { platform } from '../platform';
import { randomBase36 } from '../domain';
import { isMediaUri, mediaFolderUri } from './media';

export interface PickedImage {
  uri: string;
  /** Pixels; 0 when the picker does not say. */
  width: number;
  height: number;
}

/** The largest height-to-width ratio of an image sent in a chat. */
export const MAX_MESSAGE_ASPECT = 3;

const PICK_QUALITY = 0.9;
/** Tried in order, each from the picked picture; the first result that fits is taken. */
const COMPRESSION_STEPS: ReadonlyArray<{ maxSize: number; quality: number }> = [
  { maxSize: 1280, quality: 0.8 },
  { maxSize: 1024, quality: 0.7 },
  { maxSize: 768, quality: 0.6 },
];
export const IMAGE_BYTE_LIMIT = 1_048_576;

const KEPT_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp', 'heic', 'gif']);

/** The copy's extension: the source's last path segment, query cut off, when it is a known type; else jpg. */
export function mediaExtension(sourceUri: string): string {
  const segment = sourceUri.split('?')[0].split('/').pop() ?? '';
  const dot = segment.lastIndexOf('.');
  const ext = dot >= 0 ? segment.slice(dot + 1).toLowerCase() : '';
  return KEPT_EXTENSIONS.has(ext) ? ext : 'jpg';
}

/** "img-", the time in ms, "-", five random base-36 characters and the extension. */
export function mediaFileName(sourceUri: string, now: number = Date.now(), random: string = randomBase36(5)): string {
  return `img-${now}-${random}.${mediaExtension(sourceUri)}`;
}

export function isTooLongForMessage(width: number, height: number): boolean {
  return width > 0 && height > 0 && height / width > MAX_MESSAGE_ASPECT;
}

/** The ratio as the refusal shows it: whole from 10 up, one decimal below (halves upward), no ".0". */
function ratioLabel(width: number, height: number): string {
  const ratio = height / width;
  if (!Number.isFinite(ratio) || ratio <= 0) return '';
  if (ratio >= 10) return String(Math.round(ratio));
  return String(Math.floor(ratio * 10 + 0.5) / 10);
}

export function longImageMessage(width: number, height: number): string {
  return `这张图太长了（高是宽的 ${ratioLabel(width, height)} 倍），发不了。截成几张再发吧。`;
}

/** The MIME type a file URI's extension names; JPEG for anything else. */
export function imageMime(uri: string): string {
  const lower = uri.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.webp')) return 'image/webp';
  if (lower.endsWith('.gif')) return 'image/gif';
  if (lower.endsWith('.heic')) return 'image/heic';
  return 'image/jpeg';
}

/**
 * Shrinks a picked picture under the byte limit when the platform has a resizer; the last step's
 * result when none fits; the picture unchanged when there is no resizer or any step fails.
 */
export async function compressForSend(image: PickedImage): Promise<PickedImage> {
  const resizer = platform().imageResizer;
  if (!resizer || typeof resizer.resize !== 'function') return image;
  let last: PickedImage = image;
  try {
    for (const step of COMPRESSION_STEPS) {
      const out = await resizer.resize(image.uri, step.maxSize, step.quality);
      last = { uri: out.uri, width: out.width, height: out.height };
      if (out.size <= IMAGE_BYTE_LIMIT) return last;
    }
  } catch {
    return image;
  }
  return last;
}

/** The picture copied into the media folder; unchanged when it is there already or the copy fails. */
export async function persistImage(image: PickedImage): Promise<PickedImage> {
  try {
    if (isMediaUri(image.uri)) return image;
    const { fs } = platform();
    const folder = mediaFolderUri();
    await fs.makeDirectory(folder);
    const target = folder + mediaFileName(image.uri);
    await fs.copy(image.uri, target);
    return { ...image, uri: target };
  } catch {
    return image;
  }
}

/**
 * One picture from the photo library, shrunk and copied into the media folder; null on cancel.
 * A chat image that is too long fails with the refusal text; picker failures reach the caller.
 */
export async function pickImage(options: { forMessage?: boolean } = {}): Promise<PickedImage | null> {
  const picked = await platform().pickImage({ quality: PICK_QUALITY });
  if (!picked || !picked.uri) return null;
  const image: PickedImage = { uri: picked.uri, width: picked.width || 0, height: picked.height || 0 };
  if (options.forMessage && isTooLongForMessage(image.width, image.height)) {
    throw new Error(longImageMessage(image.width, image.height));
  }
  return persistImage(await compressForSend(image));
}

/**
 * The uri of one picture for an avatar or a cover, kept in the media folder; null on cancel.
 * Kept once more after the pick, so a copy that failed inside pickImage gets a second try.
 * Picker failures reach the caller.
 */
export async function pickPhotoUri(): Promise<string | null> {
  const picked = await pickImage();
  return picked ? (await persistImage(picked)).uri : null;
}

/** The whole file as base64; "" on any failure. */
export async function readImageBase64(uri: string): Promise<string> {
  try {
    return await platform().fs.readBase64(uri);
  } catch {
    return '';
  }
}

/**
 * Deletes every picture of the media folder but the kept ones: once the records that named them
 * are gone, nothing else would ever remove them. A missing folder holds nothing to delete.
 */
export async function deleteMediaExcept(kept: readonly string[]): Promise<void> {
  const fs = platform().fs;
  const folder = mediaFolderUri();
  if (!(await fs.exists(folder))) return;
  const keep = new Set(kept);
  for (const entry of await fs.list(folder)) {
    if (!entry.isDirectory && !keep.has(entry.uri)) await fs.delete(entry.uri);
  }
}
