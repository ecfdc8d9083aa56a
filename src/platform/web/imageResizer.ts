// Picture re-encoding on a canvas: the longer side bounded, JPEG at the given quality,
// written into the cache folder.
import type { FileSystem, ImageResizer } from '../types';

/** Scaled size with neither side above maxSize (never enlarged, never below one pixel). */
export function fitWithin(width: number, height: number, maxSize: number): { width: number; height: number } {
  const scale = Math.min(1, maxSize / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function encodeJpeg(bitmap: ImageBitmap, width: number, height: number, quality: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('picture could not be drawn');
  // JPEG has no transparency: transparent pixels become white rather than black.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(bitmap, 0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: Math.min(1, Math.max(0, quality)) });
}

/**
 * Decodes a picture (turned upright by its orientation tag) and encodes it again as a JPEG,
 * which carries none of the original's metadata (camera, place, time).
 */
export async function reencodeJpeg(
  source: Blob,
  maxSize: number,
  quality: number,
): Promise<{ blob: Blob; width: number; height: number }> {
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height, maxSize);
    return { blob: await encodeJpeg(bitmap, width, height, quality), width, height };
  } finally {
    bitmap.close();
  }
}

export function createWebImageResizer(fs: FileSystem): ImageResizer {
  return {
    async resize(uri, maxSize, quality) {
      const bytes = await fs.readBytes(uri);
      const { blob, width, height } = await reencodeJpeg(new Blob([bytes as BlobPart]), maxSize, quality);
      const out = `${fs.cacheUri}resized/${crypto.randomUUID()}.jpg`;
      await fs.writeBytes(out, new Uint8Array(await blob.arrayBuffer()));
      return { uri: out, width, height, size: blob.size };
    },
  };
}
