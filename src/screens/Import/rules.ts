// The import screen's pure rules: the real-chat guess, the selection, the values the form shows,
// the analysis key and the texts of the review. Plain data in, plain data out.
import {
  charCount,
  defaultWorldviewFor,
  errorText,
  inferWorldviewFromText,
  type Era,
  type Worldview,
} from '../../domain';
import {
  inferPersona,
  type ImportAnalysis,
  type ImportPreview,
  type ImportProgress,
  type ImportSession,
  type ImportTarget,
  type PersonaSuggestion,
} from '../../import';

/** A text in both languages: [Chinese, English]. Messages of the pipeline carry the same text twice. */
export type ShownText = readonly [string, string];

export const both = (text: string): ShownText => [text, text];

export type SourceKind = 'roleplay' | 'real';
export type TargetMode = 'new' | 'append';
export type MemoryMode = 'model' | 'local';
export type EraChoice = 'auto' | Era;

/** Rows drawn in the session list; the rest follow the select-all link only. */
export const LISTED_SESSIONS = 60;
/** How many memories the review shows. */
export const SAMPLE_MEMORIES = 8;
/** Below this many code points a new character's background or personality counts as short. */
export const FULL_PERSONA_CHARS = 200;
/** Turns of the selected sessions that go into the era guess. */
const ERA_SAMPLE_TURNS = 12;

const REAL_CHAT = /微信|wechat|\bwx\b|qq聊天|实录|真人/i;

/** "real" when the label, the source label or one of the first three titles reads as a chat between people. */
export function guessSourceKind(preview: ImportPreview, label: string | null): SourceKind {
  const text = [label ?? '', preview.sourceLabel, ...preview.sessions.slice(0, 3).map((s) => s.title)].join(' ');
  return REAL_CHAT.test(text) ? 'real' : 'roleplay';
}

/** Adds the id at the end, or removes it. */
export function toggleId(selected: readonly string[], id: string): string[] {
  return selected.includes(id) ? selected.filter((x) => x !== id) : [...selected, id];
}

export function allSelected(preview: ImportPreview, selected: readonly string[]): boolean {
  const chosen = new Set(selected);
  return preview.sessions.every((s) => chosen.has(s.id));
}

/** The link's effect: every session when not all are selected, else none. */
export function toggleAll(preview: ImportPreview, selected: readonly string[]): string[] {
  return allSelected(preview, selected) ? [] : preview.sessions.map((s) => s.id);
}

/** The selected sessions in the preview's order. */
export function selectedSessions(preview: ImportPreview | null, selected: readonly string[]): ImportSession[] {
  if (!preview) return [];
  const chosen = new Set(selected);
  return preview.sessions.filter((s) => chosen.has(s.id));
}

/** The rule-based persona of the selected sessions, named after the first one's title. */
export function suggestionFor(sessions: readonly ImportSession[]): PersonaSuggestion | null {
  if (sessions.length === 0) return null;
  return inferPersona(
    sessions.flatMap((s) => s.turns),
    sessions.length,
    sessions[0].title,
  );
}

export type PersonaField = 'name' | 'background' | 'personality';
export type Entries = Record<PersonaField, string | null>;
export const UNSET_ENTRIES: Entries = { name: null, background: null, personality: null };

/** The text a persona field shows: the entry when set, else a valid analysis's persona, else the suggestion. */
export function effectiveField(
  field: PersonaField,
  entries: Entries,
  analysis: ImportAnalysis | null,
  suggestion: PersonaSuggestion | null,
): string {
  const entry = entries[field];
  if (entry !== null) return entry;
  if (analysis?.persona) return analysis.persona[field];
  return suggestion?.[field] ?? '';
}

/** The text the era is guessed from. */
export function eraSourceText(background: string, personality: string, sessions: readonly ImportSession[]): string {
  const turns = sessions
    .flatMap((s) => s.turns)
    .slice(0, ERA_SAMPLE_TURNS)
    .map((turn) => `${turn.role === 'user' ? '我' : '她'}：${turn.text}`);
  return [background, personality, sessions.map((s) => s.title).join(' '), ...turns].join('\n');
}

export function inferredEra(background: string, personality: string, sessions: readonly ImportSession[]): Era {
  return inferWorldviewFromText(eraSourceText(background, personality, sessions));
}

export function worldviewFor(choice: EraChoice, inferred: Era): Worldview {
  return defaultWorldviewFor(choice === 'auto' ? inferred : choice);
}

/** The state an analysis belongs to: a result shows only while the screen is back in it. */
export function analysisKey(input: {
  preview: ImportPreview | null;
  selected: readonly string[];
  targetMode: TargetMode;
  useModel: boolean;
  sourceKind: SourceKind;
}): string {
  return JSON.stringify([
    input.preview?.fingerprint ?? '',
    [...input.selected].sort(),
    input.targetMode,
    input.useModel,
    input.sourceKind,
  ]);
}

export function progressValue(progress: ImportProgress | null): number {
  if (!progress || progress.requests <= 0) return 0;
  return Math.min(1, (progress.processed + progress.failed) / progress.requests);
}

const SUBJECT_LABELS: Record<string, ShownText> = {
  user: ['关于你', 'About you'],
  character: ['关于角色', 'About the character'],
  shared: ['双方约定', 'Shared plans'],
  world: ['世界观设定', 'World setting'],
};

export function sampleLabel(subject: string): ShownText {
  return SUBJECT_LABELS[subject] ?? ['双方', 'Both'];
}

/** A new character whose background or personality is still short asks for a look before the commit. */
export function personaTooShort(targetMode: TargetMode, background: string, personality: string): boolean {
  return (
    targetMode === 'new' && (charCount(background) < FULL_PERSONA_CHARS || charCount(personality) < FULL_PERSONA_CHARS)
  );
}

/** A count with its English noun, singular at 1. */
export function englishCount(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

export function reviewBanner(
  analysis: ImportAnalysis,
  targetMode: TargetMode,
  background: string,
  personality: string,
): { kind: 'ok' | 'warn'; text: ShownText } {
  const b = charCount(background);
  const p = charCount(personality);
  const n = analysis.memories.length;
  let zh = `模型深读完成：整理记忆 ${n} 条 · 背景 ${b} 字 · 性格 ${p} 字`;
  let en = `Deep read done: ${englishCount(n, 'memory', 'memories')} · background ${b} chars · personality ${p} chars`;
  if (analysis.failedBlocks > 0) {
    zh += ` · 失败 ${analysis.failedBlocks} 块`;
    en += ` · ${englishCount(analysis.failedBlocks, 'block', 'blocks')} failed`;
  }
  if (analysis.rejected > 0) {
    zh += ` · 略过无出处 ${analysis.rejected} 条`;
    en += ` · ${analysis.rejected} unsourced skipped`;
  }
  const ok = analysis.ok && !personaTooShort(targetMode, background, personality);
  return { kind: ok ? 'ok' : 'warn', text: [zh, en] };
}

export const AVATAR_NEEDED: ShownText = [
  '请先为新角色选择一个头像（点第一个从相册上传，或在右侧选现有预设）。',
  'Please select an avatar for the new character first.',
];
export const NAME_FIRST: ShownText = ['先给新角色起个名字。', 'Please name the new character first.'];

export interface NewCharacterForm {
  name: string;
  background: string;
  personality: string;
  avatarUri: string | null;
  worldview: Worldview;
}

/** What stops a commit to a new character, checked in this order; null when nothing does. */
export function newCharacterProblem(form: NewCharacterForm): 'avatar' | 'name' | null {
  if (!form.avatarUri) return 'avatar';
  if (form.name.trim() === '') return 'name';
  return null;
}

export function importTarget(mode: TargetMode, characterId: string, form: NewCharacterForm): ImportTarget {
  if (mode === 'append') return { mode: 'append', characterId };
  return {
    mode: 'new',
    name: form.name.trim(),
    background: form.background,
    personality: form.personality,
    avatarUri: form.avatarUri,
    worldview: form.worldview,
  };
}

/** The entries after an analysis: each unset one takes the persona's non-empty value. */
export function fillEntries(entries: Entries, analysis: ImportAnalysis): Entries {
  const persona = analysis.persona;
  if (!persona) return entries;
  const next = { ...entries };
  for (const field of ['name', 'background', 'personality'] as const) {
    if (next[field] === null && persona[field] !== '') next[field] = persona[field];
  }
  return next;
}

/** The message of a failure, else the fallback. */
export function failureText(error: unknown, fallback: ShownText): ShownText {
  const message = errorText(error, '');
  return message ? both(message) : fallback;
}
