// Data safety: restoring the offered day's backup and wiping the user's data back to the starters.
import { CachedStore, friendlyDate, SqliteStore } from '../../storage';
import { errorText } from '../../domain';
import { deleteMediaExcept } from '../../ui';
import { runStartup } from '../startup';
import { ignore, type ActionContext } from './context';

export const RESTORE_FAILED_TEXT = '从本机快照恢复失败。';

export function dataSafetyActions({ app, storeOf, refresh }: ActionContext) {
  return {
    /**
     * Merges the offered day's backup into the database, then reads everything again as a start
     * would. A failed restore leaves the database and the warning as they were.
     */
    async restoreOfferedBackup(): Promise<void> {
      const { store, storageBackup } = app.get();
      if (!storageBackup || !(store instanceof CachedStore) || !(store.inner instanceof SqliteStore)) return;
      const file = store.inner;
      try {
        await store.bypass(() => file.restoreFromBackupFile(storageBackup.uri));
      } catch (error) {
        app.showToast(errorText(error, RESTORE_FAILED_TEXT));
        return;
      }
      await runStartup(app, { refresh, openStore: async () => ({ store: file, warning: '' }) });
      app.set({ storageError: null, storageBackup: null });
      app.showToast(`已从 ${friendlyDate(storageBackup.at)} 的本机快照恢复数据。`);
      app.navigate({ type: 'resetToTabs', tab: 'messages' });
    },

    async clearAllData(): Promise<void> {
      const store = storeOf();
      await store.clearUserData();
      // The chats' pictures and the characters' photos go with them; the user's own avatar stays.
      await deleteMediaExcept([app.get().profile.avatarUri]).catch(ignore);
      await store.initializeStarterCharacters();
      await refresh(store);
      app.showToast('本地数据已重置并恢复初始示范角色');
      app.navigate({ type: 'resetToTabs', tab: 'messages' });
    },
  };
}
