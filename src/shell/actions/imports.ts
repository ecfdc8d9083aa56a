// Imports: what App does once a chat import or a worldbook has written its character.
import { rememberActiveChat } from '../../domain';
import type { ImportDone, WorldbookResult } from '../../screens/shared/appContext';
import type { ActionContext } from './context';

export function importActions({ app, storeOf, refresh, reportTelemetry }: ActionContext) {
  return {
    async finishImport(result: ImportDone): Promise<void> {
      const store = storeOf();
      // The imported session is remembered before the rows are rebuilt and the chat opens; a
      // failure in either step leaves the route where it was.
      await rememberActiveChat(store, result.character.id, result.sessionId);
      await refresh(store);
      // Runs in the background and drops its own failures, so it cannot hold up the toast or the
      // chat.
      reportTelemetry();
      app.showToast(
        result.duplicate
          ? `这批对话已存在，直接进入和「${result.character.name}」的聊天`
          : `已带回 ${result.importedCount} 条对话、${result.memoryCount} 条记忆`,
      );
      app.navigate({ type: 'resetToChat', characterId: result.character.id, sessionId: result.sessionId });
    },

    async finishWorldbook(result: WorldbookResult): Promise<void> {
      const store = storeOf();
      // Only the rebuild is awaited here; the active chat's stored choice is left untouched, and
      // the session to open comes straight from the result.
      await refresh(store);
      app.showToast(`已生成「${result.character.name}」并写入 ${result.memoryCount} 条世界观记忆`);
      app.navigate({ type: 'resetToChat', characterId: result.character.id, sessionId: result.sessionId });
    },
  };
}
