// What a character's world lets the reply model know: the time line, the world block and the tools.
import { DOCUMENT_KINDS, defaultWorldviewFor, type DocumentKind, type Worldview } from '../domain';

export const WEEKDAY_NAMES = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const;

// Each row covers its hour up to the next row's.
const DAY_PHASES: ReadonlyArray<[fromHour: number, word: string]> = [
  [0, '深夜未明'],
  [5, '清晨初晓'],
  [8, '上午日高'],
  [12, '午间'],
  [14, '午后'],
  [17, '黄昏日暮'],
  [19, '入夜掌灯'],
  [22, '夜深'],
];

export interface FunctionTool {
  type: 'function';
  function: {
    name: string;
    description: string;
    parameters: { type: 'object'; properties: Record<string, unknown>; required: string[] };
  };
}

export const WEB_SEARCH_TOOL: FunctionTool = {
  type: 'function',
  function: {
    name: 'web_search',
    description:
      '搜索现代现实世界中的实时天气、新闻、客观知识或具体信息。仅在对方询问你不了解的外部客观事实时调用；闲聊、情感、回忆严禁调用。',
    parameters: {
      type: 'object',
      properties: {
        query: {
          type: 'string',
          description: '简短明确的中文或英文检索词，例如「杭州今日天气」「2026 杭州马拉松时间」',
        },
      },
      required: ['query'],
    },
  },
};

export const WRITE_DOCUMENT_TOOL: FunctionTool = {
  type: 'function',
  function: {
    name: 'write_document',
    description:
      '当对方明确请你帮忙写一篇长文章、方案、故事、书信、手札、清单或大纲时，把完整正文保存成独立文档供对方阅读与导出，随后再用角色口吻回复对方。',
    parameters: {
      type: 'object',
      properties: {
        title: { type: 'string', description: '文档标题，简明凝练' },
        kind: {
          type: 'string',
          enum: [...DOCUMENT_KINDS],
          description: '文档类型：note/article/plan/story/letter/outline',
        },
        content: { type: 'string', description: '完整、可独立阅读的文档正文（按角色风格或用户要求撰写）' },
      },
      required: ['title', 'kind', 'content'],
    },
  },
};

function worldOf(worldview: Worldview | null | undefined): Worldview {
  return worldview ?? defaultWorldviewFor('modern');
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The phase word of a local hour (0-23). */
export function dayPhaseFor(hour: number): string {
  let word = DAY_PHASES[0][1];
  for (const [from, w] of DAY_PHASES) if (hour >= from) word = w;
  return word;
}

/** The turn's time line: the real local date and time, or only the phase of the day in worlds without clocks. */
export function buildTimeContext(worldview?: Worldview | null, at: Date = new Date()): string {
  const world = worldOf(worldview);
  if (world.allowRealWorldTime) {
    const date = `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`;
    const time = `${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
    return `【此刻时间】${date} ${WEEKDAY_NAMES[at.getDay()]} ${time}（不要提系统或工具来源，被问到就像普通人看手机/手表一样自然答）`;
  }
  return `【此刻天色】${dayPhaseFor(at.getHours())}（你所在的世界不使用现代公历与时钟，不要主动报公历年份或电子表时间）`;
}

/** The one rule for offering web search: the world allows it and the setting is on. */
export function searchAllowed(worldview: Worldview | null | undefined, searchEnabled: boolean): boolean {
  return worldOf(worldview).allowWebSearch && searchEnabled;
}

const CAPABILITY_WITH_SEARCH =
  '能力边界：你可以查询外界的实时信息（web_search），也可以撰写并保存长篇文字（write_document），但你首先是你自己这个角色。' +
  '只有当对方明确问到你不知道的外界实时事实（某地天气、新闻、体育赛事、价格、客观百科知识）时才调用 web_search；感受、回忆和日常闲聊一律不要调用。' +
  '查到的内容要消化后用你自己的口吻说出来，不要说“根据搜索结果”“资料显示”之类的话。' +
  '当对方请你写文章、方案、故事、书信或长清单时，调用 write_document 把它保存成文档，然后再跟对方聊一两句。';

const CAPABILITY_WITHOUT_SEARCH =
  '能力边界：你没有互联网搜索引擎，不要假装去查实时网页。' +
  '当对方请你写长文、故事、书信、手札、方案或大纲时，可以调用 write_document 把它保存进你们共享的文档空间。';

/** The worldview block of the chat prefix, lines joined by line breaks. */
export function buildWorldviewRules(worldview: Worldview | null | undefined, searchEnabled: boolean): string {
  const world = worldOf(worldview);
  const lines = [`【所处世界】${world.label}｜${world.worldName}`, `世界法则：${world.rules}`];
  if (world.unknownModernConcepts.length > 0) {
    lines.push(
      `认知禁区（绝对遵守）：在你的世界里不存在这些现代事物：${world.unknownModernConcepts.join('、')}。` +
        '当对方突然提到其中任何一个词（比如“你是不是 AI”“看手机了吗”“用电脑查一下”“现在是2026年吗”），' +
        '你要按自己的性格和所在世界的常识，表现出真心听不懂、觉得奇怪，或把它误当成某种异域稀奇玩意儿；' +
        '绝不顺着解释现实中的科技，也绝不承认现代设备或互联网存在。',
    );
  }
  lines.push(searchAllowed(world, searchEnabled) ? CAPABILITY_WITH_SEARCH : CAPABILITY_WITHOUT_SEARCH);
  return lines.join('\n');
}

/** The function tools offered to the reply: web_search where allowed, then write_document. */
export function allowedToolsFor(worldview: Worldview | null | undefined, searchEnabled: boolean): FunctionTool[] {
  const tools: FunctionTool[] = [];
  if (searchAllowed(worldview, searchEnabled)) tools.push(WEB_SEARCH_TOOL);
  tools.push(WRITE_DOCUMENT_TOOL);
  return tools;
}

/** One of the six document kinds; anything else is "note". */
export function normalizeDocKind(value: unknown): DocumentKind {
  return typeof value === 'string' && (DOCUMENT_KINDS as readonly string[]).includes(value)
    ? (value as DocumentKind)
    : 'note';
}
