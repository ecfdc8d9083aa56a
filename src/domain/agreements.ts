// Agreement rules shared by every writer and reader of "约定" memories. Dates and clock
// times are read in the device's local time zone.
import type { AgreementStatus, Memory } from './records';
import { WHITESPACE_CLASS } from './whitespace';

/** An agreement's status as shown: "已过期" is worked out when read, never stored. */
export type ShownAgreementStatus = AgreementStatus | '已过期';

const WS = `[${WHITESPACE_CLASS}]*`;

// A moved agreement is due at its new time: only what follows the last of these counts.
const MOVE_WORDS = ['改到', '改成', '延到', '推到', '推迟到', '延期到', '提前到'];

const CN_DATE = new RegExp(`(?:([0-9]{4})${WS}年${WS})?([0-9]{1,2})${WS}月${WS}([0-9]{1,2})${WS}[日号]`);
const ISO_DATE = /([0-9]{4})-([0-9]{1,2})-([0-9]{1,2})/;
const RELATIVE_DAYS: readonly [string[], number][] = [
  [['大后天'], 3],
  [['后天'], 2],
  [['明天', '明晚'], 1],
  [['今天', '今晚'], 0],
];
const WEEKDAY = /(下下|下个|下|本|这个|这|上个|上)?(?:周|星期|礼拜)([一二三四五六日天])/;
const WEEK_SHIFT: Record<string, number> = { 下下: 2, 下个: 1, 下: 1, 本: 0, 这个: 0, 这: 0, 上个: -1, 上: -1 };
// Monday is 0: weeks run Monday to Sunday.
const WEEKDAY_INDEX: Record<string, number> = { 一: 0, 二: 1, 三: 2, 四: 3, 五: 4, 六: 5, 日: 6, 天: 6 };

const CLOCK = /(?<![0-9])([0-9]{1,2})[:：]([0-9]{2})(?![0-9])/;
const SPOKEN = new RegExp(
  `(?:(凌晨|上午|中午|下午|晚上|晚)${WS})?([0-9]{1,2}|[一二两三四五六七八九十]{1,3})${WS}[点时](?:(半)|([0-9]{1,2})${WS}分)?`,
);
const NUMERALS: Record<string, number> = { 一: 1, 两: 2, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9 };

interface Day {
  y: number;
  m: number; // 1 to 12
  d: number;
}

/** A local Date; setFullYear keeps years below 100 as written. */
function localDate(day: Day, h = 0, min = 0, s = 0, ms = 0): Date {
  const date = new Date(2000, 0, 1, h, min, s, ms);
  date.setFullYear(day.y, day.m - 1, day.d);
  return date;
}

function dayOf(date: Date): Day {
  return { y: date.getFullYear(), m: date.getMonth() + 1, d: date.getDate() };
}

function addDays(day: Day, n: number): Day {
  return dayOf(localDate({ ...day, d: day.d + n }, 12));
}

function exists(day: Day): boolean {
  if (day.m < 1 || day.m > 12 || day.d < 1 || day.d > 31) return false;
  const back = dayOf(localDate(day, 12));
  return back.y === day.y && back.m === day.m && back.d === day.d;
}

const dayNumber = (day: Day): number => day.y * 10000 + day.m * 100 + day.d;

function decidingPart(text: string): string {
  let end = -1;
  let start = -1;
  for (const word of MOVE_WORDS) {
    const at = text.lastIndexOf(word);
    if (at > start) {
      start = at;
      end = at + word.length;
    }
  }
  return start < 0 ? text : text.slice(end);
}

function absoluteDate(part: string, today: Day): Day | null {
  const cn = CN_DATE.exec(part);
  const match = cn ?? ISO_DATE.exec(part);
  if (!match) return null;
  const [yearText, monthText, dayText] = cn ? [cn[1], cn[2], cn[3]] : [match[1], match[2], match[3]];
  const m = Number(monthText);
  const d = Number(dayText);
  if (yearText !== undefined) {
    const day = { y: Number(yearText), m, d };
    return exists(day) ? day : null;
  }
  const thisYear = { y: today.y, m, d };
  if (exists(thisYear) && dayNumber(thisYear) >= dayNumber(today)) return thisYear;
  const nextYear = { y: today.y + 1, m, d };
  return exists(nextYear) ? nextYear : null;
}

function relativeDate(part: string, today: Day): Day | null {
  for (const [words, offset] of RELATIVE_DAYS) {
    if (words.some((w) => part.includes(w))) return addDays(today, offset);
  }
  return null;
}

function weekdayDate(part: string, today: Day, todayIndex: number): Day | null {
  const match = WEEKDAY.exec(part);
  if (!match) return null;
  const target = WEEKDAY_INDEX[match[2]];
  if (match[1] === undefined) return addDays(today, (target - todayIndex + 7) % 7);
  return addDays(today, target - todayIndex + 7 * WEEK_SHIFT[match[1]]);
}

function numeralHour(text: string): number | null {
  const at = text.indexOf('十');
  if (at < 0) return text.length === 1 ? (NUMERALS[text] ?? null) : null;
  const before = text.slice(0, at);
  const after = text.slice(at + 1);
  const tens = before === '' ? 1 : before.length === 1 ? NUMERALS[before] : undefined;
  const ones = after === '' ? 0 : after.length === 1 ? NUMERALS[after] : undefined;
  return tens === undefined || ones === undefined ? null : tens * 10 + ones;
}

function timeOfDay(part: string): { h: number; min: number } | null {
  const clock = CLOCK.exec(part);
  if (clock) {
    const h = Number(clock[1]);
    const min = Number(clock[2]);
    if (h < 24 && min < 60) return { h, min };
  }
  const spoken = SPOKEN.exec(part);
  if (!spoken) return null;
  const [, dayPart, hourText, half, minuteText] = spoken;
  let h = /^[0-9]+$/.test(hourText!) ? Number(hourText) : numeralHour(hourText!);
  if (h === null) return null;
  const min = half ? 30 : minuteText !== undefined ? Number(minuteText) : 0;
  if (dayPart === '中午' || dayPart === '下午' || dayPart === '晚上' || dayPart === '晚') {
    if (h < 12) h += 12;
    // 晚上1点 to 晚上4点 are the small hours of that date.
    if ((dayPart === '晚上' || dayPart === '晚') && h >= 13 && h <= 16) h -= 12;
  } else if (dayPart === '凌晨' && h === 12) {
    h = 0;
  }
  return h <= 23 && min <= 59 ? { h, min } : null;
}

/** The due time named by a Chinese date phrase, as ISO-8601 UTC; null when no date is named or `now` does not parse. */
export function inferDueAt(text: string, now: string): string | null {
  const nowMs = Date.parse(now);
  if (Number.isNaN(nowMs)) return null;
  const nowDate = new Date(nowMs);
  const today = dayOf(nowDate);
  const todayIndex = (nowDate.getDay() + 6) % 7;
  const part = decidingPart(text);
  const day = absoluteDate(part, today) ?? relativeDate(part, today) ?? weekdayDate(part, today, todayIndex);
  if (!day) return null;
  const time = timeOfDay(part);
  const due = time ? localDate(day, time.h, time.min) : localDate(day, 23, 59, 59, 999);
  return due.toISOString();
}

const CANCEL = /已取消|取消了|取消这[次个]约定|不用去|不去了|作废/;
const NOT_CANCELLED = /(?:还没|没有|并未|没|未|别|不想)取消|取消了[吗么]/;
const FULFIL = /已经(?:做完|去过|完成|赴约|办完)|兑现了|已兑现|做完了|完成了|如约去了/;
const NOT_FULFILLED = /(?:还没|没有|并未|没|未)(?:做|去|完成|兑现)|了[吗么]/;

/** "已取消" or "已兑现" when the text says so outright; null otherwise. A cancel wins over a fulfil. */
export function explicitAgreementStatus(text: string): '已取消' | '已兑现' | null {
  if (CANCEL.test(text) && !NOT_CANCELLED.test(text)) return '已取消';
  if (FULFIL.test(text) && !NOT_FULFILLED.test(text)) return '已兑现';
  return null;
}

/** The status at `now`: a pending agreement past its due time reads "已过期"; null without a status. Reads only. */
export function resolveStatus(memory: Pick<Memory, 'status' | 'dueAt'>, now: string): ShownAgreementStatus | null {
  const status = memory.status;
  if (!status) return null;
  if (status !== '待兑现' || !memory.dueAt) return status;
  const due = Date.parse(memory.dueAt);
  const at = Date.parse(now);
  if (Number.isNaN(due) || Number.isNaN(at)) return status;
  return due < at ? '已过期' : status;
}

/** The status shown beside an agreement; the same as `resolveStatus`. */
export function statusLabelFor(memory: Pick<Memory, 'status' | 'dueAt'>, now: string): ShownAgreementStatus | null {
  return resolveStatus(memory, now);
}
