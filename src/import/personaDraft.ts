// What the persona request asks the model to write, and how its reply becomes a PersonaDraft:
// plain texts, headed sections, personality facets and catchphrases, without turn references or
// chat statistics, bounded in length. Whether the name stands is decided by readPersona.
import { isJsonObject } from '../storage';
import { BACKGROUND_MAX, NAME_MAX, PERSONALITY_MAX, clampChars } from '../domain';
import type { PersonaDraft } from './types';

/**
 * JSON.stringify keeps the order of these keys, and the text goes word for word into
 * PERSONA_OUTPUT_CHECK. Of the five, parsePersonaDraft reads name, background and personality.
 */
export const PERSONA_JSON = JSON.stringify({
  name: '',
  nameSourceTurn: '',
  nameQuote: '',
  background: '',
  personality: '',
});

/**
 * The ban on turn numbers and message counts here has a counterpart in clean, which removes the
 * forms its patterns cover when the model writes them anyway.
 */
export const PERSONA_INSTRUCTIONS: readonly string[] = [
  '【人设是写出来的】全部材料都在下面。通读整段对话，用你自己的话把这个角色写成一个活生生的人。',
  '【先想再写】动笔前先想清楚：这个人是谁，和身边人是什么关系，说话有哪些固定的模式，遇到不同的事各是什么反应。',
  '【背景与人际关系写什么】background 分段写，段与段之间空一行，每段前加一个小标题（例如【基本身份与家庭】【工作与经历时间线】【与用户的关系演变】【身边主要人物网】）：他是谁，家庭和经济状况，现在在做什么，和用户怎么认识、关系到现在经历了哪些转折，身边重要的人。每个主要阶段都写清时间、起因、人物和结果，写成详细的叙述。',
  '【性格与说话方式写什么】personality 同样分段加小标题（例如【核心性格与反差】【说话节奏与高频口头禅】【情绪触发点与边界雷区】【关心对方的方式与典型原话例句】）：句子长短，高频口癖，各种反应，在意和反感的东西，怎么表达关心；最后列出 4～6 句最有代表性的原话，并写明各自的情境。',
  '【怎么写】叙述、概括、引用原话都可以。形容词是结论，事件是证据：每个判断后面都跟一件能支撑它的事。不写消息条数、平均句长这类元信息，人设里绝不出现 T 编号（例如 T123、T8696-T8700）。',
  '【习惯语】列出反复出现的口头禅和固定说法：原话是什么，在对话里是什么意思，一般在什么时候说。',
  '【名字】只有角色自己明确说出名字时才写 name（例如「我叫 X」「我是 X」「姓名：X」，或它发来的资料卡），同时给出 nameSourceTurn（那句话的 T 编号）和逐字照抄的 nameQuote；没有可信出处时三项都留空。',
  '【事实核对】玩笑或口误造成矛盾时（例如说自己是独生子却提到妹妹，报的年龄和履历对不上），以多处印证的稳定事实为准，可以简短注明出入。',
  '【边界】人名、地名、时间和事件都必须来自材料，一律不许编造。',
  '【怎么写细】每件事都写清什么时候、在哪里、谁在场、说了什么、之后有什么变化。反例：「他很体贴。」正例：「2024 年冬天用户加班到深夜，他一直在线陪着，隔天一早又提醒用户记得吃早饭，说「你别又空着肚子去上班」。」',
  '【写多少】材料足够时，background 和 personality 通常各写几千字（目标 1200～2500 字），分段写，带细节和代表性的原话；不要压缩成一小段概括，也不要用编造的内容凑字数。',
];

/**
 * The model is asked for a wrapper around persona, while parsePersonaDraft reads its members
 * straight from its argument, so it must be handed the inner object.
 */
export const PERSONA_OUTPUT_CHECK = `【返回前核对】只输出一个合法的 JSON 对象，形式为 {"persona":${PERSONA_JSON}}。background 和 personality 写在 persona 对象里面，不要写在它旁边，两项都不能是空字符串，都要分段写出具体的人物、事件和代表性原话，不带 T 编号，每个主要说法都能在原文里找到出处。`;

/**
 * Array order is the order of the facets in the finished text, whatever order the model used.
 */
const FACETS: ReadonlyArray<readonly [string, string]> = [
  ['cadence', '句式与节奏'],
  ['wordChoice', '用词与口癖'],
  ['nicknames', '称呼与关系'],
  ['reactions', '不同情境下的反应'],
  ['boundaries', '玩笑与边界'],
  ['care', '怎么表达在意'],
];
const FACET_KEYS = new Set(FACETS.map(([key]) => key));

export const TEXT_NO_BACKGROUND = '模型没写出背景';
export const TEXT_NO_PERSONALITY = '模型没写出性格';

/**
 * Inside brackets one digit is enough, and members after the first may omit the T, as in （T12、15）.
 */
const REF_LIST = /[（(]\s*T\d+(?:\s*[-–—~～、,，]\s*T?\d+)*\s*[）)]/g;
/**
 * The lookarounds leave a range alone when an ASCII letter, digit or underscore touches it.
 */
const REF_RANGE = /(?<![A-Za-z0-9_])T\d{1,6}[-–—~～]+T?\d{1,6}(?![A-Za-z0-9_])/g;
/**
 * Without brackets a reference needs two digits and a blank, mark or text edge on both sides: T8
 * stays, and so does the T123 in 见T123。
 */
const REF_LONE = /(?:^|(?<=[\s，。、；：]))T\d{2,6}(?=$|[\s，。、；：！？])/g;
/**
 * Cleans up after REF_RANGE: （T3～～T5） does not fit REF_LIST, loses its range and leaves （） behind.
 */
const EMPTY_PARENS = /[（(]\s*[）)]/g;
// Only from the start of a run of blanks: tried from inside each run it would be quadratic.
const SPACE_BEFORE_MARK = /(?<![ \t])[ \t]+(?=[，。、；：！？])/g;
/**
 * No g flag, because test would then carry lastIndex over from one piece to the next.
 */
const STATISTIC = /聊过\s*\d+\s*段|共\s*\d+\s*句|平均\s*\d+\s*字|共\s*\d+\s*条消息/;

/** The value when it is an object and not a list, else an empty object. */
export function record(value: unknown): Record<string, unknown> {
  return isJsonObject(value) ? value : {};
}

function cleanText(text: string): string {
  // References go first, since removing them creates the empty brackets and stray blanks that the
  // later steps take out: 见 T123。 becomes 见 。 and then 见。
  const stripped = text
    .replace(REF_LIST, '')
    .replace(REF_RANGE, '')
    .replace(REF_LONE, '')
    .replace(EMPTY_PARENS, '')
    .replace(SPACE_BEFORE_MARK, '')
    .replace(/[ \t]{2,}/g, ' ');
  // The lookbehind splits after each end mark, so the pieces keep their marks and join restores
  // the text. A statistic removes its whole sentence, including clauses joined to it by commas.
  return stripped
    .split(/(?<=[。！？!?\n])/)
    .filter((piece) => !STATISTIC.test(piece))
    .join('')
    .trim();
}

/** Any value as clean prose: texts without references and statistics, lists and objects flattened. */
export function clean(value: unknown): string {
  if (typeof value === 'string') return cleanText(value);
  if (Array.isArray(value)) return paragraphs(value).join('\n\n');
  if (value !== null && typeof value === 'object') {
    const parts: string[] = [];
    for (const [name, member] of Object.entries(value)) {
      // Numbers, booleans and null count as empty, so their key is not written as a heading
      // either.
      const text =
        typeof member === 'string' || Array.isArray(member) || (member !== null && typeof member === 'object')
          ? clean(member)
          : '';
      if (!text) continue;
      const heading = name.trim();
      parts.push(heading ? `【${heading}】\n\n${text}` : text);
    }
    return parts.join('\n\n');
  }
  return '';
}

/** The cleaned, non-empty paragraphs of a list or a text. */
export function paragraphs(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(clean).filter((text) => text !== '');
  if (typeof value === 'string') {
    const text = clean(value);
    return text ? [text] : [];
  }
  // Unlike clean, this does not flatten an object; it gives no paragraphs for one.
  return [];
}

/**
 * An empty string counts as present, so it stops the fallback to the next key.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null;

function readBackground(value: unknown): string {
  if (Array.isArray(value)) {
    const parts: string[] = [];
    const headings = new Set<string>();
    for (const element of value) {
      if (typeof element === 'string') {
        const text = clean(element);
        if (text) parts.push(text);
        continue;
      }
      const section = record(element);
      const heading = clean(present(section.heading) ? section.heading : section.title);
      // The first key present wins even if it cleans to nothing; the bodies are not merged.
      const body = present(section.paragraphs)
        ? paragraphs(section.paragraphs)
        : present(section.content)
          ? paragraphs(section.content)
          : present(section.text)
            ? paragraphs(section.text)
            : [];
      // This also skips elements that are not objects, as record turns them into {}. A heading
      // without a body is still written.
      if (!heading && body.length === 0) continue;
      if (heading) {
        // Headings are compared after cleaning, and a repeat loses its body too. Plain strings are
        // not checked for repeats.
        if (headings.has(heading)) continue;
        headings.add(heading);
      }
      parts.push([...(heading ? [heading] : []), ...body].join('\n\n'));
    }
    if (parts.length) return parts.join('\n\n');
  }
  // Reached for a text or an object, and for a list whose elements had none of the known keys: [{
  // 家庭: '独生女' }] still gives a headed section here.
  return clean(value);
}

function readPersonality(value: unknown): string {
  const facets = record(value);
  const parts: string[] = [];
  for (const [key, heading] of FACETS) {
    const body = paragraphs(facets[key]);
    if (body.length) parts.push(`${heading}\n\n${body.join('\n\n')}`);
  }
  // Members outside the facet table follow in the object's own order, with their key as the
  // heading.
  for (const [name, member] of Object.entries(facets)) {
    if (FACET_KEYS.has(name) || name === 'habits') continue;
    const body = paragraphs(member);
    if (body.length) parts.push(`【${name}】\n\n${body.join('\n\n')}`);
  }
  if (Array.isArray(facets.habits)) {
    const lines: string[] = [];
    const quotes = new Set<string>();
    for (const entry of facets.habits) {
      const habit = record(entry);
      const quote = clean(habit.quote);
      // The quote identifies a habit, so the first entry with it supplies meaning and situation.
      if (!quote || quotes.has(quote)) continue;
      quotes.add(quote);
      const meaning = clean(habit.meaning);
      const situation = clean(habit.situation);
      lines.push(`「${quote}」${meaning ? `｜${meaning}` : ''}${situation ? `｜${situation}` : ''}`);
    }
    if (lines.length) parts.push(`习惯语\n${lines.join('\n')}`);
  }
  // A plain string or a list has no facets, so it lands here and is cleaned as a whole.
  return parts.length ? parts.join('\n\n') : clean(value);
}

/** The draft a persona object gives (null when it holds nothing), with the review lines. */
export function parsePersonaDraft(value: unknown): { draft: PersonaDraft | null; review: string[] } {
  const persona = record(value);
  // Clamping comes after cleaning, so removed references do not use up the allowed length.
  const name = clampChars(clean(persona.name), NAME_MAX);
  const background = clampChars(readBackground(persona.background), BACKGROUND_MAX);
  const personality = clampChars(readPersonality(persona.personality), PERSONALITY_MAX);
  const review: string[] = [];
  if (!background) review.push(TEXT_NO_BACKGROUND);
  if (!personality) review.push(TEXT_NO_PERSONALITY);
  // A name alone is enough for a draft, and a missing name adds no review line.
  const draft = name || background || personality ? { name, background, personality } : null;
  return { draft, review };
}
