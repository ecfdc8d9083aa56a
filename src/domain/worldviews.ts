// The default world of each era, the era guess from free text, and the era picker rows.
import type { Era, Worldview } from './records';

/** Things that do not exist in a pre-modern or fantasy world, in prompt order. */
export const MODERN_CONCEPTS: readonly string[] = Object.freeze([
  '手机',
  '微信',
  '电脑',
  '互联网',
  'Wi-Fi',
  'AI',
  '人工智能',
  '大模型',
  '二维码',
  '外卖',
]);

type EraDefaults = Omit<Worldview, 'era' | 'unknownModernConcepts'> & { withModernConcepts: boolean };

const ERA_DEFAULTS: Readonly<Record<Era, EraDefaults>> = {
  modern: {
    label: '现代都市',
    worldName: '当代现实世界',
    rules: '你生活在当代都市社会，熟悉智能手机、社交软件、交通出行、新闻天气与日常办公创作。',
    allowRealWorldTime: true,
    allowWebSearch: true,
    withModernConcepts: false,
    documentStyle: 'modern',
  },
  fantasy: {
    label: '奇幻神域 / 魔法世界',
    worldName: '幻想与神明并存的世界',
    rules: '你身处魔法、神明与古老契约支配的世界，没有电子通讯与互联网。你只以这个世界的法则理解一切事物。',
    allowRealWorldTime: false,
    allowWebSearch: false,
    withModernConcepts: true,
    documentStyle: 'scroll',
  },
  historical: {
    label: '古风 / 历史架空',
    worldName: '青石烟雨人间世',
    rules: '你生活在没有电力、手机与网络的古代或架空江湖朝堂，日常以笔墨书信、市井茶肆、节气时辰计日。',
    allowRealWorldTime: false,
    allowWebSearch: false,
    withModernConcepts: true,
    documentStyle: 'letter',
  },
  scifi: {
    label: '未来 / 赛博星际',
    worldName: '近未来或深空纪元',
    rules: '你生活在高度自动化与星际/赛博技术并存的未来世界，熟悉网络、终端与数据档案，但仍按自身处境说话。',
    allowRealWorldTime: true,
    allowWebSearch: true,
    withModernConcepts: false,
    documentStyle: 'script',
  },
  custom: {
    label: '自定义世界观',
    worldName: '独立世界',
    rules: '严格遵循该角色背景设定中的时代法则与常识边界，不引入设定之外的 anachronism（时代错位事物）。',
    allowRealWorldTime: false,
    allowWebSearch: false,
    withModernConcepts: true,
    documentStyle: 'modern',
  },
};

export interface WorldviewEraOption {
  era: Era;
  title: string;
}

/** The era picker rows, in picker order. */
export const WORLDVIEW_ERA_OPTIONS: readonly WorldviewEraOption[] = Object.freeze(
  [
    { era: 'modern', title: '现代现实' },
    { era: 'fantasy', title: '奇幻异世界' },
    { era: 'historical', title: '古风历史' },
    { era: 'scifi', title: '未来科幻' },
    { era: 'custom', title: '自定义世界' },
  ].map((row) => Object.freeze(row as WorldviewEraOption)),
);

/** A new Worldview of the era with the given fields replaced; throws on an unknown era (a programming error). */
export function defaultWorldviewFor(era: Era, overrides: Partial<Worldview> = {}): Worldview {
  if (!Object.hasOwn(ERA_DEFAULTS, era)) throw new Error(`Unknown era: ${String(era)}`);
  const { withModernConcepts, ...row } = ERA_DEFAULTS[era];
  const result: Worldview = { era, ...row, unknownModernConcepts: withModernConcepts ? [...MODERN_CONCEPTS] : [] };
  // Only the Worldview's own fields: stray keys of a wider object are not copied in.
  for (const key of Object.keys(result) as (keyof Worldview)[]) {
    const value = overrides[key];
    if (value === undefined || value === null) continue;
    (result as unknown as Record<string, unknown>)[key] = Array.isArray(value) ? [...value] : value;
  }
  return result;
}

type GuessedEra = Exclude<Era, 'custom'>;

// Negations blank the rest of their clause (30 units at most) for the modern count only, so
// "没有手机" does not make a world modern.
const negation = /(?:没有|无|不存在|非|不识|禁绝)[^\n。！？；]{0,30}/g;
const notHospital = /太医院|医馆/g;

const keywords = (words: string[]) => new RegExp(words.join('|'), 'g');
// Tie order: the earlier era wins.
const ERA_KEYWORDS: readonly [GuessedEra, RegExp][] = [
  [
    'fantasy',
    keywords([
      '魔法',
      '魔力',
      '法师',
      '剑士',
      '神明',
      '神殿',
      '神域',
      '神族',
      '奥林匹斯',
      '圣女',
      '精灵',
      '龙族',
      '魔王',
      '诅咒',
      '炼金',
      '王国',
      '异世界',
      '契约',
      '魔杖',
      '法阵',
      '魔药',
      '召唤',
      '秘境',
      '咒语',
      '骑士',
    ]),
  ],
  [
    'historical',
    keywords([
      '古代',
      '江湖',
      '朝堂',
      '皇帝',
      '丞相',
      '世子',
      '书院',
      '青崖',
      '茶肆',
      '马车',
      '剑客',
      '宗门',
      '修仙',
      '道长',
      '仙尊',
      '绣鞋',
      '长衫',
      '宣纸',
      '砚台',
      '驿站',
      '太医',
      '权贵',
      '长生丹',
      '草药',
      '青瓷',
      '飞鸽',
      '马驿',
      '书信',
      '隐居',
      '大夫',
      '阁主',
      '官府',
      '皇城',
    ]),
  ],
  [
    'scifi',
    keywords(['星际', '飞船', '太空', '赛博', '义体', '神经接入', '星系', '空间站', '量子', '仿生人', '基地', '跃迁']),
  ],
  [
    'modern',
    keywords([
      '公司',
      '写字楼',
      '地铁',
      '微信',
      '手机',
      '电脑',
      '咖啡',
      '外卖',
      '加班',
      '大学',
      '宿舍',
      '高铁',
      '医院',
      '出租屋',
      '甲方',
      '剧本',
    ]),
  ],
];

const countMatches = (text: string, pattern: RegExp): number => text.match(pattern)?.length ?? 0;

/** The era a free text suggests; "modern" when nothing matches. Never "custom". */
export function inferWorldviewFromText(text: string | null | undefined): GuessedEra {
  const source = text ?? '';
  const blanked = source.replace(negation, ' ').replace(notHospital, ' ');
  let best: GuessedEra = 'modern';
  let bestCount = 0;
  for (const [era, pattern] of ERA_KEYWORDS) {
    const count = countMatches(era === 'modern' ? blanked : source, pattern);
    if (count > bestCount) {
      best = era;
      bestCount = count;
    }
  }
  return best;
}
