// Seeded chat exports that hold every odd shape the parser must keep to its rules: shuffled,
// repeated, sparse, negative and fractional message ids, side branches, fragments of every kind
// and none, texts with every white space, surrogates and cuts, titles from the file, the index
// or neither, and times that sort several ways. The same seed always gives the same export.
import type { ExportMessage, ExportSession } from './exportFixture';

/** A small fast PRNG (mulberry32), so that a seed always gives the same export. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

// The app's white space, U+0085 (which is not), and text that is not white space at all.
const SPACES = ['\t', '\n', '\r', '\u000b', '\u000c', ' ', '\u00a0', '\u1680', '\u2003', '\u2028', '\u3000', '\ufeff'];
const PIECES = [
  '你好',
  '在吗',
  '记得',
  '小满',
  'hello',
  'OK',
  '😀',
  '𠀋',
  '\ud800',
  '\udc00',
  '\u0085',
  '，',
  '。',
  '…',
];

export interface VariedExport {
  sessions: ExportSession[];
  index: unknown[];
}

/** `count` sessions of varied shape; `longTurns` of their texts pass the turn bound. */
export function variedExport(seed: number, count: number, longTurns = 1): VariedExport {
  const rand = seededRandom(seed);
  const int = (n: number) => Math.floor(rand() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)];
  const chance = (p: number) => rand() < p;
  let longLeft = longTurns;

  const text = (): string => {
    if (longLeft > 0 && chance(0.02)) {
      longLeft -= 1;
      // Past the bound in code points; half of them with pairs right at the cut.
      return chance(0.5) ? 'a'.repeat(100_000 + int(5)) : '😀'.repeat(99_999) + 'xyz';
    }
    if (chance(0.05)) return pick(['', ' ', '\u3000\n', '\ufeff']);
    let out = chance(0.3) ? pick(SPACES).repeat(1 + int(3)) : '';
    const words = 1 + int(12);
    for (let i = 0; i < words; i++) {
      out += pick(PIECES);
      if (chance(0.3)) out += pick(SPACES).repeat(1 + int(4));
    }
    return chance(0.3) ? out + pick(SPACES).repeat(1 + int(3)) : out;
  };

  const fragment = (counting: string): unknown => {
    const r = rand();
    if (r < 0.55) return { type: counting, content: text() };
    if (r < 0.62) return { type: counting === 'REQUEST' ? 'RESPONSE' : 'REQUEST', content: text() };
    if (r < 0.72) return { type: 'THINK', content: text() };
    if (r < 0.76) return { type: 'FILE', content: 'a.png' };
    if (r < 0.8) return { content: text() };
    if (r < 0.83) return { type: counting, content: 7 };
    if (r < 0.86) return null;
    if (r < 0.89) return pick(['REQUEST', 3, [], false]);
    if (r < 0.92) return { type: counting };
    return { type: 'SEARCH', content: [] };
  };

  const role = (): unknown =>
    pick(['USER', 'ASSISTANT', 'USER', 'ASSISTANT', 'USER', 'ASSISTANT', 'SYSTEM', 'user', 7]);

  const fragments = (r: unknown): unknown => {
    const x = rand();
    if (x < 0.04) return undefined;
    if (x < 0.06) return pick(['REQUEST', { type: 'REQUEST', content: '字' }, 0]);
    const counting = r === 'ASSISTANT' ? 'RESPONSE' : 'REQUEST';
    return Array.from({ length: int(4) }, () => fragment(counting));
  };

  const at = (n: number): unknown => {
    if (chance(0.05)) return pick([null, 1719580000, '', undefined]);
    return new Date(Date.UTC(2025, 0, 1) + n * 61_000).toISOString().replace('Z', '+00:00');
  };

  const session = (s: number): ExportSession => {
    const size = chance(0.1) ? 0 : 1 + int(chance(0.1) ? 120 : 14);
    // Ids: mostly 1..n in order, sometimes shifted, spread out, fractional or negative.
    const idStyle = int(6);
    const idOf = (i: number): number =>
      idStyle === 0
        ? i + 1
        : idStyle === 1
          ? i * 7 + 3
          : idStyle === 2
            ? i - 5
            : idStyle === 3
              ? i + 0.5
              : idStyle === 4
                ? 1_000_000 + i
                : i;
    const messages: unknown[] = [];
    const ids: number[] = [];
    for (let i = 0; i < size; i++) {
      const id = idOf(i);
      const r = role();
      // A parent among the earlier messages: mostly the one just before, sometimes a side branch.
      const parent = ids.length === 0 ? pick([null, undefined, null]) : chance(0.85) ? ids[ids.length - 1] : pick(ids);
      const m: ExportMessage = { id, parent_id: parent, model: 'deepseek-chat', role: r, inserted_at: at(s * 40 + i) };
      const f = fragments(r);
      if (f !== undefined) m.fragments = f;
      if (parent === undefined) delete m.parent_id;
      messages.push(m);
      ids.push(id);
      // A regenerated sibling, and now and then an element that takes no part or repeats an id.
      if (chance(0.08)) messages.push({ ...m, id: id + 1000.25, fragments: [{ type: 'RESPONSE', content: text() }] });
      if (chance(0.03)) messages.push({ id: String(id), parent_id: parent, role: 'USER', fragments: [] });
      if (chance(0.03)) messages.push(pick([null, 5, 'x', []]));
      if (chance(0.04) && ids.length > 1) messages.push({ ...m, fragments: [{ type: 'REQUEST', content: text() }] });
    }
    // Now and then the elements come reversed or shuffled.
    if (chance(0.3)) messages.reverse();
    else {
      const shuffled = chance(0.3);
      if (shuffled) messages.sort(() => rand() - 0.5);
    }
    const last = ids.length > 0 ? ids[ids.length - 1] : undefined;
    const current = pick<unknown>([last, last, last, undefined, 99_999_999, ids[int(ids.length)], String(last), null]);
    const id = chance(0.04) ? pick<unknown>([undefined, 7, null]) : chance(0.05) ? `s${int(s + 1)}` : `s${s}`;
    const title = chance(0.15)
      ? pick<unknown>(['', undefined, 5, null])
      : chance(0.05)
        ? '题'.repeat(195) + '😀'.repeat(10)
        : `会话 ${s}${pick(['', '  ', '\u3000'])}`;
    const updated = pick<unknown>([
      at(s * 3 + int(50)),
      at(s * 3 + int(50)),
      new Date(Date.UTC(2025, 1, 1) + int(1e6) * 1000).toISOString(),
      undefined,
      '',
      5,
      'garbage',
      'Zeit',
      'ábc',
      '2025-06-01',
    ]);
    const out: ExportSession = { id, title, inserted_at: '2025-01-01T00:00:00Z', updated_at: updated };
    if (current !== undefined) out.current_message_id = current;
    out.messages = chance(0.04) ? pick([undefined, {}, 'messages']) : messages;
    return out;
  };

  const sessions = Array.from({ length: count }, (_, s) => session(s));
  const index: unknown[] = sessions.map((s, i) => ({ id: s.id, title: chance(0.2) ? '' : `索引 ${i}` }));
  index.push({ id: 's1', title: '后来的标题' }, { id: 3, title: 'x' }, { title: '无 id' });
  return { sessions, index };
}
