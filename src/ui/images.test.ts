/*
 * Checks the picture rules and the path a picked image takes: aspect check, shrinking, copying
 * into the media folder and reading back as base64. Files are real ones under a temporary root,
 * while the resizer and the picker are scripted, so sizes and failures are chosen by the test.
 * Every test begins on a fresh platform, and install swaps single members of it before the
 * function under test is called, because that function looks the platform up at call time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempRoot } from '../../test/tempRoot';
import { installPlatform, type ImageResizer, type PickedAsset, type Platform } from '../platform';
import { createNodePlatform } from '../platform/node';
import {
  compressForSend,
  imageMime,
  isTooLongForMessage,
  longImageMessage,
  mediaFileName,
  persistImage,
  pickImage,
  pickPhotoUri,
  readImageBase64,
} from './images';

/**
 * Both are assigned again before every test, so helpers must read them when called and not when
 * the file is loaded.
 */
let tmp: ReturnType<typeof tempRoot>;
let base: Platform;

function install(overrides: Partial<Platform> = {}): Platform {
  // Overrides are laid over the untouched base, so a second install in one test drops what the
  // first one replaced.
  const p = { ...base, ...overrides };
  installPlatform(p);
  return p;
}

/** A resizer that answers each call with the next size, writing a file of that name. */
function scriptedResizer(sizes: Array<number | Error>): ImageResizer & { calls: Array<[string, number, number]> } {
  const calls: Array<[string, number, number]> = [];
  return {
    calls,
    async resize(uri, maxSize, quality) {
      // Recorded before the outcome is decided, so a call that throws is counted as well.
      calls.push([uri, maxSize, quality]);
      // The push has already happened, so the first call reads sizes[0]. The script needs one
      // entry for each expected call.
      const next = sizes[calls.length - 1];
      if (next instanceof Error) throw next;
      // The number in the name is the call's number, which lets a test tell from the uri alone
      // which step won.
      const out = `${base.fs.cacheUri}resized-${calls.length}.jpg`;
      await base.fs.writeBytes(out, new Uint8Array([calls.length]));
      // The reported size is the scripted one, not the single byte on disk. The 4:3 height, 768
      // for 1024, differs from the 3:2 of the picked picture, so a result with it must come from
      // the resizer.
      return { uri: out, width: maxSize, height: Math.round(maxSize * 0.75), size: next };
    },
  };
}

// A new root means the media folder does not exist yet; the tests that count its entries or expect
// it absent rely on that.
beforeEach(() => {
  tmp = tempRoot();
  base = createNodePlatform({ root: tmp.root });
  installPlatform(base);
});
afterEach(() => tmp.remove());

describe('long chat images', () => {
  // A ratio of exactly 3 still passes because the comparison is strict. A side of 0 means the size
  // is unknown, and such a picture is not refused.
  it.each([
    [100, 300, false],
    [100, 350, true],
    [0, 5000, false],
    [100, 0, false],
  ])('%i x %i too long: %s', (w, h, tooLong) => {
    expect(isTooLongForMessage(w, h)).toBe(tooLong);
  });

  // From 10 up the ratio is whole, so 12.3 reads 12. Below that it has one decimal rounded half
  // upward: 3.25 becomes 32.5, then 33, then 3.3. A zero side gives 0 or infinity, and both leave
  // the label empty.
  it.each([
    [100, 350, '3.5'],
    [100, 400, '4'],
    [10, 123, '12'],
    [100, 325, '3.3'],
    [20, 69, '3.5'],
    [0, 100, ''],
    [100, 0, ''],
  ])('%i x %i is refused with the label %j', (w, h, label) => {
    expect(longImageMessage(w, h)).toBe(`这张图太长了（高是宽的 ${label} 倍），发不了。截成几张再发吧。`);
  });
});

describe('image names and types', () => {
  // The query is cut before the extension is read, a dot in a folder name does not count, and an
  // unlisted type such as bmp becomes jpg.
  it.each([
    ['file:///c/photo.PNG?x=1', 'png'],
    ['file:///c/scan.jpeg', 'jpeg'],
    ['file:///c/image.bmp', 'jpg'],
    ['file:///c/noextension', 'jpg'],
    ['file:///c.d/noextension', 'jpg'],
    ['file:///c/a.b.WEBP', 'webp'],
  ])('%s is copied as .%s', (uri, ext) => {
    expect(mediaFileName(uri, 1700000000000, 'a1b2c')).toBe(`img-1700000000000-a1b2c.${ext}`);
  });

  it('names carry the time and five base-36 characters', () => {
    // Here time and random part come from the defaults; a present-day time in milliseconds has 13
    // digits.
    expect(mediaFileName('file:///c/x.gif')).toMatch(/^img-\d{13}-[0-9a-z]{5}\.gif$/);
  });

  it.each([
    ['a.JPG', 'image/jpeg'],
    ['b.HEIC', 'image/heic'],
    ['c.png', 'image/png'],
    ['d.webp', 'image/webp'],
    ['e.Gif', 'image/gif'],
    ['f', 'image/jpeg'],
  ])('imageMime(%s) is %s', (uri, mime) => {
    expect(imageMime(uri)).toBe(mime);
  });
});

describe('compressForSend', () => {
  // A function, because base is still unset while the describe body runs and only exists once
  // beforeEach has run.
  const picked = () => ({ uri: `${base.fs.cacheUri}picked.jpg`, width: 3000, height: 2000 });

  it('takes the first result under the limit, each step from the picked picture', async () => {
    // 1,500,000 is over the limit of 1,048,576 and 900,000 is under it, so the second step wins
    // and the third is not tried.
    const resizer = scriptedResizer([1_500_000, 900_000]);
    install({ imageResizer: resizer });
    const out = await compressForSend(picked());
    expect(out).toEqual({ uri: `${base.fs.cacheUri}resized-2.jpg`, width: 1024, height: 768 });
    // Both calls name the picked file. Feeding the first result into the second step would add one
    // lossy encoding on top of another.
    expect(resizer.calls).toEqual([
      [picked().uri, 1280, 0.8],
      [picked().uri, 1024, 0.7],
    ]);
  });

  it('takes the last step when none fits, and exactly the limit fits', async () => {
    // Even 1,050,000 is above the limit, yet the third result is returned, so a caller can receive
    // a picture that is still too large.
    install({ imageResizer: scriptedResizer([1_500_000, 1_100_000, 1_050_000]) });
    expect((await compressForSend(picked())).uri).toBe(`${base.fs.cacheUri}resized-3.jpg`);
    // One scripted size is enough: a result of exactly the limit ends the loop at the first step.
    install({ imageResizer: scriptedResizer([1_048_576]) });
    expect((await compressForSend(picked())).uri).toBe(`${base.fs.cacheUri}resized-1.jpg`);
  });

  it('keeps the picked picture when a later step fails', async () => {
    // The first step did produce a file, but the error discards it and the original comes back,
    // not resized-1.
    install({ imageResizer: scriptedResizer([1_500_000, new Error('decoder gone')]) });
    expect(await compressForSend(picked())).toEqual(picked());
  });

  it('keeps the picked picture without a resizer', async () => {
    install({ imageResizer: null });
    expect(await compressForSend(picked())).toEqual(picked());
  });
});

describe('persistImage and pickImage on real files', () => {
  // Copying does not decode the content, so a few bytes do for a picture.
  const bytes = new Uint8Array([0xff, 0xd8, 1, 2, 3]);

  it('copies into the media folder once; a second call copies nothing', async () => {
    const source = `${base.fs.cacheUri}photo.PNG`;
    await base.fs.writeBytes(source, bytes);
    const first = await persistImage({ uri: source, width: 10, height: 20 });
    expect(first.uri.startsWith(`${base.fs.documentsUri}media/img-`)).toBe(true);
    expect(first.uri.endsWith('.png')).toBe(true);
    expect({ width: first.width, height: first.height }).toEqual({ width: 10, height: 20 });
    expect(await base.fs.readBytes(first.uri)).toEqual(bytes);
    // The first result already lies in the media folder, so it is returned before a new name is
    // made; the single entry below confirms it.
    expect(await persistImage(first)).toEqual(first);
    expect(await base.fs.list(`${base.fs.documentsUri}media/`)).toHaveLength(1);
  });

  it('copies a picture from some other folder named "media"', async () => {
    // The folder has to be matched by its full uri. Matching on the name "media" would leave this
    // picture in the cache folder, uncopied.
    const source = `${base.fs.cacheUri}media/photo.jpg`;
    await base.fs.writeBytes(source, bytes);
    const copy = await persistImage({ uri: source, width: 0, height: 0 });
    expect(copy.uri.startsWith(`${base.fs.documentsUri}media/img-`)).toBe(true);
  });

  it('gives the picture back unchanged when the copy fails', async () => {
    // This file is never written, so the copy throws and persistImage hands its argument back.
    const missing = { uri: `${base.fs.cacheUri}gone.jpg`, width: 1, height: 1 };
    expect(await persistImage(missing)).toEqual(missing);
  });

  // A null asset passes through the && and stands for a cancel; otherwise the given fields replace
  // the defaults.
  function picker(asset: Partial<PickedAsset> | null): Platform['pickImage'] {
    return async () =>
      asset && { uri: '', name: 'p.jpg', size: 5, mimeType: 'image/jpeg', width: 0, height: 0, ...asset };
  }

  it('picks, copies into media and reads back as base64', async () => {
    const source = `${base.fs.cacheUri}pick.jpg`;
    await base.fs.writeBytes(source, bytes);
    // At 100 x 300 the ratio is exactly 3, the tallest shape a chat image may have.
    install({ pickImage: picker({ uri: source, width: 100, height: 300 }) });
    const image = await pickImage({ forMessage: true });
    expect(image?.uri.startsWith(`${base.fs.documentsUri}media/`)).toBe(true);
    expect(await readImageBase64(image!.uri)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('refuses a too-long chat image and copies nothing; the same picture passes as an avatar', async () => {
    const source = `${base.fs.cacheUri}long.jpg`;
    await base.fs.writeBytes(source, bytes);
    install({ pickImage: picker({ uri: source, width: 100, height: 350 }) });
    await expect(pickImage({ forMessage: true })).rejects.toThrow(
      '这张图太长了（高是宽的 3.5 倍），发不了。截成几张再发吧。',
    );
    // The ratio is tested before shrinking and copying, so a refusal does not even create the
    // folder.
    expect(await base.fs.exists(`${base.fs.documentsUri}media/`)).toBe(false);
    // The same picker is still installed; without forMessage the ratio is not looked at.
    expect(await pickImage()).not.toBeNull();
  });

  it('a cancel gives null and a picker failure reaches the caller', async () => {
    install({ pickImage: picker(null) });
    expect(await pickImage()).toBeNull();
    // pickImage does not catch what the picker throws, so the caller can show the picker's own
    // message.
    install({
      pickImage: async () => {
        throw new Error('没有相册权限');
      },
    });
    await expect(pickImage()).rejects.toThrow('没有相册权限');
  });

  it('gives the kept uri of a picked photo, or null on a cancel', async () => {
    const source = `${base.fs.cacheUri}avatar.jpg`;
    await base.fs.writeBytes(source, bytes);
    install({ pickImage: picker({ uri: source, width: 40, height: 40 }) });
    expect((await pickPhotoUri())?.startsWith(`${base.fs.documentsUri}media/`)).toBe(true);
    install({ pickImage: picker(null) });
    expect(await pickPhotoUri()).toBeNull();
  });

  it('reads an unreadable file as the empty text', async () => {
    // The empty text is the only sign of failure, so callers have to test for it.
    expect(await readImageBase64(`${base.fs.documentsUri}media/none.jpg`)).toBe('');
  });
});
