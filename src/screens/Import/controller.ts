// The import screen's state and actions as a plain object: the screen binds it with
// useSyncExternalStore. Reads, analyses and estimates run here, each guarded so that a late
// result never lands on a state it does not belong to.
import { type Model, limitsForModel } from '../../model';
import type { Store } from '../../storage';
import type { Character, Era } from '../../domain';
import {
  IMPORT_BLOCK_CHARS,
  analyzeImport,
  commitImport,
  estimateImport,
  parseDeepSeekZip,
  parsePastedChat,
  pickFile,
  probeZip,
  type ByteSource,
  type ImportAnalysis,
  type ImportEstimate,
  type ImportPreview,
  type ImportProgress,
  type ImportResult,
  type ImportSession,
  type PersonaSuggestion,
  type PickedFile,
  type ZipProbe,
} from '../../import';
import {
  UNSET_ENTRIES,
  AVATAR_NEEDED,
  NAME_FIRST,
  analysisKey,
  effectiveField,
  failureText,
  fillEntries,
  guessSourceKind,
  importTarget,
  inferredEra,
  newCharacterProblem,
  selectedSessions,
  suggestionFor,
  toggleAll,
  toggleId,
  worldviewFor,
  type EraChoice,
  type Entries,
  type MemoryMode,
  type NewCharacterForm,
  type PersonaField,
  type ShownText,
  type SourceKind,
  type TargetMode,
} from './rules';
import { ignore } from '../shared/ignore';

export type SourceTab = 'file' | 'paste';

export interface ImportState {
  tab: SourceTab;
  fileName: string | null;
  probe: ZipProbe | null;
  pasteText: string;
  preview: ImportPreview | null;
  /** In the order of selection. */
  selected: string[];
  /** A picked file is being read. */
  reading: boolean;
  committing: boolean;
  error: ShownText | null;
  /** Counts the errors shown, so that the same text shown again still counts as new. */
  errorTurn: number;
  sourceKind: SourceKind;
  targetMode: TargetMode;
  targetCharacterId: string;
  entries: Entries;
  avatarUri: string | null;
  avatarError: ShownText | null;
  era: EraChoice;
  memoryMode: MemoryMode;
  /** The last finished analysis with the key of the state it was started in. */
  analysis: { result: ImportAnalysis; key: string } | null;
  analysing: boolean;
  progress: ImportProgress | null;
  elapsed: number;
  estimate: ImportEstimate | null;
  samplesExpanded: boolean;
}

/** What the screen draws besides the state. */
export interface ImportDerived {
  sessions: ImportSession[];
  suggestion: PersonaSuggestion | null;
  name: string;
  background: string;
  personality: string;
  inferredEra: Era;
  canAnalyse: boolean;
  useModel: boolean;
  key: string;
  validAnalysis: ImportAnalysis | null;
  /** The single busy flag: a read or a commit runs. */
  busy: boolean;
}

export interface ImportView {
  state: ImportState;
  derived: ImportDerived;
}

export interface ImportControllerDeps {
  store: Store;
  characters: readonly Character[];
  model?: Model | null;
  onDone(result: ImportResult): void;
  /** The chosen avatar's stored uri, or null when the user picked nothing. */
  pickAvatar(): Promise<string | null>;
  pickFile?: (options: { anyType?: boolean; onChosen?: (name: string) => void }) => Promise<PickedFile | null>;
  /** Brings the settings card into view after an analysis. */
  scrollToSettings?(): void;
  now?: () => Date;
}

const SCROLL_DELAY_MS = 120;
const TICK_MS = 1000;

const TEXT_OPEN_FAILED: ShownText = ['打开文件失败。', 'Failed to open the file.'];
const TEXT_ZIP_FAILED: ShownText = ['解析压缩包失败。', 'Failed to read the archive.'];
const TEXT_PASTE_FAILED: ShownText = ['这段文本里还认不出对话内容。', 'No conversation found in this text.'];
const TEXT_AVATAR_FAILED: ShownText = ['选择头像失败。', 'Failed to pick avatar.'];
const TEXT_ANALYSIS_FAILED: ShownText = [
  '模型整理失败，可以改选本地模式直接导入原文。',
  'The model analysis failed; switch to local mode to import the text as is.',
];
const TEXT_COMMIT_FAILED: ShownText = ['导入失败。', 'Import failed.'];

export function initialImportState(characters: readonly Character[], model: Model | null | undefined): ImportState {
  return {
    tab: 'file',
    fileName: null,
    probe: null,
    pasteText: '',
    preview: null,
    selected: [],
    reading: false,
    committing: false,
    error: null,
    errorTurn: 0,
    sourceKind: 'roleplay',
    targetMode: 'new',
    targetCharacterId: characters[0]?.id ?? '',
    entries: UNSET_ENTRIES,
    avatarUri: null,
    avatarError: null,
    era: 'auto',
    memoryMode: model?.complete ? 'model' : 'local',
    analysis: null,
    analysing: false,
    progress: null,
    elapsed: 0,
    estimate: null,
    samplesExpanded: true,
  };
}

export function createImportController(deps: ImportControllerDeps) {
  const now = deps.now ?? (() => new Date());
  const choose = deps.pickFile ?? pickFile;
  let model = deps.model ?? null;
  let modelTurn = 0;
  let state = initialImportState(deps.characters, model);
  let suggestionCache: { preview: ImportPreview | null; selected: string[]; value: PersonaSuggestion | null } | null =
    null;
  let view = build(state);
  const listeners = new Set<() => void>();
  let disposed = false;
  // Numbered reads: only the latest one may set the preview or end the busy state.
  let readTurn = 0;
  let running: AbortController | null = null;
  let ticker: ReturnType<typeof setInterval> | null = null;
  let estimating: AbortController | null = null;
  let estimateKey = '';
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function suggestionOf(
    preview: ImportPreview | null,
    selected: string[],
    sessions: ImportSession[],
  ): PersonaSuggestion | null {
    if (suggestionCache && suggestionCache.preview === preview && suggestionCache.selected === selected)
      return suggestionCache.value;
    const value = suggestionFor(sessions);
    suggestionCache = { preview, selected, value };
    return value;
  }

  function build(s: ImportState): ImportView {
    const sessions = selectedSessions(s.preview, s.selected);
    const suggestion = suggestionOf(s.preview, s.selected, sessions);
    const canAnalyse = Boolean(model?.complete);
    const useModel = canAnalyse && s.memoryMode === 'model';
    const key = analysisKey({
      preview: s.preview,
      selected: s.selected,
      targetMode: s.targetMode,
      useModel,
      sourceKind: s.sourceKind,
    });
    const validAnalysis = s.analysis && s.analysis.key === key ? s.analysis.result : null;
    const field = (f: PersonaField) => effectiveField(f, s.entries, validAnalysis, suggestion);
    const background = field('background');
    const personality = field('personality');
    return {
      state: s,
      derived: {
        sessions,
        suggestion,
        name: field('name'),
        background,
        personality,
        inferredEra: inferredEra(background, personality, sessions),
        canAnalyse,
        useModel,
        key,
        validAnalysis,
        busy: s.reading || s.committing,
      },
    };
  }

  function set(patch: Partial<ImportState>): void {
    if (disposed) return;
    state = { ...state, ...patch, ...(patch.error ? { errorTurn: state.errorTurn + 1 } : {}) };
    view = build(state);
    for (const listener of listeners) listener();
    refreshEstimate();
  }

  /** Starts a new estimate when what it rests on changed; the older one is cancelled. */
  function refreshEstimate(): void {
    const { preview, selected, targetMode, sourceKind } = state;
    const { useModel, sessions } = view.derived;
    const key = JSON.stringify([
      modelTurn,
      preview?.fingerprint ?? null,
      [...selected].sort(),
      targetMode,
      useModel,
      sourceKind,
    ]);
    if (key === estimateKey) return;
    estimateKey = key;
    estimating?.abort();
    estimating = null;
    if (!preview || sessions.length === 0 || !useModel || !model) {
      if (state.estimate) set({ estimate: null });
      return;
    }
    const controller = new AbortController();
    estimating = controller;
    estimateImport({
      sessions,
      mode: 'filtered',
      window: limitsForModel(model.modelName ?? '', model.windowOverride).window,
      includePersona: targetMode === 'new',
      sourceKind,
      blockChars: IMPORT_BLOCK_CHARS,
      signal: controller.signal,
    }).then((estimate) => {
      if (controller.signal.aborted) return;
      estimating = null;
      set({ estimate });
    }, ignore);
  }

  function applyPreview(preview: ImportPreview, label: string | null): void {
    set({
      preview,
      selected: preview.sessions.map((s) => s.id),
      sourceKind: guessSourceKind(preview, label),
      entries: UNSET_ENTRIES,
      analysis: null,
      error: null,
    });
  }

  /** A read begins when a file is chosen: its copy may take a while before the reading proper. */
  function beginRead(name: string): number {
    set({ reading: true, error: null, fileName: name, probe: null });
    return ++readTurn;
  }

  function endRead(turn: number, patch: Partial<ImportState> = {}): void {
    if (turn === readTurn) set({ ...patch, reading: false });
  }

  async function handleZip(source: ByteSource, name: string, begun?: number): Promise<void> {
    const turn = begun ?? beginRead(name);
    const latest = () => turn === readTurn;
    if (begun !== undefined && latest()) set({ fileName: name });
    try {
      const probe = await probeZip(source);
      if (latest()) set({ probe });
      const preview = await parseDeepSeekZip(source, name);
      if (latest()) applyPreview(preview, name);
    } catch (error) {
      if (latest()) set({ error: failureText(error, TEXT_ZIP_FAILED), preview: null });
    } finally {
      await source.close?.().catch(ignore);
      endRead(turn);
    }
  }

  function newCharacterForm(): NewCharacterForm {
    const d = view.derived;
    return {
      name: d.name,
      background: d.background,
      personality: d.personality,
      avatarUri: state.avatarUri,
      worldview: worldviewFor(state.era, d.inferredEra),
    };
  }

  async function runAnalyzeOnly(): Promise<ImportAnalysis | null> {
    const m = model;
    const { sessions, key } = view.derived;
    if (!m?.complete || state.selected.length === 0 || running) return null;
    const controller = new AbortController();
    running = controller;
    const startedAt = now().getTime();
    set({ analysing: true, elapsed: 0, error: null, progress: null });
    ticker = setInterval(() => set({ elapsed: Math.floor((now().getTime() - startedAt) / 1000) }), TICK_MS);
    try {
      const result = await analyzeImport({
        model: m,
        sessions,
        includePersona: state.targetMode === 'new',
        sourceKind: state.sourceKind,
        signal: controller.signal,
        onProgress: (progress) => set({ progress }),
      });
      // Only the state the analysis was started in takes its persona.
      const current = view.derived.key === key;
      set({ analysis: { result, key }, ...(current ? { entries: fillEntries(state.entries, result) } : {}) });
      if (current && deps.scrollToSettings) {
        const timer = setTimeout(() => {
          timers.delete(timer);
          deps.scrollToSettings?.();
        }, SCROLL_DELAY_MS);
        timers.add(timer);
      }
      return result;
    } catch (error) {
      set({ error: failureText(error, TEXT_ANALYSIS_FAILED) });
      return null;
    } finally {
      running = null;
      if (ticker) clearInterval(ticker);
      ticker = null;
      set({ analysing: false, progress: null });
    }
  }

  async function confirm(): Promise<void> {
    const { preview, selected, committing, analysing, targetMode } = state;
    if (!preview || selected.length === 0 || committing || analysing) return;
    const { useModel, validAnalysis } = view.derived;
    if (useModel && !validAnalysis) {
      await runAnalyzeOnly();
      return;
    }
    const form = newCharacterForm();
    if (targetMode === 'new') {
      const problem = newCharacterProblem(form);
      if (problem === 'avatar') {
        set({ avatarError: AVATAR_NEEDED, error: AVATAR_NEEDED });
        return;
      }
      if (problem === 'name') {
        set({ error: NAME_FIRST });
        return;
      }
    }
    set({ committing: true, error: null, avatarError: null });
    try {
      const result = await commitImport({
        store: deps.store,
        preview,
        selectedSessionIds: selected,
        now: now().toISOString(),
        analysis: useModel ? validAnalysis : null,
        target: importTarget(targetMode, state.targetCharacterId, form),
      });
      deps.onDone(result);
    } catch (error) {
      set({ error: failureText(error, TEXT_COMMIT_FAILED) });
    } finally {
      set({ committing: false });
    }
  }

  return {
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: (): ImportView => view,

    /** Takes App's newer model and characters; only the model changes what the screen offers. */
    update(next: { model?: Model | null }): void {
      const nextModel = next.model ?? null;
      if (nextModel === model) return;
      model = nextModel;
      modelTurn += 1;
      set({});
    },

    setTab: (tab: SourceTab) => set({ tab }),
    setPasteText: (pasteText: string) => set({ pasteText }),

    async pickZipFile(anyType: boolean): Promise<void> {
      let turn: number | undefined;
      let picked: PickedFile | null;
      try {
        picked = await choose({ anyType, onChosen: (name) => (turn = beginRead(name)) });
      } catch (error) {
        if (turn === undefined) set({ error: failureText(error, TEXT_OPEN_FAILED) });
        else endRead(turn, { error: failureText(error, TEXT_OPEN_FAILED) });
        return;
      }
      if (!picked) {
        if (turn !== undefined) endRead(turn);
        return;
      }
      if (disposed) {
        await picked.source.close?.().catch(ignore);
        return;
      }
      await handleZip(picked.source, picked.name, turn);
    },
    handleZip,

    parsePaste(): void {
      set({ error: null });
      try {
        applyPreview(parsePastedChat(state.pasteText), 'paste');
      } catch (error) {
        set({ error: failureText(error, TEXT_PASTE_FAILED) });
      }
    },

    toggleSession: (id: string) => set({ selected: toggleId(state.selected, id) }),
    toggleAll(): void {
      if (state.preview) set({ selected: toggleAll(state.preview, state.selected) });
    },
    setSourceKind: (sourceKind: SourceKind) => set({ sourceKind }),
    setTargetMode: (targetMode: TargetMode) => set({ targetMode }),
    setTargetCharacter: (targetCharacterId: string) => set({ targetCharacterId }),
    setEntry: (field: PersonaField, text: string) => set({ entries: { ...state.entries, [field]: text } }),
    setEra: (era: EraChoice) => set({ era }),
    setMemoryMode: (memoryMode: MemoryMode) => set({ memoryMode }),
    toggleSamples: () => set({ samplesExpanded: !state.samplesExpanded }),
    pickPreset: (avatarUri: string) => set({ avatarUri, avatarError: null, error: null }),

    async pickCustomAvatar(): Promise<void> {
      try {
        const uri = await deps.pickAvatar();
        if (uri) set({ avatarUri: uri, avatarError: null, error: null });
      } catch (error) {
        set({ error: failureText(error, TEXT_AVATAR_FAILED) });
      }
    },

    runAnalyzeOnly,
    cancelAnalysis: () => running?.abort(),
    confirm,

    /** Leaving the screen: the running analysis and estimate stop; later results are dropped. */
    dispose(): void {
      running?.abort();
      estimating?.abort();
      if (ticker) clearInterval(ticker);
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      disposed = true;
      listeners.clear();
    },
  };
}

export type ImportController = ReturnType<typeof createImportController>;
