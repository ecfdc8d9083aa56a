/*
 * Pins when a time divider appears between two messages and what it says, including unreadable
 * times.
 */
import { describe, expect, it } from 'vitest';
import { formatChatDivider, shouldShowTime } from './dividers';

describe('shouldShowTime', () => {
  const base = '2026-03-01T10:00:00.000Z';
  // The limit is strict: a gap of exactly 300,000 ms shows nothing, one more millisecond does. A
  // message dated before the previous one has a negative gap and gets no divider.
  it.each([
    [undefined, base, true],
    ['', base, true],
    [base, '2026-03-01T10:04:59.000Z', false],
    [base, '2026-03-01T10:05:00.000Z', false],
    [base, '2026-03-01T10:05:00.001Z', true],
    [base, '2026-03-01T09:00:00.000Z', false],
    ['not a time', base, true],
    [base, 'garbage', true],
  ])('%s → %s gives %s', (prev, cur, expected) => {
    expect(shouldShowTime(prev, cur)).toBe(expected);
  });
});

describe('formatChatDivider', () => {
  // Local dates built with the Date constructor, so the cases hold in any TZ.
  const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).toISOString();
  // Months count from 0 here, so 11 is December; at() takes 1 to 12 and subtracts one.
  const now = new Date(2026, 11, 20, 14, 0);
  // Tomorrow, 21 December, is neither today nor yesterday, so it falls through to the month and
  // day form.
  it.each([
    [at(2026, 12, 20, 9, 5), '09:05'],
    [at(2026, 12, 19, 23, 59), '昨天 23:59'],
    [at(2026, 3, 3, 8, 0), '3月3日 08:00'],
    [at(2025, 12, 31, 18, 30), '2025年12月31日 18:30'],
    [at(2026, 12, 21, 8, 0), '12月21日 08:00'],
    ['nope', ''],
  ])('%s → %s', (time, expected) => {
    expect(formatChatDivider(time, now)).toBe(expected);
  });

  it('treats the day before 1 January as yesterday', () => {
    expect(formatChatDivider(at(2025, 12, 31, 7, 1), new Date(2026, 0, 1, 9, 0))).toBe('昨天 07:01');
  });
});
