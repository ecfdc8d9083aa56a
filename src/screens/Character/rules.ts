// The character editor's rules, apart from drawing it: the form a character opens with, era
// changes, the checks before a save and the draft handed to App.
import {
  avatarUriOrDefault,
  characterAvatarFallback,
  clampUnits,
  defaultWorldviewFor,
  trimWhitespace,
  type Character,
  type Era,
  type Worldview,
} from '../../domain';
import type { Translate } from '../../ui';

export const TAGLINE_MAX = 48;
export const WORLD_NAME_MAX = 30;

/** What the editor hands to App's save. */
export interface CharacterDraft {
  name: string;
  tagline: string;
  avatarUri: string;
  background: string;
  personality: string;
  worldview?: Worldview;
}

/** What the editor reads of a persona suggestion. */
export interface PersonaFill {
  name: string;
  background: string;
  personality: string;
}

export interface EditorForm {
  name: string;
  tagline: string;
  /** Empty while a new character has none. */
  avatarUri: string;
  worldview: Worldview;
  background: string;
  personality: string;
}

export function editorForm(character: Character | null): EditorForm {
  if (!character) {
    return {
      name: '',
      tagline: '',
      avatarUri: '',
      worldview: defaultWorldviewFor('modern'),
      background: '',
      personality: '',
    };
  }
  return {
    name: character.name,
    tagline: character.tagline ?? '',
    // An unknown preset or a blank shows, and saves, the picture App would fall back to.
    avatarUri: avatarUriOrDefault(character.avatarUri, characterAvatarFallback(character.id)),
    worldview: character.worldview ?? defaultWorldviewFor('modern'),
    background: character.background ?? '',
    personality: character.personality ?? '',
  };
}

/** The era's defaults in full, keeping only the world name (also an empty one). */
export function worldviewForEra(current: Worldview, era: Era): Worldview {
  return defaultWorldviewFor(era, { worldName: current.worldName });
}

/** The world name as stored: its first 30 UTF-16 units, never half a surrogate pair. */
export function cutWorldName(text: string): string {
  return clampUnits(text, WORLD_NAME_MAX);
}

export interface SubmitRefusal {
  zh: string;
  en: string;
  /** The refusal also shows under the avatar picker. */
  avatar: boolean;
}

/** Why the form cannot be saved yet, checked avatar first, then name. */
export function submitRefusal(form: EditorForm): SubmitRefusal | null {
  if (trimWhitespace(form.avatarUri) === '') {
    return {
      zh: '请先为角色选择一个头像（点第一个从相册上传，或在右侧选现有预设）。',
      en: 'Please select an avatar first (upload from album or choose a preset).',
      avatar: true,
    };
  }
  if (trimWhitespace(form.name) === '')
    return { zh: '先给角色起个名字。', en: 'Please give this character a name first.', avatar: false };
  return null;
}

/** The draft of a form that passed the checks; an empty tagline becomes the world's label and "专属陪伴". */
export function characterDraft(form: EditorForm, t: Translate): CharacterDraft {
  const tagline = trimWhitespace(form.tagline);
  return {
    name: trimWhitespace(form.name),
    tagline: tagline || `${form.worldview.label} · ${t('专属陪伴', 'Companion')}`,
    avatarUri: form.avatarUri,
    background: form.background,
    personality: form.personality,
    worldview: form.worldview,
  };
}

/** The suggestion's name, background and personality, each only where the field is blank. */
export function fillBlanks(form: EditorForm, suggestion: PersonaFill): EditorForm {
  const blank = (text: string) => trimWhitespace(text) === '';
  return {
    ...form,
    name: blank(form.name) ? suggestion.name : form.name,
    background: blank(form.background) ? suggestion.background : form.background,
    personality: blank(form.personality) ? suggestion.personality : form.personality,
  };
}
