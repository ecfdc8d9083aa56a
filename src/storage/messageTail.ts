// The parsed newest messages of the sessions read last, with their seqs, so the pages a turn
// reads back through its history skip SQLite and JSON. A tail starts with a session's newest
// page and grows as older pages are read in order, so every row is read from the store once;
// it is brought in step with writes by re-reading just the rows each write touched.
import { pageFromRows } from './paging';
import type { PageRow } from './store';
import type { Message, MessagePage } from '../domain';
import { WriteGate } from './writeGate';

/** How many of a session's newest rows are kept: a turn reads back through up to some 5,000. */
export const MESSAGE_TAIL_ROWS = 6_000;
/** Rows kept over all sessions, the least recently read tails dropped first. */
export const MESSAGE_TAIL_TOTAL_ROWS = 15_000;
/** Sessions kept at most (the companion list reads one row of each character's last session). */
export const MESSAGE_TAIL_SESSIONS = 32;

/** Reads up to limit of the session's rows newest first, older than beforeSeq when given. */
export type RowReader = (sessionId: string, limit: number, beforeSeq?: number) => Promise<PageRow[]>;

/** A copy the caller owns: a new object with new tool uses (the other members are plain values). */
export function copyMessage(m: Message): Message {
  const out: Message = { ...m };
  if (m.toolUses) out.toolUses = m.toolUses.map((t) => ({ ...t }));
  return out;
}

const copyRow = (row: PageRow): PageRow => (row.message ? { seq: row.seq, message: copyMessage(row.message) } : row);

interface Tail {
  /** Oldest first, each row's seq above the one before. */
  rows: PageRow[];
  /** True when rows reach the session's first message. */
  complete: boolean;
}

const unreadUser = (row: PageRow): boolean =>
  row.message !== null && row.message.role === 'user' && !row.message.readAt;

export class MessageTailCache {
  private readonly tails = new Map<string, Tail>();
  private readonly gate = new WriteGate();

  constructor(
    private readonly readRows: RowReader,
    private readonly limits = {
      rows: MESSAGE_TAIL_ROWS,
      total: MESSAGE_TAIL_TOTAL_ROWS,
      sessions: MESSAGE_TAIL_SESSIONS,
    },
  ) {}

  /** The page from the kept tail when it holds the whole page, else null. */
  private pageFrom(sessionId: string, size: number, beforeSeq: number | undefined): MessagePage | null {
    const tail = this.gate.quiet ? this.tails.get(sessionId) : undefined;
    if (!tail) return null;
    let end = tail.rows.length;
    if (beforeSeq !== undefined) while (end > 0 && tail.rows[end - 1].seq >= beforeSeq) end -= 1;
    const start = Math.max(0, end - (size + 1));
    if (end - start < size + 1 && !tail.complete) return null;
    const newestFirst: PageRow[] = [];
    for (let i = end - 1; i >= start; i -= 1) newestFirst.push(copyRow(tail.rows[i]));
    this.touch(sessionId, tail);
    return pageFromRows(newestFirst, size);
  }

  /**
   * One page: from the tail when it holds it, else from the store's rows. The newest page of
   * a session starts its tail; a page that reaches below a tail reads only the rows it lacks,
   * from right below the tail's oldest row, and the tail keeps them while it has room.
   */
  async page(sessionId: string, size: number, beforeSeq: number | undefined): Promise<MessagePage> {
    const kept = this.pageFrom(sessionId, size, beforeSeq);
    if (kept) return kept;
    const tail = this.tails.get(sessionId);
    const mark = this.gate.mark();
    if (tail && tail.rows.length > 0 && mark !== null && (beforeSeq === undefined || beforeSeq >= tail.rows[0].seq)) {
      const floor = tail.rows[0].seq;
      let end = tail.rows.length;
      if (beforeSeq !== undefined) while (end > 0 && tail.rows[end - 1].seq >= beforeSeq) end -= 1;
      const missing = size + 1 - end;
      const older = await this.readRows(sessionId, missing, floor);
      if (this.gate.unchanged(mark) && this.tails.get(sessionId) === tail) {
        const room = Math.max(0, this.limits.rows - tail.rows.length);
        const keptOlder = older.slice(0, room);
        if (keptOlder.length > 0) {
          tail.rows = [...[...keptOlder].reverse(), ...tail.rows];
          tail.complete = older.length < missing && keptOlder.length === older.length;
          this.keep(sessionId, tail);
        }
        const newestFirst: PageRow[] = [];
        for (let i = end - 1; i >= 0; i -= 1) newestFirst.push(copyRow(tail.rows[i + keptOlder.length]));
        for (const row of older) newestFirst.push(copyRow(row));
        return pageFromRows(newestFirst, size);
      }
    }
    const newestFirst = await this.readRows(sessionId, size + 1, beforeSeq);
    if (beforeSeq !== undefined || tail || !this.gate.unchanged(mark)) return pageFromRows(newestFirst, size);
    // Every row read is kept, the one past the page too: the rows are contiguous.
    const rows = [...newestFirst].reverse().slice(-this.limits.rows);
    this.keep(sessionId, { rows, complete: newestFirst.length <= size && rows.length === newestFirst.length });
    return pageFromRows(newestFirst.map(copyRow), size);
  }

  /** Forgets every tail. */
  dropAll(): void {
    this.tails.clear();
  }

  /** Runs a write that the tails cannot follow: every tail is dropped after it. */
  around<T>(run: () => Promise<T>): Promise<T> {
    return this.gate.write(
      run,
      () => this.dropAll(),
      () => this.dropAll(),
    );
  }

  /** Runs an insert of messages, then takes in the rows it added to kept tails. */
  saved(messages: readonly Message[], run: () => Promise<void>): Promise<void> {
    const counts = new Map<string, number>();
    for (const m of messages)
      if (this.tails.has(m.sessionId)) counts.set(m.sessionId, (counts.get(m.sessionId) ?? 0) + 1);
    return this.follow(
      run,
      [...counts].map(([sessionId, n]) => ({ sessionId, limit: n })),
    );
  }

  /** Runs a rewrite of one message, then reads its row again in the tail that holds it. */
  updated(message: Message, run: () => Promise<void>): Promise<void> {
    for (const [sessionId, tail] of this.tails) {
      const row = tail.rows.find((r) => r.message?.id === message.id);
      // A message that names another session than its row's is not followed.
      if (row && sessionId === message.sessionId)
        return this.follow(run, [{ sessionId, limit: 1, beforeSeq: row.seq + 1 }]);
      if (row) return this.around(run);
    }
    if (!this.tails.has(message.sessionId))
      return this.gate.write(
        run,
        () => undefined,
        () => this.dropAll(),
      );
    return this.follow(run, [{ sessionId: message.sessionId, drop: true }]);
  }

  /**
   * Runs the read marks of a session, then reads again the kept rows they may have changed:
   * from the oldest unread user message among the newest `window` rows the store looks at.
   */
  marked(sessionId: string, window: number, run: () => Promise<void>): Promise<void> {
    const tail = this.tails.get(sessionId);
    let oldest = -1;
    for (let i = tail ? Math.max(0, tail.rows.length - window) : 0; tail && i < tail.rows.length; i += 1) {
      if (unreadUser(tail.rows[i])) {
        oldest = i;
        break;
      }
    }
    if (!tail || oldest < 0)
      return this.gate.write(
        run,
        () => undefined,
        () => this.dropAll(),
      );
    return this.follow(run, [{ sessionId, limit: tail.rows.length - oldest }]);
  }

  /**
   * Runs the write, then reads each listed range of rows again: rows of a seq the tail holds
   * replace it, newer ones are added. A failed read after a good write drops that tail.
   */
  private follow(
    run: () => Promise<void>,
    reads: { sessionId: string; limit?: number; beforeSeq?: number; drop?: boolean }[],
  ): Promise<void> {
    if (reads.length === 0)
      return this.gate.write(
        run,
        () => undefined,
        () => this.dropAll(),
      );
    return this.gate
      .write(
        async () => {
          await run();
          const fresh: { sessionId: string; rows: PageRow[] | null }[] = [];
          for (const r of reads) {
            if (r.drop || r.limit === undefined) fresh.push({ sessionId: r.sessionId, rows: null });
            else
              fresh.push({
                sessionId: r.sessionId,
                rows: await this.readRows(r.sessionId, r.limit, r.beforeSeq).catch(() => null),
              });
          }
          return fresh;
        },
        (fresh) => {
          for (const { sessionId, rows } of fresh) {
            const tail = this.tails.get(sessionId);
            if (tail && rows) this.merge(tail, rows);
            else this.tails.delete(sessionId);
          }
        },
        () => this.dropAll(),
      )
      .then(() => undefined);
  }

  private merge(tail: Tail, newestFirst: readonly PageRow[]): void {
    const top = tail.rows.length ? tail.rows[tail.rows.length - 1].seq : -Infinity;
    for (let i = newestFirst.length - 1; i >= 0; i -= 1) {
      const row = newestFirst[i];
      if (row.seq > top) {
        tail.rows.push(row);
        continue;
      }
      const at = this.indexOf(tail, row.seq);
      if (at >= 0) tail.rows[at] = row;
    }
    if (tail.rows.length > this.limits.rows) {
      tail.rows.splice(0, tail.rows.length - this.limits.rows);
      tail.complete = false;
    }
  }

  private indexOf(tail: Tail, seq: number): number {
    let lo = 0;
    let hi = tail.rows.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const at = tail.rows[mid].seq;
      if (at === seq) return mid;
      if (at < seq) lo = mid + 1;
      else hi = mid - 1;
    }
    return -1;
  }

  private touch(sessionId: string, tail: Tail): void {
    this.tails.delete(sessionId);
    this.tails.set(sessionId, tail);
  }

  private keep(sessionId: string, tail: Tail): void {
    this.touch(sessionId, tail);
    let total = 0;
    for (const t of this.tails.values()) total += t.rows.length;
    for (const [oldest, t] of this.tails) {
      if (this.tails.size <= 1 || (this.tails.size <= this.limits.sessions && total <= this.limits.total)) break;
      this.tails.delete(oldest);
      total -= t.rows.length;
    }
  }
}
