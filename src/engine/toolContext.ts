// The tools a reply may call: the web search and the document writer of this turn.
import {
  DEFAULT_SEARCH_SETTINGS,
  allowedToolsFor,
  loadSearchSettings,
  runWebSearch,
  type FunctionTool,
  type SearchSettings,
  type ToolRunner,
} from '../model';
import { hash, type Document } from '../domain';
import type { TurnInput } from './turnTypes';
import type { EngineStore } from './storeCalls';

// The engine reaches the tool and search functions only through here.
export { DEFAULT_SEARCH_SETTINGS, allowedToolsFor, loadSearchSettings, runWebSearch };

export interface ToolContext {
  searchEnabled: boolean;
  tools: FunctionTool[];
  toolRunner: ToolRunner;
}

/** The search settings, or the defaults when they cannot be read. */
export async function searchSettingsOf(store: EngineStore): Promise<SearchSettings> {
  try {
    return await loadSearchSettings(store);
  } catch {
    return DEFAULT_SEARCH_SETTINGS;
  }
}

/** The search callback: the summary of a search run with these settings. */
export const webSearchWith =
  (settings: SearchSettings) =>
  async (query: string): Promise<string> =>
    (await runWebSearch(query, settings)).summary;

export async function buildToolContext(
  input: Pick<TurnInput, 'store' | 'character' | 'session' | 'userMessage' | 'now'>,
): Promise<ToolContext> {
  const settings = await searchSettingsOf(input.store);
  return {
    searchEnabled: settings.enabled,
    tools: allowedToolsFor(input.character.worldview, settings.enabled),
    toolRunner: {
      webSearch: webSearchWith(settings),
      // A save failure fails the reply: a bubble must never point at a document that is not there.
      writeDocument: async ({ title, kind, content }) => {
        const document: Document = {
          id: `doc-${hash([input.character.id, title, input.now, String(Math.random())].join('|'))}`,
          characterId: input.character.id,
          sessionId: input.session.id,
          sourceMessageId: input.userMessage.id,
          title,
          kind,
          content,
          createdAt: input.now,
          updatedAt: input.now,
        };
        await input.store.saveDocument(document);
        return { id: document.id, title: document.title };
      },
    },
  };
}
