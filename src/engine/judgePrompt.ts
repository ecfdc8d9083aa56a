// The two judge prompts: stage A picks groups to open and to file into, stage B picks entries and files memories.
// Each prompt starts with the role pack and an empty line, so the model call can send that part as the system text.
import { renderCorrectionRules, renderGroupGuide, renderRulebook } from './rulebook';

export const PICK_LIMIT = 40;

export interface JudgePromptInput {
  mode: 'groups' | 'entries' | string;
  rolePack: string;
  userText: string;
  /** Stage A: recent history lines, oldest first. */
  recent?: readonly string[];
  /** Stage A: the rendered group index. */
  groupIndex?: string;
  /** Stage B: the catalogue tree of the entries offered. */
  entriesText?: string;
  /** Stage B: one line per resident memory. */
  residentEntries?: string;
  /** Stage B: history lines, oldest first. */
  history?: readonly string[];
  archiveGroups?: readonly string[];
  topicHints?: readonly string[];
  browseAll?: boolean;
  pickLimit?: number;
}

const FIRST_LINE = '（这是第一句）';
const OUTPUT_FORMAT = '【输出格式】只输出一个 JSON 对象，不加说明或代码块。';

const orPlaceholder = (lines: readonly string[] | undefined, placeholder: string): string =>
  lines && lines.length > 0 ? lines.join('\n') : placeholder;

const textOr = (text: string | undefined, placeholder: string): string => (text && text !== '' ? text : placeholder);

function groupsPrompt(input: JudgePromptInput): string[] {
  return [
    '【A · 定组】',
    '这一轮做两个判断，都不涉及「怎么记」：',
    '1. 要不要翻过去的记忆。需要回忆过去的内容时，把要翻的一级组名写进 groups；只凭人设和最近的对话就能回答时，groups 写空列表，并把 noLookup 设为 true。',
    '2. 这一轮有没有值得长期记下的新事实，或用户明确更正了旧事实。把涉及的每个一级组都写进 archiveGroups（常驻的称呼、关系、表达也可以写），没有就写空列表；改期、取消或换了称呼，即使这次回复本身不需要回忆，也要写归档组。',
    renderGroupGuide(),
    `【最近对话】\n${orPlaceholder(input.recent, FIRST_LINE)}`,
    `【本轮发言】\n${input.userText}`,
    `【记忆组目录】（组名｜条数｜子目录｜示例）\n${input.groupIndex ?? ''}`,
    OUTPUT_FORMAT,
    '{"groups":[],"archiveGroups":["偏好","约定"],"noLookup":true}',
    '一次性闲聊、问句里的假设、还没敲定的提议、你自己的发挥，都不填归档组。',
  ];
}

function pickLine(browseAll: boolean, pickLimit: number): string {
  const catalogue = browseAll ? '下面是这个角色全部记忆的目录' : '下面的目录';
  const loose = browseAll
    ? '只有不挂在任何子目录下的零散条目，才用 selectedIds 按编号点名'
    : '不挂在任何子目录下的零散条目，按编号写进 selectedIds';
  const tail = browseAll ? '，宁少勿多。' : '。';
  return `1. 选正文：${catalogue}按「组｜子目录(条数)：成员摘要」排列；要读某个子目录，就把它写成「组｜子目录」放进 topics；${loose}；一次最多点名 ${pickLimit} 个子目录${tail}`;
}

function entriesPrompt(input: JudgePromptInput): string[] {
  const archive = input.archiveGroups ?? [];
  return [
    '【B · 选正文、定位置、落库与成长感知】',
    '四件事：',
    pickLine(input.browseAll === true, input.pickLimit ?? PICK_LIMIT),
    '2. 归档新事实：每一条新记忆都必须带主语 subject（user=用户 / character=角色 / shared=双方共同 / world=世界观），正文要写明是关于谁的；没有新事实就什么都不加。',
    '3. 更正旧事实：用户明确改口时（称呼、关系和表达也算），把新说法挂在旧条目的编号上（targetId）。',
    '4. 成长微调（可选）：这一轮明显让两人更亲近或更疏远、显出用户的新习惯、或改变了角色此刻的心情时，可以附上 evolutionUpdate；普通闲聊写 null。',
    renderRulebook('chat'),
    renderCorrectionRules(),
    `【常驻三类当前条目（可供更正引用 targetId）】\n${textOr(input.residentEntries, '（暂无常驻条目）')}`,
    `【归档组】${archive.length > 0 ? archive.join('、') : '（A 未指定归档组）'}`,
    `【现有子目录】（归档时优先复用这些名字）\n${orPlaceholder(input.topicHints, '（没有可复用的子目录）')}`,
    `【最近聊天记录】\n${orPlaceholder(input.history, FIRST_LINE)}`,
    `【本轮发言】\n${input.userText}`,
    `【查询或归档所需的条目】\n${textOr(input.entriesText, '（这一轮没有候选）')}`,
    OUTPUT_FORMAT,
    '{"selectedIds":[],"topics":["创作｜九阳短剧"],"memoryProposals":[],"evolutionUpdate":null}',
    '新增一条时写成：{"category":"偏好","subject":"user","topic":"","content":"用户不吃香菜。","summary":"用户｜不吃香菜","sourceQuote":"我不吃香菜","importance":3,"targetId":null}',
    '更正时写成：{"targetId":"上面出现过的 ID","subject":"shared","content":"...","summary":"...","sourceQuote":"本轮原话"}',
    'evolutionUpdate 可选格式：{"bondDelta":1,"moodTone":"柔和松弛","statusMessage":"刚听完对方吐槽，心情变轻快了","addHabit":"夜里容易想太多","addSpeechDrift":"","reason":"对方分享了心事"}，无明显变化写 null。',
  ];
}

/** The judge prompt of one stage; any mode but "groups" builds the entries prompt. */
export function buildJudgePrompt(input: JudgePromptInput): string {
  const blocks = input.mode === 'groups' ? groupsPrompt(input) : entriesPrompt(input);
  return `${input.rolePack}\n\n${blocks.join('\n\n')}`;
}
