// The worldbook's local rules: a deterministic splitter of a persona sheet or world setting into
// a draft and its cards, needing no model.
import {
  BACKGROUND_MAX,
  NAME_MAX,
  PERSONALITY_MAX,
  clampChars,
  defaultWorldviewFor,
  hash,
  inferWorldviewFromText,
  type Era,
  type Worldview,
  type MemoryLayer,
  type MemorySubject,
} from '../domain';
import { bodyLimit, inferLayerFor, splitBlocks, summarizeText } from '../engine';

/**
 * One card the user can edit or untick. commitWorldbookCharacter saves only cards that are
 * selected and not blank, and gives them new ids, so this id matters only within the draft.
 */
export interface WorldbookEntry {
  id: string;
  selected: boolean;
  label: string;
  subject: MemorySubject;
  layer: MemoryLayer;
  topic?: string;
  summary: string;
  text: string;
  importance: number;
}

/**
 * Both compilers return this shape, and sourceMode records which one did.
 */
export interface WorldbookDraft {
  name: string;
  tagline: string;
  statusMessage: string;
  worldview: Worldview;
  background: string;
  personality: string;
  entries: WorldbookEntry[];
  sourceMode: 'model' | 'local';
  notes: string[];
}

export interface WorldbookLocalInput {
  rawText: string;
  preferredName?: string | null;
  preferredEra?: Era | null;
}

export const DEFAULT_CHARACTER_NAME = '新角色';
export const LOCAL_PERSONALITY = '性格与说话方式遵循你在设定中描述的基调，自然、克制、有血有肉。';
/**
 * Limits the sections that become cards, not the cards: a long section may give several.
 * Background and personality still draw on all sections.
 */
const CARD_SECTIONS = 24;
const MIN_BLOCK_UNITS = 6;
const TOPIC_UNITS = 16;

const NAME_LABELS = '角色名|姓名|名字|人物|主角';
const SECTION_LABELS = '背景|性格|说话方式|世界观(?:铁律|设定)?|时代设定|关系|势力|禁忌|经历';
/**
 * The capture ends at a line break, ， or 。 and holds at most 20 characters: "姓名：林晚，二十岁" gives 林晚.
 */
const NAME_LINE = new RegExp(`(?:^|\\n)\\s*(?:${NAME_LABELS})[：:]\\s*([^\\n，。]{1,20})`, 'u');
const HASH_TITLE = /^#\s*([^\n\r\u2028\u2029]{1,20})/u;
// Line starts are after \n, \r, U+2028 or U+2029: exactly what "^" means in multiline mode.
const BLOCK_START = new RegExp(`^(?=#{1,3}\\s|(?:${SECTION_LABELS})[：:])`, 'm');
// A Windows file's blank line (\r\n\r\n) separates blocks as \n\n does.
const BLANK_LINES = /(?:\r?\n){2,}/;
const NAME_BLOCK = new RegExp(`^(?:${NAME_LABELS})[：:][^\\n]+$`, 'u');
const LEADING_SECTION_LABEL = new RegExp(`^(?:${SECTION_LABELS})[：:]\\s*`);
/**
 * Wider than EXPRESSION_WORDS: a section whose only match is 脾气 or 态度 joins the personality text,
 * yet its card is not labelled 表达.
 */
const PERSONALITY_WORDS = /性格|说话|口癖|语气|脾气|习惯|态度/;
const SETTING_WORDS = /铁律|规则|禁|守则|世界观|时代设定|魔法|朝堂|没有手机/;
const EXPRESSION_WORDS = /性格|说话|口癖|语气|习惯/;
const RELATION_WORDS = /关系|认识|朋友|家人/;

/**
 * Takes the first source that gives something: the preferred name, a labelled line anywhere in the
 * text, a # heading at the very start, then the default.
 */
function localName(text: string, preferred: string | null | undefined): string {
  const given = (preferred ?? '').trim();
  if (given) return clampChars(given, NAME_MAX);
  const captured = (
    NAME_LINE.exec(text)?.[1] ??
    (text.startsWith('#') ? HASH_TITLE.exec(text)?.[1] : undefined) ??
    ''
  ).trim();
  return clampChars(captured || DEFAULT_CHARACTER_NAME, NAME_MAX);
}

/** The sections of a text: blocks split at blank lines, headings and section labels, short ones dropped. */
export function worldbookSections(text: string): string[] {
  // BLOCK_START is a lookahead, so splitting there keeps the label with its block:
  // "性格：冷淡寡言\n背景：山中学医" gives two blocks of 7 units, both above the minimum of 6. Heading marks are
  // removed before the length is measured.
  const blocks = text
    .split(BLANK_LINES)
    .flatMap((part) => part.split(BLOCK_START))
    .map((block) => block.replace(/^#+\s*/, '').trim())
    .filter((block) => block.length >= MIN_BLOCK_UNITS);
  // A lone name line is no setting, and localName reads it from the full text anyway. When nothing
  // else is left the name lines are kept, so the result is not emptied by this step.
  const withoutNames = blocks.filter((block) => !(NAME_BLOCK.test(block) && !block.includes('\n')));
  return withoutNames.length ? withoutNames : blocks;
}

/**
 * The first match wins, so the order of tests matters: "禁忌：不谈朋友" contains both 禁 and 朋友 and
 * becomes 设定, not 关系网.
 */
function cardLabel(section: string): string {
  if (SETTING_WORDS.test(section)) return '设定';
  if (EXPRESSION_WORDS.test(section)) return '表达';
  if (RELATION_WORDS.test(section)) return '关系网';
  return '创作';
}

/**
 * A first line of at most 16 units, colons removed, serves as the topic: "性格：冷淡寡言" gives 性格冷淡寡言. A
 * longer one is taken for prose and the world's name is used.
 */
function sectionTopic(section: string, worldName: string): string {
  const firstLine = section
    .split(/\r\n|[\n\r\u2028\u2029]/)[0]
    .trim()
    .replace(/[：:]/g, '');
  return firstLine.length <= TOPIC_UNITS ? firstLine : worldName;
}

const STATUS_BY_ERA: Partial<Record<Era, string>> = { fantasy: '异界微光初起。', historical: '灯下初逢。' };
const DEFAULT_STATUS = '刚翻开新故事。';

/** The draft the local rules give; immediate, and it does not fail. */
export function compileWorldbookLocally(input: WorldbookLocalInput): WorldbookDraft {
  const text = (input.rawText ?? '').trim();
  const era: Era = input.preferredEra ?? inferWorldviewFromText(text);
  const worldview = defaultWorldviewFor(era);
  const sections = worldbookSections(text);
  const personalitySections = sections.filter((s) => PERSONALITY_WORDS.test(s));
  const others = sections.filter((s) => !PERSONALITY_WORDS.test(s));
  // If every section speaks of personality, all of them also form the background, which would
  // otherwise be empty.
  const background = clampChars((others.length ? others : sections).join('\n\n'), BACKGROUND_MAX);
  const personality = clampChars(
    personalitySections.length ? personalitySections.join('\n\n') : LOCAL_PERSONALITY,
    PERSONALITY_MAX,
  );
  const entries: WorldbookEntry[] = [];
  // Position sets the weight: cards from the first three sections get importance 5, later ones 3.
  sections.slice(0, CARD_SECTIONS).forEach((section, s) => {
    const label = cardLabel(section);
    // The label and topic come from the whole section; only the card's text loses the leading
    // section label.
    const body = section.replace(LEADING_SECTION_LABEL, '');
    const topic = sectionTopic(section, worldview.worldName);
    splitBlocks(body, bodyLimit(label)).forEach((piece, p) => {
      entries.push({
        id: `wb-${hash(`${10 * s + p}|${label}|${piece}`)}`,
        selected: true,
        label,
        subject: label === '设定' ? 'world' : 'character',
        layer: inferLayerFor(label),
        ...(topic ? { topic } : {}),
        summary: summarizeText(piece),
        text: piece,
        importance: s < 3 ? 5 : 3,
      });
    });
  });
  return {
    name: localName(text, input.preferredName),
    tagline: `${worldview.label} · 世界观工坊创建`,
    statusMessage: STATUS_BY_ERA[era] ?? DEFAULT_STATUS,
    worldview,
    background,
    personality,
    entries,
    sourceMode: 'local',
    notes: [`已通过本地规则拆出 ${entries.length} 条世界观设定，可在下方勾选调整。`],
  };
}
