/*
 * Checks which URIs count as pictures in the media folder. The table passes a fixed folder, so
 * those rows need no platform; the last test leaves the folder out to exercise the default.
 */
import { describe, expect, it } from 'vitest';
import { isMediaUri } from './media';

/**
 * The closing slash matters: without it "mediax/img.jpg" would pass the prefix test.
 */
const folder = 'file:///data/app/documents/media/';

describe('isMediaUri', () => {
  // The "%2e%2e" row passes the prefix test and is refused only because the rest is decoded before
  // it is split into segments. The "//img.jpg" row fails on its empty segment.
  it.each([
    ['file:///data/app/documents/media/img-1-abcde.jpg', true],
    ['file:///data/app/documents/media/sub/img.png', true],
    ['file:///data/app/documents/media/', false],
    ['file:///data/app/documents/mediax/img.jpg', false],
    ['file:///data/app/cache/media/img.jpg', false],
    ['file:///sdcard/DCIM/media/photo.jpg', false],
    ['file:///data/app/documents/media/../SQLite/velmora_v2.db', false],
    ['file:///data/app/documents/media/%2e%2e/SQLite/velmora_v2.db', false],
    ['file:///data/app/documents/media//img.jpg', false],
    ['https://example.com/data/app/documents/media/img.jpg', false],
    ['data:image/png;base64,AAAA', false],
    ['preset:tide', false],
    [undefined, false],
  ])('%j → %s', (uri, ok) => {
    expect(isMediaUri(uri, folder)).toBe(ok);
  });

  it('draws nothing when the platform is not there to say where media lives', () => {
    // A failed platform lookup yields an empty folder, which must be refused explicitly because
    // every string starts with the empty string.
    expect(isMediaUri('file:///data/app/documents/media/img.jpg')).toBe(false);
  });
});
