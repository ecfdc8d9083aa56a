/*
 * Pins the connection step's rules as plain functions: which choice a stored address selects, how
 * many model chips it offers, what holds back Finish or the test, and which key is handed over.
 * Cases patch one default real-mode form, so each names only the fields it depends on. They run
 * against the real presets, so a changed preset address or model list can break them.
 */
import { describe, expect, it } from 'vitest';
import { ADDRESS_BLANK, ADDRESS_NOT_HTTPS, ADDRESS_NOT_URL, providerById } from '../../model';
import { finishCheck, finishKeyArgument, initialChoice, modelChipsFor, testCheck, type ConnectionForm } from './rules';

/**
 * Read from the preset, not typed out, so the default form still matches it if the address
 * changes. A missing preset throws while the tests load.
 */
const deepseekUrl = providerById('deepseek')!.baseUrl;

/**
 * The default key is empty, so finishCheck refuses the bare form; a case expecting a pass in real
 * mode must supply a key. The patch is spread last and wins.
 */
function form(patch: Partial<ConnectionForm>): ConnectionForm {
  return {
    mode: 'real',
    choice: 'deepseek',
    baseUrl: deepseekUrl,
    model: 'deepseek-flash',
    key: '',
    keyEdited: false,
    ...patch,
  };
}

describe('initialChoice', () => {
  it.each([
    [providerById('zhipu')!.baseUrl, 'zhipu'],
    [`${deepseekUrl}/`, 'deepseek'],
    ['https://relay.example.com/v1', 'custom'],
    ['', 'custom'],
  ])('%s -> %s', (url, choice) => {
    expect(initialChoice(url)).toBe(choice);
  });
});

describe('modelChipsFor', () => {
  it.each([
    ['zhipu', 2],
    ['deepseek', 2],
    ['ark-plan', 4],
    ['custom', 0],
  ])('%s shows %i chips', (choice, count) => {
    expect(modelChipsFor(choice)).toHaveLength(count);
  });
});

// The expected values null and '' differ in effect: null keeps the slot's stored key, while ''
// clears it. That is why demo mode returns the field only after an edit.
describe('finishKeyArgument', () => {
  it.each<[string, Partial<ConnectionForm>, string | null]>([
    ['real mode passes the trimmed key', { key: '  sk-abc  ', keyEdited: true }, 'sk-abc'],
    ['real mode passes a loaded key too', { key: 'sk-stored' }, 'sk-stored'],
    [
      'custom chip right after a preset keeps the preset’s stored key',
      { choice: 'custom', key: 'custom-slot-key' },
      null,
    ],
    [
      'custom chip with a typed key files it under the preset’s slot',
      { choice: 'custom', key: ' typed ', keyEdited: true },
      'typed',
    ],
    [
      'custom chip with its own address passes the key',
      { choice: 'custom', baseUrl: 'https://relay.example.com/v1', key: 'k' },
      'k',
    ],
    ['demo mode with the key untouched passes none', { mode: 'demo', key: 'sk-stored' }, null],
    ['demo mode passes a typed key as typed', { mode: 'demo', key: ' sk-typed ', keyEdited: true }, ' sk-typed '],
    ['demo mode passes an emptied field, so the slot is cleared', { mode: 'demo', key: '', keyEdited: true }, ''],
  ])('%s', (_name, patch, expected) => {
    expect(finishKeyArgument(form(patch))).toBe(expected);
  });
});

describe('finishCheck', () => {
  it('needs no key in demo mode', () => {
    expect(finishCheck(form({ mode: 'demo' }))).toEqual({ ok: true });
  });

  it('asks for a key in real mode when it is only blanks', () => {
    const check = finishCheck(form({ key: '   ' }));
    // Asserted before the narrowing below; otherwise a check that passed would skip the text
    // comparison and the test would succeed.
    expect(check.ok).toBe(false);
    if (!check.ok)
      expect(check.zh).toBe(
        '你选择了连接真实大模型，请先填写 API Key；如果想先免配置体验，可以先点选上方的「体验模式」。',
      );
  });

  it.each([
    ['  ', ADDRESS_BLANK],
    ['not a url', ADDRESS_NOT_URL],
    ['ftp://files.example.com/v1', ADDRESS_NOT_HTTPS],
    ['http://api.example.com/v1', ADDRESS_NOT_HTTPS],
  ])('refuses the custom address %j as the test does', (baseUrl, problem) => {
    const f = form({ choice: 'custom', baseUrl, key: 'k' });
    expect(finishCheck(f)).toEqual({ ok: false, ...problem });
    expect(testCheck(f)).toEqual({ ok: false, ...problem });
  });

  it('does not look at the address in demo mode', () => {
    expect(finishCheck(form({ mode: 'demo', choice: 'custom', baseUrl: 'http://api.example.com/v1' }))).toEqual({
      ok: true,
    });
  });

  // Key and address are both blank here, so the message shows which is checked first.
  it('asks the test for the key before the address', () => {
    expect(testCheck(form({ choice: 'custom', baseUrl: '', key: ' ' }))).toMatchObject({
      ok: false,
      zh: '请先填入 API Key 再测试连接。',
    });
  });

  it('lets a filled-in real connection through', () => {
    expect(finishCheck(form({ key: 'sk-abc' }))).toEqual({ ok: true });
  });
});
