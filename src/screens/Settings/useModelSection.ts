// The model card's drafts and actions: provider choice, key reads, the automatic model list,
// the test and the save. Nothing here is stored until saveModel.
import { useCallback, useEffect, useRef, useState } from 'react';
import { baseUrlProblem, defaultModelOf, providerForBaseUrl, reconcileModel, type ModelSettings } from '../../model';
import { useI18n } from '../../ui';
import { errorText } from '../../domain';
import {
  CUSTOM_CHOICE,
  MODEL_LIST_WAIT_MS,
  autoFetchPlan,
  draftProblem,
  draftSettings,
  listSettings,
  presetOfChoice,
  providerChosenMessage,
  refreshedMessage,
  saveKeyArgument,
  type ModelDraft,
} from './rules';

export type MessagePlace = 'model' | 'search' | 'top';
export interface SettingsMessage {
  kind: 'info' | 'ok' | 'warn' | 'error';
  text: string;
  place: MessagePlace;
}
export type ListState = 'idle' | 'loading' | 'ok' | 'error';

/** The saved model and its key, and the writes the model card makes. */
export interface SettingsModel {
  settings: ModelSettings;
  apiKey: string;
  secureStorageAvailable: boolean;
  onSave: (settings: ModelSettings, key: string | null) => Promise<void>;
  onTest: (settings: ModelSettings, key: string) => Promise<string>;
  onListModels: (settings: ModelSettings, key: string) => Promise<string[]>;
  onLoadKey: (slotId: string) => Promise<string>;
}

/**
 * The saved settings and key seed the drafts once, on mount; later changes of those props do not
 * reach them. Edits then live in local state until saveModel hands them to onSave, while results
 * and refusals go out through setMessage.
 */
export function useModelSection(
  { settings, apiKey, onSave, onTest, onListModels, onLoadKey }: SettingsModel,
  setMessage: (message: SettingsMessage | null) => void,
) {
  const { t } = useI18n();
  const [draft, setDraft] = useState<ModelDraft>(() => ({
    mode: settings.mode,
    baseUrl: settings.baseUrl,
    model: settings.model,
    windowOverride: settings.windowOverride ?? null,
  }));
  // The saved settings hold an address, not a provider id, so the choice is found again from the
  // address; one that matches no provider falls back to CUSTOM_CHOICE.
  const [choice, setChoice] = useState(() => providerForBaseUrl(settings.baseUrl)?.id ?? CUSTOM_CHOICE);
  const [listOpen, setListOpen] = useState(false);
  const [key, setKey] = useState(apiKey);
  // True once the user has typed in the key field. A key loaded for a provider, or a successful
  // save, sets it back, so saveKeyArgument can tell typed text from loaded text.
  const [keyEdited, setKeyEdited] = useState(false);
  const [keyShown, setKeyShown] = useState(false);
  const [fetched, setFetched] = useState<string[]>([]);
  const [listState, setListState] = useState<ListState>('idle');
  const [listError, setListError] = useState('');
  const [showAll, setShowAll] = useState(false);
  const [typing, setTyping] = useState(false);
  const [testing, setTesting] = useState(false);
  const [saving, setSaving] = useState(false);

  // Numbered key reads: a read for an earlier provider choice that answers late is dropped.
  const keyRead = useRef(0);
  // Numbered automatic fetches: only the answer for the inputs still on screen counts.
  const fetchRun = useRef(0);
  const alive = useRef(true);
  useEffect(() => () => void (alive.current = false), []);

  // The model draft at the moment a delayed fetch goes out.
  const draftNow = useRef(draft);
  // Reassigned on each render because the timer below closes over an older one. A model name typed
  // during the wait does not restart it, yet still reaches listSettings.
  draftNow.current = draft;

  // Merges into the latest draft through the updater form, so it needs no dependencies and two
  // patches in a row both count.
  const patch = useCallback((p: Partial<ModelDraft>) => setDraft((d) => ({ ...d, ...p })), []);

  // The choice and the cleared list show at once; key, address and model wait for the key read.
  // The address and key therefore change after the same await, and the old address stays on screen
  // until the new provider's key is known.
  const chooseProvider = useCallback(
    async (id: string) => {
      // Picking the current provider again only closes the list. Going on would replace an edited
      // key and model with the stored key and the preset's default.
      if (id === choice) {
        setListOpen(false);
        return;
      }
      // Picking A and then B numbers the reads 1 and 2. If A answers last, its 1 no longer equals
      // 2 and A's key is not put beside B's address.
      const n = ++keyRead.current;
      setChoice(id);
      setListOpen(false);
      setFetched([]);
      setListState('idle');
      setListError('');
      setKeyShown(false);
      setTyping(false);
      // A failed read counts as an empty key, so the switch still completes and the message is
      // built for a provider without a key.
      const loaded = await onLoadKey(id).catch(() => '');
      if (n !== keyRead.current || !alive.current) return;
      setKey(loaded);
      setKeyEdited(false);
      const preset = presetOfChoice(id);
      // The custom choice keeps the present address and model as a starting point and turns typing
      // on; a preset overwrites both. An id that is neither ends here without a message.
      if (id === CUSTOM_CHOICE) setTyping(true);
      else if (preset) patch({ baseUrl: preset.baseUrl, model: defaultModelOf(preset) });
      else return;
      setMessage({ kind: 'info', place: 'model', text: providerChosenMessage(id, loaded !== '') });
    },
    [choice, onLoadKey, patch, setMessage],
  );

  // The automatic model list: after a pause in typing, for the inputs then on screen.
  useEffect(() => {
    // Raised even when the plan turns out idle. Clearing a timer stops only a request not yet
    // sent; one already under way still answers, and this number is what rejects it.
    const n = ++fetchRun.current;
    const plan = autoFetchPlan(draft.mode, draft.baseUrl, key);
    if (plan.kind === 'idle') {
      setFetched([]);
      setListState('idle');
      if (plan.clearError) setListError('');
      return;
    }
    setListState('loading');
    setListError('');
    const timer = setTimeout(() => {
      onListModels(listSettings(draftNow.current), key).then(
        (ids) => {
          if (n !== fetchRun.current || !alive.current) return;
          setFetched(ids);
          setListState('ok');
          // Reconciles the name as it stands when the answer arrives, not as it was when the
          // request left. Only the model changes, which is not a dependency, so this update does
          // not start another fetch.
          setDraft((d) => ({ ...d, model: reconcileModel(d.model, plan.preset, ids) }));
        },
        (error: unknown) => {
          if (n !== fetchRun.current || !alive.current) return;
          setFetched([]);
          setListState('error');
          setListError(errorText(error, t('读取失败', 'Failed to load')));
        },
      );
    }, MODEL_LIST_WAIT_MS);
    return () => clearTimeout(timer);
    // Only these three inputs restart the wait; the model draft rides along (read through draftNow).
    // eslint-disable-next-line react-hooks/exhaustive-deps -- onListModels and t change with the app's render, which must not restart the wait
  }, [draft.mode, draft.baseUrl, key]);

  // The list on demand: no pause, and a bad address is reported instead of being skipped. Unlike
  // the automatic fetch, it takes the preset from the chosen provider and also posts a message
  // with the number of models.
  const refreshModels = useCallback(async () => {
    const problem = baseUrlProblem(draft.baseUrl);
    if (problem) {
      // Refused before anything is sent, in the place where the list's failures show.
      setFetched([]);
      setListState('error');
      setListError(t(problem.zh, problem.en));
      return;
    }
    setListState('loading');
    setListError('');
    try {
      const ids = await onListModels(listSettings(draft), key);
      if (!alive.current) return;
      setFetched(ids);
      setListState('ok');
      setDraft((d) => ({ ...d, model: reconcileModel(d.model, presetOfChoice(choice), ids) }));
      const note = refreshedMessage(ids.length);
      setMessage({
        kind: note.kind,
        place: 'top',
        text: note.kind === 'ok' ? t(note.text, `Loaded ${ids.length} models.`) : note.text,
      });
    } catch (error) {
      if (!alive.current) return;
      setFetched([]);
      setListState('error');
      setListError(errorText(error, t('拉取模型列表失败。', 'Failed to load the model list.')));
    }
  }, [choice, draft, key, onListModels, setMessage, t]);

  // Returns true when the draft must not go out, having already posted the reason. Callers clear
  // the old message before calling it; clearing afterwards would wipe that reason.
  const refuse = useCallback((): boolean => {
    const problem = draftProblem(draft);
    if (!problem) return false;
    setMessage({ kind: 'error', place: 'model', text: t(problem.zh, problem.en) });
    return true;
  }, [draft, setMessage, t]);

  const runTest = useCallback(async () => {
    setMessage(null);
    if (refuse()) return;
    // Set only after the refusal check, so a refused draft never shows as busy. The finally block
    // resets it after success and failure alike.
    setTesting(true);
    try {
      const text = await onTest(draftSettings(draft), key);
      if (alive.current) setMessage({ kind: 'ok', place: 'model', text });
    } catch (error) {
      if (alive.current)
        setMessage({
          kind: 'error',
          place: 'model',
          text: errorText(error, t('连接测试失败。', 'Connection test failed.')),
        });
    } finally {
      if (alive.current) setTesting(false);
    }
  }, [draft, key, onTest, refuse, setMessage, t]);

  const saveModel = useCallback(async () => {
    setMessage(null);
    if (refuse()) return;
    setSaving(true);
    try {
      await onSave(draftSettings(draft), saveKeyArgument(key, keyEdited));
      if (!alive.current) return;
      // Reached only when onSave succeeded. After a failed save the key still counts as edited, so
      // the next attempt passes the same flag.
      setKeyEdited(false);
      setMessage({
        kind: 'ok',
        place: 'model',
        text:
          draft.mode === 'real'
            ? t('模型设置已保存。', 'Model settings saved.')
            : t('已保存为体验模式。', 'Saved as Demo Mode.'),
      });
    } catch (error) {
      if (alive.current)
        setMessage({ kind: 'error', place: 'model', text: errorText(error, t('保存失败。', 'Save failed.')) });
    } finally {
      if (alive.current) setSaving(false);
    }
  }, [draft, key, keyEdited, onSave, refuse, setMessage, t]);

  return {
    draft,
    patch,
    choice,
    listOpen,
    setListOpen,
    chooseProvider,
    key,
    // Text and flag change together, which is why the bare setKey is not returned. The new key
    // also restarts the wait for the automatic list.
    editKey: (text: string) => {
      setKey(text);
      setKeyEdited(true);
    },
    keyShown,
    setKeyShown,
    fetched,
    listState,
    listError,
    showAll,
    setShowAll,
    typing,
    setTyping,
    testing,
    saving,
    refreshModels,
    runTest,
    saveModel,
  };
}

export type ModelSection = ReturnType<typeof useModelSection>;
