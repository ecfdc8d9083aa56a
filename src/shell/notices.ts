// Notices the maker's server publishes. Any failure gives no notices; the title and body are
// plain text and are shown as such.

import { platform } from '../platform';
import { type Notice } from '../ui';
import { API_BASE, REPORT_TIMEOUT } from '../config';

/** A bound as a time in ms; null when absent or not a date-time (then it bounds nothing). */
function boundOf(value: unknown): number | null {
  if (typeof value !== 'string' || !value.trim()) return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : ms;
}

/** The shown items of a notice answer, in the server's order. */
export function visibleNotices(items: unknown, now: Date): Notice[] {
  if (!Array.isArray(items)) return [];
  const at = now.getTime();
  const out: Notice[] = [];
  for (const item of items) {
    if (!item || typeof item !== 'object') continue;
    const { id, title, body, startAt, endAt } = item as Record<string, unknown>;
    if (typeof id !== 'string' || !id || typeof title !== 'string' || !title) continue;
    const start = boundOf(startAt);
    const end = boundOf(endAt);
    if (start !== null && start > at) continue;
    if (end !== null && end < at) continue;
    out.push({
      id,
      title,
      body: typeof body === 'string' ? body : '',
      ...(typeof startAt === 'string' ? { startAt } : {}),
      ...(typeof endAt === 'string' ? { endAt } : {}),
    });
  }
  return out;
}

/** The notices showing now; an empty list without a server origin and on any failure. */
export async function fetchNotices(now: Date = new Date(), options: { apiBase?: string } = {}): Promise<Notice[]> {
  const apiBase = options.apiBase ?? API_BASE;
  if (!apiBase) return [];
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REPORT_TIMEOUT);
  try {
    const response = await platform().http.fetch(`${apiBase}/api/notice`, { signal: controller.signal });
    if (!response.ok) {
      await response.body?.cancel().catch(() => {});
      return [];
    }
    const body: unknown = await response.json();
    if (!body || typeof body !== 'object') return [];
    const items = (body as { items?: unknown }).items;
    return items === undefined ? [] : visibleNotices(items, now);
  } catch {
    return [];
  } finally {
    clearTimeout(timer);
  }
}

/** The first notice, in the server's order, whose id was not dismissed. */
export function firstVisible(notices: readonly Notice[], dismissed: Iterable<string>): Notice | undefined {
  const gone = new Set(dismissed);
  return notices.find((notice) => !gone.has(notice.id));
}
