// Due dates are local: pin the zone before any Date is made.
process.env.TZ = 'Asia/Shanghai';

import { describe, expect, it } from 'vitest';
import { explicitAgreementStatus, inferDueAt, resolveStatus, statusLabelFor } from './agreements';

/**
 * Months count from 1 here. The defaults give the last millisecond of the local day, which is when
 * a date without a time falls due: local(2025, 1, 15) is 2025-01-15T15:59:59.999Z in Shanghai.
 */
const local = (y: number, m: number, d: number, h = 23, min = 59, s = 59, ms = 999) =>
  new Date(y, m - 1, d, h, min, s, ms).toISOString();
/**
 * For texts that name a clock time: due exactly on the minute, with seconds and milliseconds at
 * zero.
 */
const at = (y: number, m: number, d: number, h: number, min = 0) => local(y, m, d, h, min, 0, 0);

// Wednesday 2025-01-15, 10:00 in Shanghai.
const WEDNESDAY = '2025-01-15T02:00:00.000Z';

it('runs in the pinned zone', () => {
  // The expected values below rest on the zone, so a pin that did not take effect shows up here
  // first.
  expect(local(2025, 1, 15, 10, 0, 0, 0)).toBe(WEDNESDAY);
});

describe('inferDueAt: dates', () => {
  // A bare weekday means the next one, today included: from Wednesday the 15th, 周三 is the 15th and
  // 周二 the 21st. With 上, 本 or 下 the week is fixed and starts on Monday, so 本周一 is the 13th,
  // already past. A month and day that has passed moves to next year. After a change of plan the
  // last date counts, and a vague one such as 改到下周 gives null instead of keeping the old day.
  it.each<[string, string | null]>([
    ['周三', local(2025, 1, 15)],
    ['下周三', local(2025, 1, 22)],
    ['下个星期三', local(2025, 1, 22)],
    ['本周一', local(2025, 1, 13)],
    ['上周五', local(2025, 1, 10)],
    ['上个礼拜五', local(2025, 1, 10)],
    ['这周日', local(2025, 1, 19)],
    ['周日', local(2025, 1, 19)],
    ['周二', local(2025, 1, 21)],
    ['下下周日', local(2025, 2, 2)],
    ['周末', null],
    ['大后天', local(2025, 1, 18)],
    ['后天', local(2025, 1, 17)],
    ['明晚', local(2025, 1, 16)],
    ['今天', local(2025, 1, 15)],
    ['12月25日', local(2025, 12, 25)],
    ['1月15号', local(2025, 1, 15)],
    ['1月10日', local(2026, 1, 10)],
    ['2024 年 3 月 5 日', local(2024, 3, 5)],
    ['2025-3-5', local(2025, 3, 5)],
    ['2月30日', null],
    ['2月30日，那就明天吧', local(2025, 1, 16)],
    ['2月29日', null],
    ['13月1日', null],
    ['明天见，改到后天', local(2025, 1, 17)],
    ['明天见，改到下周', null],
    ['明天见，推迟到后天，又提前到今天', local(2025, 1, 15)],
    ['后天吧，改成3月1日', local(2025, 3, 1)],
    ['下午三点', null],
    ['没有日子的约定', null],
  ])('%j is due %s', (text, due) => {
    expect(inferDueAt(text, WEDNESDAY)).toBe(due);
  });

  it('puts a passed 2月29日 in the next leap year', () => {
    expect(inferDueAt('2月29日', '2027-03-01T02:00:00.000Z')).toBe(local(2028, 2, 29));
  });

  it('reads today from the local date of now', () => {
    // 20:00 UTC on Wednesday is already Thursday 04:00 in Shanghai.
    expect(inferDueAt('明天', '2025-01-15T20:00:00.000Z')).toBe(local(2025, 1, 17));
  });

  it('gives null when now does not parse', () => {
    expect(inferDueAt('明天', 'not a time')).toBeNull();
  });
});

describe('inferDueAt: times of day', () => {
  // The part of the day shifts the hour: 下午三点半 is 15:30 and 中午1点 is 13:00, while 凌晨12点 is 0:00. An
  // impossible time such as 25:00 or 3点75分 is dropped, but the date stays and falls due at the end
  // of that day.
  it.each<[string, string]>([
    ['明天下午三点半', at(2025, 1, 16, 15, 30)],
    ['今晚七点', at(2025, 1, 15, 19)],
    ['明天晚上八点', at(2025, 1, 16, 20)],
    ['明天晚上8点', at(2025, 1, 16, 20)],
    ['明天十九点', at(2025, 1, 16, 19)],
    ['明天二十三点', at(2025, 1, 16, 23)],
    ['明天两点', at(2025, 1, 16, 2)],
    ['明天凌晨12点', at(2025, 1, 16, 0)],
    ['明天中午12点', at(2025, 1, 16, 12)],
    ['明天中午1点', at(2025, 1, 16, 13)],
    ['明天晚上12点', at(2025, 1, 16, 12)],
    ['明天晚上2点', at(2025, 1, 16, 2)],
    ['明天晚上5点', at(2025, 1, 16, 17)],
    ['明天10:30', at(2025, 1, 16, 10, 30)],
    ['明天 9：05 见', at(2025, 1, 16, 9, 5)],
    ['明天3点15分', at(2025, 1, 16, 3, 15)],
    ['明天3点 15 分', at(2025, 1, 16, 3)],
    ['明天25:00', local(2025, 1, 16)],
    ['明天3点75分', local(2025, 1, 16)],
    ['明天一二点', local(2025, 1, 16)],
    ['明天三十点', local(2025, 1, 16)],
    ['2025年3月5日下午2点', at(2025, 3, 5, 14)],
  ])('%j is due %s', (text, due) => {
    expect(inferDueAt(text, WEDNESDAY)).toBe(due);
  });
});

describe('explicitAgreementStatus', () => {
  // Questions and negations settle nothing, so 取消了吗 and 还没取消 give null. When a text reports both a
  // cancellation and a completion, the cancellation wins.
  it.each<[string, string | null]>([
    ['取消了吗', null],
    ['还没取消', null],
    ['别取消，取消了我会难过', null],
    ['不去了', '已取消'],
    ['那就取消这次约定吧', '已取消'],
    ['这个计划作废', '已取消'],
    ['已经完成了', '已兑现'],
    ['我们如约去了海边', '已兑现'],
    ['完成了吗', null],
    ['还没去，下次吧', null],
    ['作废了，不过任务完成了', '已取消'],
    ['明天去看海', null],
  ])('%j gives %s', (text, status) => {
    expect(explicitAgreementStatus(text)).toBe(status);
  });
});

describe('resolveStatus', () => {
  const now = WEDNESDAY;
  // Only a pending agreement can expire: a kept one stays 已兑现 despite a due date in 2020.
  // 2025-01-14T15:59:59.999Z is the end of the 14th in Shanghai, about ten hours before now. A due
  // date that is missing, null or unparseable leaves the agreement pending.
  it.each([
    [{}, null],
    [{ status: '已兑现' as const, dueAt: '2020-01-01T00:00:00.000Z' }, '已兑现'],
    [{ status: '待兑现' as const, dueAt: '2025-01-14T15:59:59.999Z' }, '已过期'],
    [{ status: '待兑现' as const, dueAt: '2025-01-16T15:59:59.999Z' }, '待兑现'],
    [{ status: '待兑现' as const, dueAt: null }, '待兑现'],
    [{ status: '待兑现' as const }, '待兑现'],
    [{ status: '待兑现' as const, dueAt: 'garbage' }, '待兑现'],
  ])('%j at now reads %s', (memory, shown) => {
    expect(resolveStatus(memory, now)).toBe(shown);
    expect(statusLabelFor(memory, now)).toBe(shown);
  });

  it('never changes the stored status', () => {
    // Test modules run in strict mode, so an attempt to write to the frozen object would throw.
    const memory = Object.freeze({ status: '待兑现' as const, dueAt: '2020-01-01T00:00:00.000Z' });
    expect(resolveStatus(memory, now)).toBe('已过期');
    expect(memory.status).toBe('待兑现');
    // With a now that does not parse, nothing counts as overdue, even a date in 2020.
    expect(resolveStatus(memory, 'later')).toBe('待兑现');
  });
});
