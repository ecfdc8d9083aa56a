// Word lists that tell an open suggestion from a settled agreement, and a date left open.
const TENTATIVE = ['要不', '要不要', '能不能', '行不行', '可不可以', '或许', '假如', '如果', '考虑一下'];
const CONFIRMATION = [
  '说好',
  '约好',
  '就定',
  '定了',
  '确认',
  '改到',
  '改成',
  '推迟到',
  '提前到',
  '已经',
  '已取消',
  '不用去',
  '不去了',
  '作废',
];
const OPEN_DATE = /[改推延][^\n]{0,6}?(?:下次|以后|另约)|时间未定|不定(?:日子|日期|时间)|日子没定/u;

export const isTentative = (text: string): boolean => TENTATIVE.some((word) => text.includes(word));
export const hasConfirmation = (text: string): boolean => CONFIRMATION.some((word) => text.includes(word));
export const hasOpenDate = (text: string): boolean => OPEN_DATE.test(text);
