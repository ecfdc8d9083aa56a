// The worldbook studio's state and actions as a plain object with subscribe/get, so the whole
// flow runs in Node against a real store and provider; the screen binds it with one hook.
import { type Store } from '../../storage';
import { errorText, type Era } from '../../domain';
import type { Model } from '../../model';
import {
  commitWorldbookCharacter,
  compileWorldbook,
  readPickedTextHead,
  type PickedFile,
  type WorldbookDraft,
} from '../../import';
import {
  PAIRS,
  SAMPLE_WORLDBOOK,
  TEXT,
  preferredEraOf,
  preferredNameInput,
  toggledEntry,
  withEra,
  withField,
  type DraftField,
  type EraChoice,
} from './rules';
import type { WorldbookResult } from '../shared/appContext';

/**
 * Replaced as a whole on each change, not mutated. avatarError repeats the missing-avatar text
 * beside the picker, while message holds the latest notice of whichever step ran.
 */
export interface StudioState {
  rawText: string;
  preferredName: string;
  era: EraChoice;
  draft: WorldbookDraft | null;
  avatar: string | null;
  avatarError: string | null;
  message: string | null;
  compiling: boolean;
  creating: boolean;
}

export const INITIAL_STUDIO: StudioState = {
  rawText: '',
  preferredName: '',
  era: 'auto',
  draft: null,
  avatar: null,
  avatarError: null,
  message: null,
  compiling: false,
  creating: false,
};

export interface StudioDeps {
  store: Store;
  /**
   * Only complete is needed. With null or no model, the compile is left to the local rules.
   */
  model?: Pick<Model, 'complete'> | null;
  onDone: (result: WorldbookResult) => void | Promise<void>;
  /** The system file picker for any type; null on cancel. */
  pickTextFile: () => Promise<PickedFile | null>;
  /** The photo picker and its copy into the media folder; null on cancel. */
  pickPhoto: () => Promise<string | null>;
  /** Picks the Chinese or English form of a text. */
  t: (zh: string, en: string) => string;
}

export function createStudio(deps: StudioDeps) {
  let state = INITIAL_STUDIO;
  // The controller of the running compile, or null when none runs.
  let cancel: AbortController | null = null;
  // Kept outside the state as the actual lock for createCharacter; state.creating is what the
  // button shows.
  let creatingNow = false;
  let gone = false;
  const listeners = new Set<() => void>();

  const set = (patch: Partial<StudioState>) => {
    // Work that ends after the screen closed changes nothing the user could see.
    if (gone) return;
    // A new object per change and the same one in between, so a subscriber can detect a change by
    // comparing references.
    state = { ...state, ...patch };
    // Runs over a copy, so a listener that subscribes or unsubscribes during the round does not
    // alter it.
    for (const listener of [...listeners]) listener();
  };
  const pair = ([zh, en]: readonly [string, string]) => deps.t(zh, en);
  // Without a draft an edit is dropped silently and nobody is notified.
  const editDraft = (edit: (draft: WorldbookDraft) => WorldbookDraft) => {
    if (state.draft) set({ draft: edit(state.draft) });
  };

  return {
    get: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },

    // New text drops the present draft, which was compiled from other text. The avatar stays,
    // since it does not depend on the text.
    setRawText: (rawText: string) => set({ rawText, draft: null }),
    setPreferredName: (text: string) => set({ preferredName: preferredNameInput(text) }),
    setEra: (era: EraChoice) => set({ era }),
    takeSample: () => set({ rawText: SAMPLE_WORLDBOOK, draft: null, message: null }),
    editField: (field: DraftField, text: string) => editDraft((d) => withField(d, field, text)),
    setDraftEra: (era: Era) => editDraft((d) => withEra(d, era)),
    toggleEntry: (id: string) => editDraft((d) => toggledEntry(d, id)),
    choosePreset: (avatar: string) => set({ avatar, avatarError: null, message: null }),

    async loadTextFile(): Promise<void> {
      set({ message: null });
      try {
        const file = await deps.pickTextFile();
        // A cancelled picker leaves text and draft as they were; so does a file with nothing but
        // whitespace, which only sets a message.
        if (!file) return;
        const text = await readPickedTextHead(file);
        if (text.trim() === '') set({ message: TEXT.fileEmpty });
        else set({ rawText: text, draft: null });
      } catch (err) {
        set({ message: errorText(err, TEXT.fileFailed) });
      }
    },

    async runCompile(local: boolean): Promise<void> {
      // Reliable against a quick second press because compiling is set below before the first
      // await, so a later call already sees it.
      if (state.compiling) return;
      if (state.rawText.trim() === '') {
        set({ message: TEXT.compileBlank });
        return;
      }
      const handle = new AbortController();
      cancel = handle;
      set({ message: null, compiling: true });
      try {
        const draft = await compileWorldbook({
          rawText: state.rawText,
          model: local ? null : deps.model,
          preferredName: state.preferredName.trim() || null,
          preferredEra: preferredEraOf(state.era),
          signal: handle.signal,
        });
        set({ draft });
      } catch (err) {
        set({ message: errorText(err, TEXT.compileFailed) });
      } finally {
        // Clears only its own controller, so a run that ends cannot take away the handle of
        // another.
        if (cancel === handle) cancel = null;
        set({ compiling: false });
      }
    },

    // Only signals the abort. runCompile then ends in its usual way, which resets compiling, and
    // may still set a draft made by the local rules.
    cancelCompile: () => cancel?.abort(),

    async choosePhoto(): Promise<void> {
      try {
        const uri = await deps.pickPhoto();
        if (uri) set({ avatar: uri, avatarError: null, message: null });
      } catch (err) {
        set({ message: errorText(err, pair(PAIRS.photoFailed)) });
      }
    },

    async createCharacter(): Promise<void> {
      // Draft and avatar are read once here, so edits made during the write do not reach the
      // stored character.
      const { draft, avatar } = state;
      if (!draft || creatingNow) return;
      // The avatar is checked before the name, so when both are missing only the avatar is
      // reported.
      if (!avatar) {
        const text = pair(PAIRS.avatarNeeded);
        set({ avatarError: text, message: text });
        return;
      }
      if (draft.name.trim() === '') {
        set({ message: pair(PAIRS.nameNeeded) });
        return;
      }
      creatingNow = true;
      set({ creating: true, message: null, avatarError: null });
      try {
        const result = await commitWorldbookCharacter({ store: deps.store, draft, avatarUri: avatar });
        // Awaited so that the lock and the busy button last until the caller has taken over, not
        // just until the write is done.
        await deps.onDone({
          character: result.character,
          sessionId: result.session.id,
          memoryCount: result.memoryCount,
        });
      } catch (err) {
        set({ message: errorText(err, pair(PAIRS.createFailed)) });
      } finally {
        creatingNow = false;
        set({ creating: false });
      }
    },

    /** The screen closed: a running model request is aborted and nothing more is shown. */
    dispose(): void {
      // Set before the abort, so whatever the aborted compile still produces is stopped in set.
      gone = true;
      cancel?.abort();
      cancel = null;
      listeners.clear();
    },
  };
}

export type Studio = ReturnType<typeof createStudio>;
