// The fixed Chinese rulebook that tells a model how to write memories, and the two guides beside it.
import { BODY_MAX, BODY_MAX_LONG, CATEGORIES, SUMMARY_TARGET } from './taxonomy';

/**
 * Only import changes the output; renderRulebook also takes other strings and treats them as chat.
 */
export type RulebookMode = 'chat' | 'import';

/**
 * One line per category, in the order of CATEGORIES. The rulebook and the group guide both embed
 * this string, so an edit to a category reaches both prompts.
 */
export const CATEGORY_TABLE: string = CATEGORIES.map(
  (category) => `- ${category.key}：${category.rule}（最容易错放成：${category.misplace}）`,
).join('\n');

/**
 * Also embedded in both prompts. Each line must open with a dash, a blank and the two-character
 * label, which the tests read by position.
 */
export const RESIDENT_TABLE: string = [
  '- 称呼：用户明确指定或确认角色怎么称呼自己，例如「称呼：角色叫用户「阿岸」」。用户自称不可当作角色名。',
  '- 关系：用户明确确认的双方关系，例如「关系：用户与角色是创作搭档」。第三人的关系放关系网。',
  '- 表达：用户明确教过角色的说话方式，或角色逐渐养成的专属语气习惯。',
].join('\n');

// A rule is one line, or two when it carries a continuation line.
type Rule = string | readonly [string, string];

/**
 * Numbers come from the position in the list, so inserting a rule renumbers those after it. The
 * lines are joined by single breaks, because a blank line marks the border between blocks.
 */
function section(heading: string, rules: readonly Rule[]): string {
  const lines = rules.map((rule, index) => {
    // A plain string is wrapped first, since destructuring it directly would yield its first two
    // characters.
    const [first, second] = typeof rule === 'string' ? [rule, undefined] : rule;
    const head = `${index + 1}. ${first}`;
    // The continuation gets no number and is indented by three blanks, the width of a one-digit
    // number with its dot and blank.
    return second === undefined ? head : `${head}\n   ${second}`;
  });
  return [heading, ...lines].join('\n');
}

const WHEN_TO_RECORD = section('【一、什么时候收录】', [
  '只收录以后用得上、来源清楚的内容：明确且长期的偏好或边界、双方确认过的约定与更正、稳定的事实、之后的对话能接着聊的经历或创作进度。',
  '寒暄、重复确认、一时的情绪、问句里的假设、还没敲定的提议、模型自己的猜测和回复里的修饰都不收录；「要不周六去？」仍待讨论；「就定周六」才算确认。',
  '只写来源支持的内容：细节少一点，也不要编造生日、职业、家人或设定。宁缺勿造。',
]);

/**
 * The limits are filled in from the taxonomy constants when the module loads, so the prompt
 * follows them without an edit here.
 */
const WHAT_IS_ONE_ITEM = section('【二、什么算一条（强制主语与粒度）】', [
  ['一条只写一个事实，是以后能单独取出来的最小单位。', '目录行、存下的正文和放进提示词的文字必须说的是同一件事。'],
  '用「和」「还有」「另外」连起来的两件事，要拆成两条。',
  [
    '世界观按人物、地点、规则、时间线整理成多条。',
    `正文超过上限（普通组 ${BODY_MAX} 字，设定和创作 ${BODY_MAX_LONG} 字）必须拆开，不要挤成一大段。`,
  ],
  '每条都写明主语（user / character / shared / world），正文清楚说出是关于谁的，例如「用户不吃香菜」「角色曾在海边修过灯塔」「用户与角色约定周六下午四点去看海」；禁止没有主语或用第一人称的正文（「我爱吃辣」「想他了」），免得回忆时搞混是谁说的。',
  [
    `摘要以 ${SUMMARY_TARGET} 字左右为目标：一条完整的线索，保留主语、专名、日期、否定和主要结果，主题和事实可以用「｜」隔开。`,
    '反例「他说他不太喜欢那个」「想你了」应写成「用户｜不吃香菜」「用户｜表达想念并约周六见面」。',
  ],
]);

/**
 * The tables are appended outside section() because their lines are not numbered rules; the blank
 * lines make each a separate block.
 */
const WHICH_GROUP =
  section('【三、归到哪一组】', [
    '先想以后哪一种问话会来查这一条，再按下面的判据选一个主组（category）。',
    '如果另一个组也确实会来查它，就加 tags；这一条只存一次。',
    '常驻三类（称呼、关系、表达）按它们自己的判据写，用户明确改口时可以带 targetId 更正已有的常驻条目；一级组是固定的，不许自创新的一级组。',
  ]) + `\n\n【十一组】\n${CATEGORY_TABLE}\n\n【常驻三类】只有用户明确说过才写，不要塞进身份或偏好：\n${RESIDENT_TABLE}`;

const SUBDIRECTORIES = section('【四、组内是否需要子目录】', [
  '先找同一组里已有的子目录：同一本书《潮汐》的新人设、章节或伏笔都复用「潮汐」，不要另开「潮汐第七章」「潮汐伏笔」。',
  '新出现的作品、项目、有名字的人或长期进行的活动，以后会被整体翻看的，可以开一个简短的新子目录。',
  '单独一条、没人会成组翻看的事实，topic 留空，直接挂在主组下。',
  'topic 只是主组下一级的简短名字，最多 48 字，同组内同一个名字反复用；不写整句、日期、路径，也不要用「其他」「未分类」当子目录。',
  '原样重复的事实不再记；明确改动已有事实时带上那条的 targetId，保留旧文本和原有子目录，按更正生效；用户亲手写的更正优先。',
  '约定的状态只在来源说得清楚时才写待兑现、已兑现或已取消；日期过没过由本地计算，过期的旧事仍可检索，但不要当成待办再提起。',
]);

/**
 * Bears the same numeral as the chat version, as exactly one of the two becomes the fifth section.
 */
const GROUNDS_IMPORT = section('【五、原话可追溯】（导入资料）', [
  '每一条都给出 sourceQuote，逐字照抄这一段里某一句话中连续的一段：不改写、不拼接、不跨句。',
  '用户的事实、用户选定的称呼和双方关系，只能由用户自己的话证明，不能由角色的想象补上；角色对自己的明确陈述和作品内容，按真正的说话人和创作语境整理。',
  '背景和性格要有多次对话里的具体依据；角色的名字来自它自己的陈述或明确指向它的称呼；有依据的细节保留，材料太少的字段留空。',
]);

const GROUNDS_CHAT = section('【五、本轮写入依据】（日常对话）', [
  '每条提议都给出 sourceQuote，是这一轮用户原话里连续的一段；之前的上下文只用来弄清「那天」「她」这类指代。',
  '已经生成的角色回复和还没确认的想法，都不能作为写入依据。',
]);

/** The five sections of the rulebook; any mode but "import" gives the chat form. */
export function renderRulebook(mode: RulebookMode | string = 'chat'): string {
  // Tests for import alone, so an unknown or empty mode gets the chat grounds and does not fail.
  const fifth = mode === 'import' ? GROUNDS_IMPORT : GROUNDS_CHAT;
  return [WHEN_TO_RECORD, WHAT_IS_ONE_ITEM, WHICH_GROUP, SUBDIRECTORIES, fifth].join('\n\n');
}

/** The correction rules of the entries prompt: eight lines. */
export function renderCorrectionRules(): string {
  // The empty string is the sixth line and separates when to correct from when not to. The last
  // two lines are one sentence broken in two, so they have to stay together.
  return [
    '【更正旧事实】只在这一轮用户明确改口（改期、改称呼、改关系、否定旧说法）时发生：',
    '1. targetId 必须是上面出现过的条目编号（常驻条目也算）。',
    '2. sourceQuote 逐字照抄这一轮用户的原话，并且要能看清改成了什么。',
    '3. category 和 topic 可以不写，程序会按 targetId 那条继承。',
    '4. 旧文本会保留，只标记为「已被取代」；用户在记忆页仍能找到旧说法。',
    '',
    '【不要当更正】同义重述、语气变化、补充细节但旧事实仍然成立、刚过期的约定再提起来——',
    '这些都不是更正。改不动的就别动，宁可新记一条也不要覆盖错的。',
  ].join('\n');
}

/** The guide of the groups prompt: the category table and the resident table with their headings. */
export function renderGroupGuide(): string {
  // The resident heading speaks of choosing (选) where the rulebook speaks of writing (写), so the
  // headings are separate texts and only the tables are shared.
  return [
    '【十一组】选组的判据是「以后哪一种问话会把它翻出来」，不是「内容像什么」：',
    CATEGORY_TABLE,
    '',
    '【常驻三类】只有用户明确说过才选，不要塞进身份或偏好：',
    RESIDENT_TABLE,
  ].join('\n');
}
