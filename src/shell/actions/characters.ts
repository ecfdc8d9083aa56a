// Characters: the editor's save, persona inference, opening a chat, patches and removal.
import {
  avatarUriOrDefault,
  BACKGROUND_MAX,
  characterAvatarFallback,
  clampChars,
  defaultWorldviewFor,
  FIRST_SESSION_TITLE,
  META_SESSION_PREFIX,
  NAME_MAX,
  newCharacter,
  PERSONALITY_MAX,
  rememberActiveChat,
  type Character,
} from '../../domain';
import type { ChatTurn, PersonaSuggestion } from '../../import';
import type { CharacterDraft } from '../../screens/Character/rules';
import { ignore, type ActionContext } from './context';

export const NEW_CHARACTER_STATUS = '刚踏进这段新缘分里。';
export const NEW_SESSION_TITLE = '新对话';
export const CHARACTER_GONE_TEXT = '这个角色已经不在了';

/**
 * These functions let store failures reach the caller, so a rejected write or refresh also skips
 * the toast and route move after it. storeOf throws while no store is open.
 */
export function characterActions({ app, storeOf, refresh, nowIso, random, newSession }: ActionContext) {
  return {
    async saveCharacterForm(characterId: string | undefined, draft: CharacterDraft): Promise<void> {
      const store = storeOf();
      const now = nowIso();
      // An undefined id means create; any other id means edit an existing record.
      if (characterId === undefined) {
        const character = newCharacter(
          {
            name: draft.name,
            tagline: draft.tagline,
            avatarUri: draft.avatarUri,
            background: draft.background,
            personality: draft.personality,
            worldview: draft.worldview ?? defaultWorldviewFor('modern'),
            statusMessage: NEW_CHARACTER_STATUS,
          },
          now,
          random,
        );
        const id = character.id;
        // The character and its first session share one timestamp, and the session is tied to the
        // new character's id.
        const session = newSession(id, FIRST_SESSION_TITLE, now);
        // Both records are written before the session is remembered and the rows are rebuilt. The
        // route moves last, so a failed write never opens a chat whose character or session was
        // not saved.
        await store.saveCharacter(character);
        await store.saveSession(session);
        await rememberActiveChat(store, id, session.id);
        await refresh(store);
        app.navigate({ type: 'resetToChat', characterId: id, sessionId: session.id });
        return;
      }
      const stored = await store.getCharacter(characterId);
      if (!stored) {
        // Deleted meanwhile: saving would bring it back half-made, and doing nothing leaves the editor hanging.
        app.showToast(CHARACTER_GONE_TEXT);
        app.navigate({ type: 'back' });
        return;
      }
      // Spreading the stored record first keeps the fields the draft does not carry, such as
      // statusMessage. A draft without a worldview keeps the stored one, whereas a new character
      // falls back to the 'modern' default.
      await store.saveCharacter({
        ...stored,
        name: clampChars(draft.name, NAME_MAX),
        tagline: draft.tagline,
        avatarUri: avatarUriOrDefault(draft.avatarUri, characterAvatarFallback(characterId)),
        background: clampChars(draft.background, BACKGROUND_MAX),
        personality: clampChars(draft.personality, PERSONALITY_MAX),
        worldview: draft.worldview ?? stored.worldview,
        updatedAt: now,
      });
      await refresh(store);
      app.showToast('角色设定已更新');
      app.navigate({ type: 'back' });
    },

    /** A persona suggestion from all the character's messages, in saved order; null when they are too few. */
    async inferPersonaFor(characterId: string): Promise<PersonaSuggestion | null> {
      const store = storeOf();
      const [messages, character] = await Promise.all([
        store.listMessagesByCharacter(characterId),
        store.getCharacter(characterId),
      ]);
      const turns: ChatTurn[] = messages.map((m) => ({ role: m.role, text: m.text, at: m.createdAt }));
      // The import pipeline loads with the screens that need it, not with the first screen.
      const { inferPersona } = await import('../../import');
      // A character that no longer exists gives an empty name here instead of failing the
      // inference.
      return inferPersona(turns, undefined, character?.name ?? '');
    },

    async openChat(characterId: string): Promise<void> {
      const store = app.get().store;
      // Unlike the saving actions, this returns quietly while no store is open.
      if (!store) return;
      const key = META_SESSION_PREFIX + characterId;
      const [active, sessions] = await Promise.all([store.getMeta(key), store.listSessions(characterId)]);
      // The remembered id counts only if this character still has that session. With 's2'
      // remembered and sessions s1 and s3 listed, s1 opens; with none listed, sessionId stays
      // undefined and a new session is made below.
      let sessionId = sessions.some((s) => s.id === active) ? (active as string) : sessions[0]?.id;
      if (!sessionId) {
        const session = newSession(characterId, NEW_SESSION_TITLE, nowIso());
        await store.saveSession(session);
        // Only a newly created session needs the rows rebuilt; opening an existing one skips this.
        await refresh(store);
        sessionId = session.id;
      }
      // The chat opens while its choice is stored: the chat's own reads queue behind the write anyway.
      const remembered = rememberActiveChat(store, characterId, sessionId);
      app.navigate({ type: 'navigate', route: { name: 'chat', characterId, sessionId } });
      // Awaited last so that a failed write still rejects to the caller, though the chat is
      // already open by then.
      await remembered;
    },

    async patchCharacter(characterId: string, patch: Partial<Character>): Promise<void> {
      const store = storeOf();
      const stored = await store.getCharacter(characterId);
      // A missing record ends the patch, so it cannot recreate a deleted character from a few
      // fields.
      if (!stored) return;
      // id and updatedAt come after the patch and override it, so a patch can neither redirect the
      // write to another character nor set its own time.
      await store.saveCharacter({ ...stored, ...patch, id: stored.id, updatedAt: nowIso() });
      await refresh(store);
    },

    /** Starts a rebuild of the rows and counts without waiting for it. */
    refreshRows(): void {
      const store = app.get().store;
      // Nobody awaits this rebuild, so its failure is dropped here rather than left as an
      // unhandled rejection.
      if (store) refresh(store).catch(ignore);
    },

    async saveCharacterRecord(character: Character): Promise<void> {
      const store = storeOf();
      // Stores the record exactly as passed, with no merge and no new updatedAt, unlike
      // patchCharacter.
      await store.saveCharacter(character);
      await refresh(store);
    },

    async removeCharacter(characterId: string): Promise<void> {
      const store = storeOf();
      await store.deleteCharacter(characterId);
      await refresh(store);
      app.showToast('已删除该角色');
      app.navigate({ type: 'resetToTabs', tab: 'messages' });
    },
  };
}
