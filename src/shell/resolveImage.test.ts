/*
 * Reads pictures through the Node platform in a fresh temporary root for each test, once for a
 * file that exists and once for one that does not.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { installPlatform, platform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { tempRoot } from '../../test/tempRoot';
import { resolveImage } from './resolveImage';

let temp: ReturnType<typeof tempRoot>;
beforeEach(() => {
  temp = tempRoot();
  installPlatform(createNodePlatform({ root: temp.root }));
});
afterEach(() => temp.remove());

it('reads a stored picture as base64 with the type its name gives', async () => {
  // The upper-case extension checks that the type does not depend on the case of the name.
  const uri = `${platform().fs.documentsUri}media/img-1-abcde.PNG`;
  await platform().fs.writeBytes(uri, new Uint8Array([137, 80, 78, 71]));
  // Four bytes encode to six base64 characters and two of padding.
  expect(await resolveImage(uri)).toEqual({ mime: 'image/png', data: 'iVBORw==' });
});

it('gives nothing for a picture that cannot be read', async () => {
  expect(await resolveImage(`${platform().fs.documentsUri}media/missing.jpg`)).toBeUndefined();
});
