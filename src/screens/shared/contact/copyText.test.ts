/*
 * Checks which way the contact number leaves the app, against a fake platform that records what
 * was copied and what was shared. Each test installs the platform it needs and then reads the two
 * records, so both the returned flag and the side effect are checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, type Platform } from '../../../platform';
import { CONTACT_GROUP_NAME, CONTACT_QQ } from '../../../config';
import { copyOrShareContact, copyText } from './copyText';

let copied: string[];
let shared: string[];

/**
 * Empties both records and replaces the installed platform, so a test may call it again to
 * override the one from beforeEach.
 */
function install(options: { isBrowser: boolean; clipboardFails?: boolean; shareFails?: boolean }) {
  copied = [];
  shared = [];
  installPlatform({
    isBrowser: options.isBrowser,
    clipboard: {
      async setText(text: string) {
        // Throws before recording, so a refused copy leaves `copied` empty.
        if (options.clipboardFails) throw new Error('denied');
        copied.push(text);
      },
    },
    async share(text: string) {
      if (options.shareFails) throw new Error('cancelled');
      shared.push(text);
    },
  } as unknown as Platform);
}

describe('copying the contact number', () => {
  beforeEach(() => install({ isBrowser: true }));

  it('in a browser copies the number and opens no share sheet', async () => {
    expect(await copyOrShareContact()).toBe(true);
    expect(copied).toEqual([CONTACT_QQ]);
    expect(shared).toEqual([]);
  });

  it('where the browser refuses, shares the Chinese text instead', async () => {
    install({ isBrowser: true, clipboardFails: true });
    expect(await copyOrShareContact()).toBe(false);
    expect(shared).toEqual([`作者 QQ：${CONTACT_QQ}（交流群：${CONTACT_GROUP_NAME}）`]);
  });

  it('outside a browser never tries a clipboard, and a failed share is no error', async () => {
    // Here the clipboard would work if asked, so the empty `copied` at the end proves it was never
    // called.
    install({ isBrowser: false, shareFails: true });
    expect(await copyText('x')).toBe(false);
    expect(await copyOrShareContact()).toBe(false);
    expect(copied).toEqual([]);
  });
});
