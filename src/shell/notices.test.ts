/*
 * Runs fetchNotices against a local HTTP server and checks which items survive, then checks
 * firstVisible on plain lists. The serve helper sets the server's answer and must be called before
 * the fetch; the clock is a fixed time passed in, so the limits can be tested to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import type { Notice } from '../ui';
import { fetchNotices, firstVisible } from './notices';
import { deadOrigin, withReportServer } from './testing/reportServer';

const now = new Date('2026-12-26T08:00:00.000Z');
const current = withReportServer();

function serve(status: number, body: string) {
  current.server.answer((_req, res) => {
    res.statusCode = status;
    res.setHeader('Content-Type', 'application/json');
    res.end(body);
  });
}

describe('fetchNotices over HTTP', () => {
  it('GETs /api/notice and keeps the items showing now, in order, bounds inclusive', async () => {
    // Items a and b sit exactly on their limits and stay, while c starts one millisecond late and
    // f ended one millisecond early. An end that is no date, as in e, does not hide the item; an
    // empty title, an empty or numeric id and null drop it.
    const items = [
      { id: 'a', title: 'A', body: 'first', startAt: now.toISOString() },
      { id: 'b', title: 'B', body: 'ends now', endAt: now.toISOString() },
      { id: 'c', title: 'C', startAt: '2026-12-26T08:00:00.001Z' },
      { id: 'd', title: '', body: 'no title' },
      { id: '', title: 'no id' },
      { id: 'e', title: 'E', endAt: 'someday' },
      { id: 'f', title: 'F', endAt: '2026-12-26T07:59:59.999Z' },
      null,
      { id: 7, title: 'numeric id' },
    ];
    serve(200, JSON.stringify({ items }));
    const notices = await fetchNotices(now, { apiBase: current.server.origin });
    expect(current.server.received.map((r) => [r.method, r.url])).toEqual([['GET', '/api/notice']]);
    expect(notices.map((n) => n.id)).toEqual(['a', 'b', 'e']);
    expect(notices[0]).toEqual({ id: 'a', title: 'A', body: 'first', startAt: now.toISOString() });
    // Item e came without a body and gets an empty one.
    expect(notices[2].body).toBe('');
  });

  // The first case carries a valid item, so it is the status alone that rejects it.
  it.each([
    [500, JSON.stringify({ items: [{ id: 'a', title: 'A' }] })],
    [200, 'not json'],
    [200, JSON.stringify({ items: 'nope' })],
    [200, JSON.stringify({})],
    [200, 'null'],
  ])('status %i with %s gives none', async (status, body) => {
    serve(status, body);
    expect(await fetchNotices(now, { apiBase: current.server.origin })).toEqual([]);
  });

  it('an unreachable server or an empty origin gives none', async () => {
    expect(await fetchNotices(now, { apiBase: await deadOrigin() })).toEqual([]);
    expect(await fetchNotices(now, { apiBase: '' })).toEqual([]);
  });
});

describe('firstVisible', () => {
  const a: Notice = { id: 'a', title: 'A', body: '' };
  const b: Notice = { id: 'b', title: 'B', body: '' };
  // The first notice not dismissed wins, in list order; undefined means that none is left.
  it.each([
    [[], a],
    [['a'], b],
    [['a', 'b'], undefined],
    [['b'], a],
  ])('dismissed %j gives %j', (dismissed, shown) => {
    expect(firstVisible([a, b], dismissed)).toEqual(shown);
  });
});
