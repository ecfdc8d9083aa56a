import { useEffect, useState } from 'react';
import { platform } from '../platform';
import type { PictureSource } from './pictures';
import { isMediaUri } from './media';

/**
 * The browser cannot load a file:// URI of the app's folders: read the bytes through the
 * platform and draw them from an object URL, revoked when the URI changes or the view goes.
 */
export function useMediaSource(uri: string | null | undefined): PictureSource | null {
  const [loaded, setLoaded] = useState<{ uri: string; source: PictureSource | null } | null>(null);
  const drawable = typeof uri === 'string' && isMediaUri(uri) ? uri : null;

  useEffect(() => {
    if (!drawable) return;
    let cancelled = false;
    let objectUrl: string | null = null;
    platform()
      .fs.readBytes(drawable)
      .then((bytes) => {
        if (cancelled) return;
        objectUrl = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setLoaded({ uri: drawable, source: { uri: objectUrl } });
      })
      .catch(() => {
        if (!cancelled) setLoaded({ uri: drawable, source: null });
      });
    return () => {
      cancelled = true;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [drawable]);

  return drawable && loaded?.uri === drawable ? loaded.source : null;
}
