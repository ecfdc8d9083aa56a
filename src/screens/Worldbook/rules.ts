// The worldbook studio's texts and the edits of a draft: plain data and pure functions.
import {
  BACKGROUND_MAX,
  NAME_MAX,
  PERSONALITY_MAX,
  clampChars,
  clampUnits,
  defaultWorldviewFor,
  type Era,
  type MemorySubject,
} from '../../domain';
import type { Model } from '../../model';
import { DEFAULT_CHARACTER_NAME, type WorldbookDraft } from '../../import';

export type EraChoice = 'auto' | Era;

export const TAGLINE_UNITS = 48;
export const WORLD_NAME_UNITS = 30;

export const SAMPLE_WORLDBOOK = [
  '角色名：沈暮舟',
  '时代设定：江湖与朝堂并存的旧时世界，没有任何现代科技，车马很慢，书信很远。',
  '背景：你曾是太医院的御医，因不愿卷入宫闱纷争而辞官归隐，如今在江南小镇开一间药庐，随身带着药箱和一本写满批注的草药手记。',
  '性格：说话温和克制，常以“且慢”起句，习惯先把脉再开口，遇到不平事会压低声音说“此事不妥”。',
  '世界观铁律：这个世界没有手机、电脑、网络与西药，消息只靠飞鸽、驿马与书信传递。',
].join('\n');

export const SUBJECT_TEXT: Readonly<Record<MemorySubject, string>> = {
  world: '世界观',
  character: '角色',
  shared: '双方关系',
  user: '关于你',
};

export const TEXT = {
  compileBlank: '先粘贴世界观/人设/剧本原文，或从上方导入文本文件。',
  compileFailed: '整理设定失败。',
  fileEmpty: '选中的文件是空的，换一个文本文件试试。',
  fileFailed: '读取设定文件失败。',
  compiling: '正在提炼设定…',
  creating: '正在创建角色…',
  noCards: '未拆分出独立条款，背景与性格会完整随角色保存。',
} as const;

/** [Chinese, English] pairs of the texts that follow the language. */
export const PAIRS = {
  photoFailed: ['选择头像失败。', 'Failed to pick avatar.'],
  avatarNeeded: [
    '请先为角色选择一个头像（点第一个从相册上传，或在右侧选现有预设）。',
    'Please pick an avatar first (upload from album or choose a preset).',
  ],
  nameNeeded: ['先填写角色名再创建。', 'Please fill in a character name first.'],
  createFailed: ['创建角色失败。', 'Failed to create character.'],
} as const satisfies Record<string, readonly [string, string]>;

/** The demo model has no `complete`: its studio compiles by the local rules only. */
export function canComplete(model: Pick<Model, 'complete'> | null | undefined): boolean {
  return typeof model?.complete === 'function';
}

export function compileLabel(modelCompletes: boolean): string {
  return modelCompletes ? '智能提炼角色与记忆卡' : '按本地规则快速整理';
}

export function rawTextLabel(rawText: string): string {
  return `设定原文（${rawText.length} 字）`;
}

export function selectedCount(draft: WorldbookDraft | null): number {
  return draft ? draft.entries.filter((e) => e.selected).length : 0;
}

export function cardsTitle(draft: WorldbookDraft): string {
  return `3. 待入库设定记忆（已选 ${selectedCount(draft)} / ${draft.entries.length} 条）`;
}

export function createLabel(draft: WorldbookDraft): string {
  return `生成「${draft.name.trim() || DEFAULT_CHARACTER_NAME}」并开始聊天`;
}

export const preferredEraOf = (choice: EraChoice): Era | null => (choice === 'auto' ? null : choice);

/** The name field's limit in UTF-16 units, never ending inside a surrogate pair. */
export const preferredNameInput = (text: string): string => clampUnits(text, NAME_MAX);

export function toggledEntry(draft: WorldbookDraft, id: string): WorldbookDraft {
  return { ...draft, entries: draft.entries.map((e) => (e.id === id ? { ...e, selected: !e.selected } : e)) };
}

export type DraftField = 'name' | 'tagline' | 'worldName' | 'rules' | 'background' | 'personality';

/** The draft with one edited field, cut as that field is cut. */
export function withField(draft: WorldbookDraft, field: DraftField, text: string): WorldbookDraft {
  switch (field) {
    case 'name':
      return { ...draft, name: clampChars(text, NAME_MAX) };
    case 'tagline':
      return { ...draft, tagline: clampUnits(text, TAGLINE_UNITS) };
    case 'worldName':
      return { ...draft, worldview: { ...draft.worldview, worldName: clampUnits(text, WORLD_NAME_UNITS) } };
    case 'rules':
      return { ...draft, worldview: { ...draft.worldview, rules: text } };
    case 'background':
      return { ...draft, background: clampChars(text, BACKGROUND_MAX) };
    case 'personality':
      return { ...draft, personality: clampChars(text, PERSONALITY_MAX) };
  }
}

/** Another era's worldview; the world's name and rules as the user has them stay. */
export function withEra(draft: WorldbookDraft, era: Era): WorldbookDraft {
  const { worldName, rules } = draft.worldview;
  return { ...draft, worldview: defaultWorldviewFor(era, { worldName, rules }) };
}
