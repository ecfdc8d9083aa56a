// Fills in the screens' app context from the app state, its actions and the current model.
import type { Model } from '../model';
import type { AppActions, AppContextValue } from '../screens/shared/appContext';
import type { AppStore } from './appState';
import { loadChatRuntime } from './chatRuntimeLoader';

export function appContextValue(app: AppStore, actions: AppActions, model: Model): AppContextValue {
  return {
    subscribe: app.subscribe,
    get: app.get,
    nav: {
      go: (route) => app.navigate({ type: 'navigate', route }),
      back: () => app.navigate({ type: 'back' }),
      switchTab: (tab) => app.navigate({ type: 'switchTab', tab }),
    },
    actions,
    model,
    loadChatRuntime,
  };
}
