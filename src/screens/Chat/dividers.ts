// Time dividers between chat messages. Divider texts are Chinese in both languages.

const FIVE_MINUTES_MS = 300_000;

function readTime(text: string | null | undefined): number | null {
  if (!text) return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
}

/** Whether a divider goes above a message: first message, unreadable times, or a gap of more than five minutes. */
export function shouldShowTime(previous: string | null | undefined, current: string): boolean {
  if (!previous) return true;
  const a = readTime(previous);
  const b = readTime(current);
  if (a === null || b === null) return true;
  return b - a > FIVE_MINUTES_MS;
}

const two = (n: number) => String(n).padStart(2, '0');

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The divider text in local time; "" for a time that cannot be read. */
export function formatChatDivider(createdAt: string, now: Date = new Date()): string {
  const ms = readTime(createdAt);
  if (ms === null) return '';
  const d = new Date(ms);
  const hm = `${two(d.getHours())}:${two(d.getMinutes())}`;
  if (sameDay(d, now)) return hm;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(d, yesterday)) return `昨天 ${hm}`;
  const md = `${d.getMonth() + 1}月${d.getDate()}日 ${hm}`;
  if (d.getFullYear() === now.getFullYear()) return md;
  return `${d.getFullYear()}年${md}`;
}
