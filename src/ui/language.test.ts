/*
 * Checks the language pick, the text chooser and the starter localizers by calling them directly,
 * with no interface drawn. The locale tables feed raw values in, while the detection tests pass
 * their own sources object, so the machine's real locale cannot change a result. The starter tests
 * then show when a fixed English text replaces the stored one and when the stored one stays.
 */
import { describe, expect, it } from 'vitest';
import {
  detectSystemLanguage,
  localizeBondStage,
  localizeStarterName,
  localizeStarterStatus,
  localizeStarterTagline,
  resolveLanguageFromLocale,
  translatorFor,
} from './language';

describe('t', () => {
  // The match is exact, so "EN" gets the Chinese form just as undefined does.
  it.each([
    ['zh', '设置'],
    ['en', 'Settings'],
    ['EN', '设置'],
    [undefined, '设置'],
  ])('in %j gives %s', (lang, text) => {
    expect(translatorFor(lang)('设置', 'Settings')).toBe(text);
  });

  it('never falls back from an empty English form', () => {
    expect(translatorFor('en')('设置', '')).toBe('');
  });
});

describe('resolveLanguageFromLocale', () => {
  // "zh" must end the text or be followed by something other than a letter or digit: "zh_TW"
  // passes, while "zhx" and "zh1" count as other languages. Blank or non-text input gives "zh",
  // not "en".
  it.each([
    ['zh', 'zh'],
    ['ZH', 'zh'],
    ['zh-CN', 'zh'],
    ['zh_TW', 'zh'],
    ['zh-Hant-HK', 'zh'],
    ['zh.UTF-8', 'zh'],
    ['  zh-CN  ', 'zh'],
    ['zhx', 'en'],
    ['zh1', 'en'],
    ['en-US', 'en'],
    ['ja-JP', 'en'],
    ['fr', 'en'],
    [undefined, 'zh'],
    [42, 'zh'],
    ['   ', 'zh'],
    ['', 'zh'],
  ])('%j gives %s', (locale, lang) => {
    expect(resolveLanguageFromLocale(locale)).toBe(lang);
  });
});

describe('detectSystemLanguage', () => {
  it('prefers the first of the preferred languages', () => {
    expect(detectSystemLanguage({ languages: ['en-GB', 'zh-CN'], language: 'zh-CN' })).toBe('en');
  });
  it('falls back to the single language, then to the date locale', () => {
    // An empty list has no first entry, so the single language decides and "fr-FR" gives "en".
    expect(detectSystemLanguage({ languages: [], language: 'fr-FR' })).toBe('en');
    expect(detectSystemLanguage({ languages: null, language: '', dateLocale: () => 'zh-TW' })).toBe('zh');
    expect(detectSystemLanguage({ dateLocale: () => 'de-DE' })).toBe('en');
  });
  it('gives zh when asking fails', () => {
    expect(
      detectSystemLanguage({
        dateLocale: () => {
          throw new Error('no Intl');
        },
      }),
    ).toBe('zh');
  });
});

describe('starter texts', () => {
  it('a starter shows its fixed English forms in English, whatever is stored', () => {
    expect(localizeStarterName('starter-01-luxu', '陆叙', 'en')).toBe('Lu Xu');
    expect(localizeStarterName('starter-01-luxu', '改过的名字', 'en')).toBe('Lu Xu');
    expect(localizeBondStage('starter-05-shenyanci', '心照不宣', 'en')).toBe('Courteous & Guarded');
    expect(localizeStarterStatus('starter-05-shenyanci', '', 'en')).toBe(
      'Rain on the Jing\u2019an villa loft windows; Suntao is napping by the blueprints.',
    );
    expect(localizeStarterTagline('starter-02-helios', undefined, 'en')).toBe('Olympian Realm · God of Sun & Poetry');
  });

  it('in Chinese, and for other characters, the stored texts stay', () => {
    expect(localizeStarterName('starter-01-luxu', '陆叙', 'zh')).toBe('陆叙');
    expect(localizeStarterName('char-1234abcd', 'Ann', 'en')).toBe('Ann');
    // "toString" is inherited by plain objects, so a lookup without the own-key check would find a
    // function instead of falling through to the stored name.
    expect(localizeStarterName('toString', 'Ann', 'en')).toBe('Ann');
    expect(localizeStarterTagline('starter-01-luxu', undefined, 'zh')).toBe('');
    expect(localizeStarterStatus('starter-01-luxu', null, 'zh')).toBe('');
    // Unlike the tagline and status, an absent stage stays undefined and does not become an empty
    // string.
    expect(localizeBondStage('starter-01-luxu', undefined, 'zh')).toBeUndefined();
  });
});
