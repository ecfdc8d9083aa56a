// The built-in demo model: canned lines by a fixed order of rules, no network for ordinary chat.
import {
  MODERN_CONCEPTS,
  RESIDENT_LABELS,
  clampUnits,
  defaultWorldviewFor,
  hash,
  stripMemoryLabel,
  type Memory,
} from '../domain';
import { BUBBLE_SEPARATOR, IMAGE_CAPTION_MARK, isImageNote, isStickerNote } from './prompt';
import { TEXT_NOTHING_FOUND } from './search';
import type { Model, ModelReply, ReplyRequest } from './types';

export const DEMO_MODEL_LABEL = '演示模型（本地体验模式）';

/**
 * Matched as plain substrings. A hit puts 约定 memories first and, in a world with real time, adds
 * today's date when there is a memory to quote.
 */
export const DEMO_TIME_WORDS = ['什么时候', '哪天', '几点', '约定', '约好', '说好', '还记得', '记得', '时间'];
// The demo knows the same modern things the worlds list; Latin letters match in any case, a hyphen may be left out.
export const DEMO_MODERN_WORDS = MODERN_CONCEPTS;
/**
 * These act only when the request brings a `writeDocument` tool; otherwise the text falls through
 * to the later rules.
 */
export const DEMO_WRITE_WORDS = [
  '写一篇',
  '帮我写',
  '写个方案',
  '写个大纲',
  '写封信',
  '写个故事',
  '整理成文档',
  '写一段',
];
export const DEMO_WEATHER_WORDS = ['天气', '下雨', '几度', '气温'];
/** What the weather line says when the search found nothing. */
export const DEMO_NO_WEATHER_LINE = '暂时没查到实时天气';

/**
 * Keep the lines different from one another: regeneration skips only a text equal to the one
 * replaced, so a duplicate could come straight back.
 */
export const DEMO_REGEN_LINES = [
  '先别急着扛着，慢一点也没关系，我一直都在这里听你说。',
  '不管今天有多乱，这会儿先歇口气吧，有事我陪你一起慢慢理。',
  '你不用把每件事都撑得那么稳，累了就靠过来休息一会。',
  '我都记在心上了，放心把想说的话交给我吧。',
];

/**
 * `hashIndex` yields 0 to 3, so a shorter list could put undefined into a reply and a fifth line
 * would never be shown.
 */
export const DEMO_CLOSING_LINES = [
  '你接着说，我在。',
  '嗯，我记着呢。',
  '我们在哪儿停下，就从哪儿接着来。',
  '你说吧，我听着。',
];

/**
 * Special characters are escaped before hyphens become optional; the other way round, the added
 * question mark would be escaped too. There is no g flag, so `exec` carries no position from one
 * message to the next.
 */
const MODERN_PATTERN = new RegExp(
  DEMO_MODERN_WORDS.map((word) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/-/g, '-?')).join('|'),
  'i',
);
const DRAFT_TOPIC_UNITS = 32;

/**
 * `hash` gives hexadecimal text. The same input picks the same line each time, so replies are
 * repeatable.
 */
const hashIndex = (text: string) => parseInt(hash(text), 16) % 4;
const containsAny = (text: string, words: readonly string[]) => words.some((w) => text.includes(w));

/**
 * Takes the text between the first 「 and the next 」, so 叫你「小满」 gives 小满. A missing memory or
 * bracket gives an empty string, which callers read as no address.
 */
function quotedAddress(memory: Memory | undefined): string {
  if (!memory) return '';
  const open = memory.text.indexOf('「');
  if (open < 0) return '';
  const close = memory.text.indexOf('」', open + 1);
  return close < 0 ? '' : memory.text.slice(open + 1, close);
}

// Regeneration hands the address in `resident` only, so that list is read first.
function addressOf(request: ReplyRequest): string {
  // A resident 称呼 memory wins even when it has no brackets; `memories` is read only if `resident`
  // has no such label.
  const byLabel = (list: readonly Memory[] | undefined) => (list ?? []).find((m) => m.label === '称呼');
  return quotedAddress(byLabel(request.resident) ?? byLabel(request.memories));
}

/**
 * The slice ends at -1 to drop the closing bracket. A caption with a line break counts as none.
 */
function imageCaption(text: string): string {
  const at = text.indexOf(IMAGE_CAPTION_MARK);
  if (at < 0 || !text.endsWith(']')) return '';
  const caption = text.slice(at + IMAGE_CAPTION_MARK.length, -1);
  return /[\r\n]/.test(caption) ? '' : caption;
}

// A demo line puts its own end mark after a quoted text, so the text's own goes, unless it asks or exclaims.
const TRAILING_MARKS = /[\s。．.，,、；;：:…！!？?]+$/u;
const clause = (text: string): string => text.replace(TRAILING_MARKS, '');
const sentence = (text: string): string => (/[！!？?]$/.test(text.trimEnd()) ? text.trimEnd() : `${clause(text)}。`);

// Cut by UTF-16 units, but never leave half of a surrogate pair in a stored document.
async function demoReply(request: ReplyRequest): Promise<Omit<ModelReply, 'modelLabel'>> {
  // The first rule that matches returns: regeneration, picture, sticker, modern word, writing,
  // weather, then plain chat. Moving one changes which reply a text with two triggers gets.
  const { character, userText } = request;
  const world = character.worldview ?? defaultWorldviewFor('modern');
  const address = addressOf(request);
  const greeting = address ? `嗯，${address}，我在。` : '';

  // An empty original text still counts as a regeneration, because only undefined is excluded; a
  // blank instruction does not.
  if (request.regenerateOriginalText !== undefined || request.oneTimeInstruction?.trim()) {
    const replaced = (request.regenerateOriginalText ?? '').trim();
    const start = hashIndex([character.id, replaced, request.oneTimeInstruction ?? ''].join('|'));
    const candidates = DEMO_REGEN_LINES.map((line) => (address ? `${address}，${line}` : line));
    // Walks one full round from the hashed start, for example 3, 0, 1, 2, and stops at the first
    // line that differs from the old text.
    for (let i = 0; i < candidates.length; i += 1) {
      const line = candidates[(start + i) % candidates.length];
      if (line !== replaced) return { text: line };
    }
    return { text: candidates[start] };
  }

  // Notes are handled before the keyword rules, so a caption that mentions 天气 starts no search.
  if (isImageNote(userText)) {
    const caption = imageCaption(userText);
    return {
      text: caption
        ? `${greeting}我看到这张图了：${sentence(caption)}`
        : `${greeting}图我收到了，接上真实多模态模型后我就能直接看清画面细节。`,
    };
  }

  if (isStickerNote(userText)) return { text: `${greeting}收到，回你一个 😄` };

  // A world that allows web search knows modern things, so the pattern is not tried there.
  const modern = world.allowWebSearch ? null : MODERN_PATTERN.exec(userText);
  if (modern) {
    const word = modern[0];
    return {
      text:
        world.era === 'fantasy'
          ? `「${word}」？凡人最近又造出什么稀奇铜器了不成？说人话，别在我神殿门口念哑谜。`
          : `「${word}」……这词倒新鲜，莫非是哪处江湖新传来的物事？我只听说过尺素与灯火，未曾听过这个名目。`,
    };
  }

  // The method is taken off the runner and called without it, so an implementation must not depend
  // on `this`.
  const writeDocument = request.toolRunner?.writeDocument;
  if (writeDocument && containsAny(userText, DEMO_WRITE_WORDS)) {
    // The phase is reported before the wait. A failing tool is not caught here, so its error
    // rejects the whole reply.
    request.onPhase?.('writing');
    const saved = await writeDocument({
      title: `给${address || '你'}的草稿手记`,
      kind: world.documentStyle === 'letter' ? 'letter' : 'note',
      content:
        `关于「${clampUnits(userText, DRAFT_TOPIC_UNITS)}」先为你理了一版初稿：\n\n` +
        '一、核心脉络\n先把最关键的情绪与目标放在开头，别绕远路。\n\n' +
        '二、下一步推进\n接上真实模型后，我会结合我们的全部记忆为你写出更完整的正式稿。',
    });
    // Title and id come from the saved result, not the draft, so the card matches what the tool
    // stored.
    return {
      text: `${greeting}刚顺手替你理了一版放进文档里了，点下面卡片就能直接看和改。`,
      toolUses: [{ tool: 'write_document', summary: `已写成文档《${saved.title}》` }],
      documentId: saved.id,
    };
  }

  const webSearch = request.toolRunner?.webSearch;
  if (world.allowWebSearch && webSearch && containsAny(userText, DEMO_WEATHER_WORDS)) {
    request.onPhase?.('searching');
    const summary = await webSearch(userText);
    // That summary is an instruction to a real model; the user reads a line of their own.
    const firstLine = summary === TEXT_NOTHING_FOUND ? DEMO_NO_WEATHER_LINE : clause(summary.split('\n')[0] ?? '');
    return {
      text: `${greeting}刚替你看了眼：${firstLine}。出门记得看温度添衣。`,
      toolUses: [{ tool: 'web_search', query: userText, summary: `检索「${userText}」` }],
    };
  }

  const asksTime = containsAny(userText, DEMO_TIME_WORDS);
  // Two filter passes keep the given order inside each group.
  const ordered = asksTime
    ? [...request.memories.filter((m) => m.label === '约定'), ...request.memories.filter((m) => m.label !== '约定')]
    : [...request.memories];
  const pool = ordered.filter((m) => !RESIDENT_LABELS.some((label) => label === m.label));
  let first = greeting;
  if (pool.length === 0) {
    first += `我是${character.name}。目前还在本地体验模式，你可以先随便跟我聊聊，或者去设置里接上自己的模型 Key。`;
  } else {
    // The label is stripped first, then the end mark, so two memories join cleanly with ； and one
    // full stop.
    first += `我记得：${pool
      .slice(0, 2)
      .map((m) => clause(stripMemoryLabel(m.text)))
      .join('；')}。`;
    if (asksTime && world.allowRealWorldTime) {
      const today = new Date();
      first += `今天是 ${today.getFullYear()} 年 ${today.getMonth() + 1} 月 ${today.getDate()} 日，时间我都记在心里。`;
    }
  }
  // Searches `memories` alone, not the filtered pool, and lets the first 表达 entry decide.
  const expression = request.memories.find((m) => m.label === '表达');
  const closing = expression?.text.includes('会反问')
    ? '你说呢？'
    : DEMO_CLOSING_LINES[hashIndex(`${character.id}|${userText}`)];
  return { text: `${first}\n${BUBBLE_SEPARATOR}\n${closing}` };
}

/** The demo Model: only `reply`, no judge, no complete. */
export function createMockModel(): Model {
  return {
    id: 'mock',
    label: DEMO_MODEL_LABEL,
    demo: true,
    // `demoReply` leaves the label out, so it is added here once for every rule.
    async reply(request) {
      return { ...(await demoReply(request)), modelLabel: DEMO_MODEL_LABEL };
    },
  };
}
