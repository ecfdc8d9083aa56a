// Photo and document pickers: a hidden <input type=file>, the chosen file copied into the
// cache folder under a name the app makes (the user's file name is only ever a label).
import type { FileSystem, PickedAsset, PickedDocument } from '../types';
import { streamIntoPickerFolder } from './documentCopy';
import { reencodeJpeg } from './imageResizer';

/** Opens the browser's file chooser; null when the user cancels. */
function chooseFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept) input.accept = accept;
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

const EXTENSION_OF_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/avif': 'avif',
  'image/bmp': 'bmp',
};

/** A short extension for the copy: from the MIME type, else from the picked name when it is plain. */
function extensionOf(file: File): string {
  const known = EXTENSION_OF_TYPE[file.type];
  if (known) return known;
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(file.name);
  return m ? m[1].toLowerCase() : 'bin';
}

async function copyIntoCache(fs: FileSystem, file: Blob, extension: string): Promise<string> {
  const uri = `${fs.cacheUri}picked/${crypto.randomUUID()}.${extension}`;
  await fs.writeBytes(uri, new Uint8Array(await file.arrayBuffer()));
  return uri;
}

async function pixelSize(file: Blob): Promise<{ width: number; height: number }> {
  try {
    const bitmap = await createImageBitmap(file);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return { width: 0, height: 0 };
  }
}

// Like a phone's photo picker, photos come back re-encoded at the asked quality and without
// their EXIF block, which can hold where and when they were taken.
const DEFAULT_QUALITY = 0.9;

export async function pickImage(fs: FileSystem, quality = DEFAULT_QUALITY): Promise<PickedAsset | null> {
  const file = await chooseFile('image/*');
  if (!file) return null;
  if (file.type === 'image/jpeg') {
    const clean = await reencodeJpeg(file, Infinity, quality).catch(() => null);
    if (clean) {
      const uri = await copyIntoCache(fs, clean.blob, 'jpg');
      return {
        uri,
        name: file.name,
        size: clean.blob.size,
        mimeType: 'image/jpeg',
        width: clean.width,
        height: clean.height,
      };
    }
  }
  const uri = await copyIntoCache(fs, file, extensionOf(file));
  const { width, height } = await pixelSize(file);
  return { uri, name: file.name, size: file.size, mimeType: file.type || 'application/octet-stream', width, height };
}

const ANY_TYPE = '*/*';

/** base: the OPFS folder (from the OPFS root) holding cache/. */
export async function pickDocument(
  base: readonly string[],
  types?: string[],
  onChosen?: (name: string) => void,
): Promise<PickedDocument | null> {
  const accept = (types ?? []).filter((t) => t !== ANY_TYPE).join(',');
  const file = await chooseFile(accept);
  if (!file) return null;
  onChosen?.(file.name);
  const uri = await streamIntoPickerFolder(base, file, extensionOf(file));
  return { uri, name: file.name, size: file.size, mimeType: file.type || 'application/octet-stream' };
}
