/*
 * Checks the character editor's rules as plain functions, without mounting a screen. The cases
 * follow a form through its life: opened from null or a stored character, moved to another era,
 * refused or accepted, turned into a draft, and filled from a suggestion. Most forms start as
 * editorForm(null) with a few fields replaced, so a case names just what it depends on.
 */
import { describe, expect, it } from 'vitest';
import { defaultWorldviewFor } from '../../domain';
import { translatorFor } from '../../ui';
import { characterDraft, cutWorldName, editorForm, fillBlanks, submitRefusal, worldviewForEra } from './rules';
import { ownCharacter } from '../testing/ownCharacter';

const zh = translatorFor('zh');

describe('character editor rules', () => {
  it('opens a new character on the modern world without avatar', () => {
    const form = editorForm(null);
    expect(form.avatarUri).toBe('');
    expect(form.worldview.worldName).toBe('当代现实世界');
  });

  // An unknown preset and a blank both give way to the fallback picture, while a known preset
  // stays.
  it.each([
    ['starter-01-luxu', 'preset:nope', 'preset:tide'],
    ['char-1', '  ', 'preset:tide'],
    ['char-1', 'preset:moon', 'preset:moon'],
  ])('shows %s with avatar %j as %j', (id, avatarUri, shown) => {
    expect(editorForm(ownCharacter({ id, avatarUri })).avatarUri).toBe(shown);
  });

  it('takes the era’s defaults whole and keeps only the world name', () => {
    // The changed rules must be gone after an era change, even when the era chosen is modern
    // again.
    const edited = { ...defaultWorldviewFor('modern'), rules: '我改过的规则' };
    const fantasy = worldviewForEra(edited, 'fantasy');
    expect(fantasy).toEqual(defaultWorldviewFor('fantasy', { worldName: '当代现实世界' }));
    expect(fantasy.allowWebSearch).toBe(false);
    expect(worldviewForEra(edited, 'modern').rules).toBe(defaultWorldviewFor('modern').rules);
    // An emptied name counts as the user's choice and is not replaced by a default.
    expect(worldviewForEra({ ...edited, worldName: '' }, 'scifi').worldName).toBe('');
  });

  it('keeps the first 30 units of a world name', () => {
    expect(cutWorldName('界'.repeat(40))).toHaveLength(30);
  });

  // An emoji takes two units. After 29 characters it would fill units 30 and 31, so it is dropped
  // whole and 29 remain; after 28 it ends exactly at 30 and stays.
  it.each([
    ['an emoji across unit 30', '界'.repeat(29) + '😀界', '界'.repeat(29)],
    ['an emoji ending at unit 30', '界'.repeat(28) + '😀界', '界'.repeat(28) + '😀'],
  ])('cuts a world name on a code-point boundary: %s', (_n, text, kept) => {
    expect(cutWorldName(text)).toBe(kept);
  });

  it('asks for the avatar before the name', () => {
    // Avatar and name are both blank here, so the answer shows which is checked first.
    expect(submitRefusal(editorForm(null))).toMatchObject({ avatar: true });
    expect(submitRefusal({ ...editorForm(null), avatarUri: 'preset:tide', name: '  ' })).toEqual({
      zh: '先给角色起个名字。',
      en: 'Please give this character a name first.',
      avatar: false,
    });
    expect(submitRefusal({ ...editorForm(null), avatarUri: 'preset:tide', name: '阿岸' })).toBeNull();
  });

  it('hands name and tagline trimmed, story fields as typed, and fills an empty tagline', () => {
    const form = {
      ...editorForm(null),
      avatarUri: 'preset:tide',
      name: ' 阿岸 ',
      background: ' 海边 ',
      personality: '\n安静\n',
    };
    expect(characterDraft(form, zh)).toMatchObject({
      name: '阿岸',
      tagline: '现代都市 · 专属陪伴',
      background: ' 海边 ',
      personality: '\n安静\n',
    });
    // Only the second half goes through the translator; the label comes from the worldview as it
    // stands.
    expect(characterDraft(form, translatorFor('en')).tagline).toBe('现代都市 · Companion');
    expect(characterDraft({ ...form, tagline: ' 灯塔守夜人 ' }, zh).tagline).toBe('灯塔守夜人');
  });

  it('fills only the fields that hold nothing visible', () => {
    // Three spaces count as blank, the typed name does not.
    const form = { ...editorForm(null), name: '阿岸', background: '   ', personality: '' };
    expect(fillBlanks(form, { name: '别名', background: '背景', personality: '性格' })).toMatchObject({
      name: '阿岸',
      background: '背景',
      personality: '性格',
    });
  });
});
