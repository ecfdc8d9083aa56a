// The app's media folder, and the one test of whether a URI is a picture of ours. Only these and
// the packaged presets are ever drawn; any other URI (http, data, another folder) is not.

import { platform } from '../platform';

export const MEDIA_FOLDER = 'media';

/** file:// URI of the media folder, ending in "/". */
export function mediaFolderUri(): string {
  return `${platform().fs.documentsUri}${MEDIA_FOLDER}/`;
}

/**
 * True for a file directly inside (or below) the app's own media folder. A prefix test on the
 * whole URI, never a search for some segment named "media"; dot segments are refused so a
 * URI cannot climb out of the folder after passing the test.
 */
export function isMediaUri(uri: unknown, folderUri: string = safeFolderUri()): boolean {
  if (typeof uri !== 'string' || !folderUri || !uri.startsWith(folderUri)) return false;
  const rest = uri.slice(folderUri.length);
  if (!rest) return false;
  let decoded: string;
  try {
    decoded = decodeURIComponent(rest);
  } catch {
    return false;
  }
  return !decoded.split(/[/\\]/).some((segment) => segment === '..' || segment === '.' || segment === '');
}

function safeFolderUri(): string {
  try {
    return mediaFolderUri();
  } catch {
    return '';
  }
}
