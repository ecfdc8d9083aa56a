// The memory categories and resident labels, and the label words a model or a person may write for them.
import { RESIDENT_LABELS } from './manualMemory';
import { WHITESPACE_CLASS, trimEndOf, trimWhitespace } from './whitespace';

export interface Category {
  key: string;
  rule: string;
  misplace: string;
}

export const CATEGORIES: readonly Category[] = [
  {
    key: '边界',
    rule: '明确应遵守的禁忌、拒绝与互动边界，例如不许用某个昵称',
    misplace: '「不吃香菜」是偏好，不是边界',
  },
  {
    key: '身份',
    rule: '用户稳定的客观事实，例如姓名、生日、职业、家庭身份或长期居住地',
    misplace: '「最近在赶项目」放生活',
  },
  {
    key: '关系网',
    rule: '与用户或角色有关的有名第三方，例如家人、朋友、同事、宠物',
    misplace: '两人自己是什么关系放常驻关系，作品人物放创作',
  },
  {
    key: '生活',
    rule: '近期生活现状、日常习惯和长期在做的事，例如作息、通勤、学业和工作进度',
    misplace: '一次性的、有后续价值的事件放经历',
  },
  {
    key: '偏好',
    rule: '以后选择事物时会用到的稳定喜好，例如口味、音乐、审美和活动',
    misplace: '「今天吃了火锅」只是在说一次经历',
  },
  {
    key: '情绪',
    rule: '反复出现的情绪触发点、反应模式和有效安慰方式',
    misplace: '一次临时低落通常不记，有后续价值的具体事件放经历',
  },
  {
    key: '约定',
    rule: '已经确认的未来安排、共同承诺、明确期限及它们的改期、兑现、取消',
    misplace: '尚未拍板的提议不记，已兑现的事实可更新原约定',
  },
  {
    key: '经历',
    rule: '值得在后续提起的过去事件，有具体的人、场景、时间或影响',
    misplace: '重复出现的日常习惯放生活，客观长期身份放身份',
  },
  {
    key: '创作',
    rule: '某个作品的内容或进度，包括角色、世界观、剧情、章节和伏笔',
    misplace: '跨作品反复使用的扮演规则放设定，随口发挥未采用不记',
  },
  { key: '设定', rule: '跨场景持续生效的扮演、世界规则或用户确认的长期约束', misplace: '只属于一本作品的设定放创作' },
  {
    key: '自我',
    rule: '角色自身已明确成立的第一人称事实，例如它的身份、个人履历、立场和偏好',
    misplace: '角色的推测不当作用户事实，双方已确认的事项放约定',
  },
];

export const CATEGORY_KEYS: readonly string[] = CATEGORIES.map((c) => c.key);

export const SUMMARY_MAX = 64;

/** The label of hand-written memories in older data; grouped as 身份. */
export const LEGACY_USER_LABEL = '用户填写';

export function isResident(label: string): boolean {
  return (RESIDENT_LABELS as readonly string[]).includes(label);
}

export function isCategory(label: string): boolean {
  return CATEGORY_KEYS.includes(label);
}

const LEADING_MARKS = new RegExp(`^[「『“《${WHITESPACE_CLASS}]+`);
const TRAILING_MARKS = '」』”》:：';

/** A resident label or a category for a label written by a model or a person; null for anything else. */
export function normalizeCategory(text: string): string | null {
  const bare = trimEndOf(trimWhitespace(text).replace(LEADING_MARKS, ''), TRAILING_MARKS, true).replace(
    /(类别|分组|类|组)$/,
    '',
  );
  if (bare === '') return null;
  if (isResident(bare) || isCategory(bare)) return bare;
  return null;
}
