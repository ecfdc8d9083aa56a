/*
 * Pins the starter pack down to exact counts, order, ids and texts, because installs rely on the
 * same records coming out again. The builders join the display table to the presets, so the tests
 * read both sources and compare them with what the builders return. A single install time is
 * passed in throughout, which makes derived dates and stored records comparable without a clock.
 * Later groups cover the smaller 2.1 pack, the avatar migration of the fifth starter and the
 * neutral bond state of a new character.
 */
import { describe, expect, it } from 'vitest';
import { charCount, stripMemoryLabel } from './text';
import { PRESET_STARTERS } from './starterContent';
import { STARTER_CHARACTERS, STARTER_TAGLINES } from './starterTable';
import { defaultWorldviewFor } from './worldviews';
import {
  YANCI_CHARACTER_ID,
  defaultEvolution,
  migrateYanciAvatarIfDefault,
  starterCharacters,
  starterPackV21Characters,
  starterPackV21Documents,
  starterPackV21Memories,
  starterSeedDocuments,
  starterSeedMemories,
} from './starters';

/**
 * Passed to the builders as createdAt. The expected firstMetAt values below are counted back from
 * it, so changing it means recounting them.
 */
const T = '2025-01-10T00:00:00.000Z';
/**
 * Seeds with these labels carry no topic. The comparison is on the whole label, so 关系网 is not
 * covered by 关系.
 */
const RESIDENT = ['称呼', '关系', '表达'];

describe('the starter pack', () => {
  it('holds five starters, 19 seed memories and 2 documents', () => {
    // The 19 seeds split as 3, 3, 2, 3 and 8 over the starters in table order; the 2.1 pack test
    // depends on that split.
    expect(starterCharacters(T)).toHaveLength(5);
    expect(starterSeedMemories(T)).toHaveLength(19);
    expect(starterSeedDocuments(T).map((d) => [d.characterId, d.kind])).toEqual([
      ['starter-03-linzhiwei', 'outline'],
      ['starter-05-shenyanci', 'note'],
    ]);
  });

  it('builds characters from the table and the presets', () => {
    const chars = starterCharacters(T);
    // Order is part of the check: the index lookups below, and chars[4] as the fifth starter, rely
    // on table order.
    expect(chars.map((c) => c.id)).toEqual(STARTER_CHARACTERS.map((r) => r.id));
    // The builder subtracts whole days of 86,400,000 ms from createdAt: 18 days before 10 January
    // is 23 December, across the year end, and 1 day before is 9 January.
    expect(chars[0].evolution.firstMetAt).toBe('2024-12-23T00:00:00.000Z');
    expect(chars[4].evolution.firstMetAt).toBe('2025-01-09T00:00:00.000Z');
    for (const [i, c] of chars.entries()) {
      const row = STARTER_CHARACTERS[i];
      expect(c).toMatchObject({
        name: row.name,
        tagline: row.tagline,
        avatarUri: row.avatarUri,
        chatBackgroundUri: row.chatBackgroundUri,
        createdAt: T,
        updatedAt: T,
      });
      expect(c.evolution.history).toEqual([]);
      // The status line is written down twice, in the preset and in STARTER_TAGLINES. The builder
      // copies the preset's, so an edit to just one of them fails here.
      expect(c.evolution.statusMessage).toBe(STARTER_TAGLINES[c.id]);
    }
  });

  // Columns are id, era, document style, bond score, bond stage, then the numbers of learned
  // habits and speech drifts. The title uses the first five in this order, so reordering columns
  // garbles the test names.
  it.each<[string, string, string, number, string, number, number]>([
    ['starter-01-luxu', 'modern', 'modern', 46, '默契熟络', 2, 1],
    ['starter-02-helios', 'fantasy', 'scroll', 34, '神明垂眸', 2, 1],
    ['starter-03-linzhiwei', 'modern', 'script', 58, '并肩搭档', 2, 1],
    ['starter-04-xieyunlan', 'historical', 'letter', 42, '素心相知', 1, 1],
    ['starter-05-shenyanci', 'modern', 'modern', 22, '初识守礼', 2, 1],
  ])('%s: %s world in %s style, bond %d %s', (id, era, style, score, stage, habits, drift) => {
    const c = starterCharacters(T).find((x) => x.id === id)!;
    expect([c.worldview.era, c.worldview.documentStyle, c.evolution.bondScore, c.evolution.bondStage]).toEqual([
      era,
      style,
      score,
      stage,
    ]);
    expect([c.evolution.learnedHabits.length, c.evolution.speechDrift.length]).toEqual([habits, drift]);
    // The cast only satisfies the compiler; at run time the row's own era is passed, so 'fantasy'
    // is compared with the fantasy defaults.
    const eraDefaults = defaultWorldviewFor(era as 'modern');
    // Style is left out of the comparison with the era defaults because it varies within an era:
    // starters 01 and 03 are both modern, yet one uses 'modern' and the other 'script'.
    expect(c.worldview.unknownModernConcepts).toEqual(eraDefaults.unknownModernConcepts);
    expect([c.worldview.allowRealWorldTime, c.worldview.allowWebSearch]).toEqual([
      eraDefaults.allowRealWorldTime,
      eraDefaults.allowWebSearch,
    ]);
    // Lengths are in code points, so a character outside the BMP counts once although it takes two
    // UTF-16 units.
    expect(charCount(c.background)).toBeGreaterThanOrEqual(280);
    expect(charCount(c.background)).toBeLessThanOrEqual(1000);
    expect(charCount(c.personality)).toBeGreaterThanOrEqual(210);
    expect(charCount(c.personality)).toBeLessThanOrEqual(740);
  });

  it('lists each starter seed as the table gives it', () => {
    // "starter-" is eight characters long, so slice(8, 10) takes the number:
    // 'starter-05-shenyanci' gives '05'.
    const rows = starterSeedMemories(T).map(
      (m) => `${m.characterId.slice(8, 10)} ${m.label} ${m.subject} ${m.layer} ${m.importance}`,
    );
    expect(rows).toEqual([
      '01 关系 shared resident 5',
      '01 表达 character resident 5',
      '01 偏好 user semantic 3',
      '02 关系 shared resident 5',
      '02 设定 world world 5',
      '02 表达 character resident 4',
      '03 关系 shared resident 5',
      '03 表达 character resident 4',
      '04 关系 shared resident 5',
      '04 设定 world world 5',
      '04 表达 character resident 4',
      '05 关系 shared resident 5',
      '05 表达 character resident 5',
      '05 情绪 character episodic 5',
      '05 偏好 character semantic 4',
      '05 边界 character semantic 5',
      '05 自我 character semantic 4',
      '05 关系网 character semantic 4',
      '05 生活 character semantic 4',
    ]);
  });

  it('shapes every seed memory as a worldbook record', () => {
    for (const m of starterSeedMemories(T)) {
      // The colon must be the full-width one, since stripMemoryLabel recognises no other and would
      // leave the label in the body.
      expect(m.text.startsWith(`${m.label}：`)).toBe(true);
      expect(m).toMatchObject({
        kind: 'worldbook',
        recallCount: 0,
        confidence: 1,
        sourceMessageIds: [],
        batchId: null,
        createdAt: T,
        updatedAt: T,
      });
      // `in` tests for the key itself, so a topic stored as undefined would fail too. That is why
      // the builder spreads topic in conditionally.
      expect('topic' in m).toBe(!RESIDENT.includes(m.label));
      for (const absent of ['tags', 'status', 'dueAt', 'lastUsedAt', 'supersededBy']) expect(absent in m).toBe(false);
      // The limit applies to the body after the label is cut off: 600 code points for a 设定 seed,
      // 200 for the rest.
      expect(charCount(stripMemoryLabel(m.text))).toBeLessThanOrEqual(m.label === '设定' ? 600 : 200);
    }
  });

  it('keys seeds on the whole stored text', () => {
    const seeds = starterSeedMemories(T);
    // This key is the bare label, while the one below adds a topic part of 16 UTF-16 units, the
    // length topicOf cuts to.
    expect(seeds[0].factKey).toBe('关系');
    // The category word and the colon stay in the topic part: the colon goes as punctuation.
    expect(seeds[2].factKey).toBe('偏好:偏好用户加班到很晚时喜欢喝一碗热');
  });

  it('gives ids that depend on the texts only', () => {
    const a = starterSeedMemories(T).map((m) => m.id);
    // A different install time must not change the ids, because a repeated install recognises its
    // stored seeds by id.
    const b = starterSeedMemories('2030-06-01T12:00:00.000Z').map((m) => m.id);
    expect(b).toEqual(a);
    // A smaller set would mean that two seeds share starter, label and summary, or that their
    // 32-bit hashes collide.
    expect(new Set(a).size).toBe(19);
    expect(a.every((id) => /^mem-[0-9a-f]{8}$/.test(id))).toBe(true);
    expect(starterSeedDocuments('2030-06-01T12:00:00.000Z').map((d) => d.id)).toEqual(
      starterSeedDocuments(T).map((d) => d.id),
    );
  });

  it('hands out fresh copies that leave the presets alone', () => {
    const first = starterCharacters(T)[0];
    // The preset's array is frozen, so if the builder handed it out uncopied, this push would
    // throw a TypeError.
    first.evolution.learnedHabits.push('新习惯');
    first.worldview.unknownModernConcepts.push('x');
    const again = starterCharacters(T)[0];
    expect(again.evolution.learnedHabits).toEqual([...PRESET_STARTERS['starter-01-luxu'].evolution.learnedHabits]);
    expect(again.worldview.unknownModernConcepts).toEqual([]);
    expect(Object.isFrozen(PRESET_STARTERS['starter-01-luxu'].evolution.learnedHabits)).toBe(true);
  });
});

describe('the version 2.1 pack', () => {
  it('is the fifth starter with its eight seeds and its document', () => {
    expect(starterPackV21Characters(T).map((c) => c.id)).toEqual([YANCI_CHARACTER_ID]);
    const memories = starterPackV21Memories(T);
    expect(memories).toHaveLength(8);
    expect(memories.every((m) => m.characterId === YANCI_CHARACTER_ID)).toBe(true);
    expect(starterPackV21Documents(T).map((d) => d.characterId)).toEqual([YANCI_CHARACTER_ID]);
    // The first four starters have 3 + 3 + 2 + 3 = 11 seeds, so slice(11) leaves the fifth
    // starter's eight. Equal ids mean that the full pack and the 2.1 pack produce the same
    // records, not second copies.
    expect(memories.map((m) => m.id)).toEqual(
      starterSeedMemories(T)
        .slice(11)
        .map((m) => m.id),
    );
  });
});

describe('migrateYanciAvatarIfDefault', () => {
  // Built in the describe body because the it.each table below needs it while tests are being
  // collected. The cases spread it into new objects and leave it unchanged.
  const yanci = starterCharacters(T)[4];
  it('moves the fifth starter off the old default only', () => {
    const old = { ...yanci, avatarUri: 'preset:tide' };
    expect(migrateYanciAvatarIfDefault(old)).toEqual({ ...old, avatarUri: 'preset:yanci' });
    // The migration returns a copy, so the caller's record keeps its old avatar.
    expect(old.avatarUri).toBe('preset:tide');
  });
  // Undefined tells the caller there is nothing to write. In the last row only the id check
  // prevents a change, since 'preset:tide' is also the first starter's own avatar.
  it.each([
    ['a picture the user picked', { ...yanci, avatarUri: 'file:///media/me.jpg' }],
    ['the new avatar', yanci],
    ['another character on the old default', { ...starterCharacters(T)[0], avatarUri: 'preset:tide' }],
  ])('leaves %s alone', (_, character) => {
    expect(migrateYanciAvatarIfDefault(character)).toBeUndefined();
  });
});

describe('defaultEvolution', () => {
  it('starts every new bond the same way', () => {
    expect(defaultEvolution('2025-01-01T00:00:00.000Z', '刚踏进这段新缘分里。')).toEqual({
      bondStage: '初识',
      bondScore: 20,
      firstMetAt: '2025-01-01T00:00:00.000Z',
      moodTone: '温和自然',
      statusMessage: '刚踏进这段新缘分里。',
      learnedHabits: [],
      speechDrift: [],
      history: [],
    });
    // Without arguments firstMetAt comes from the clock, so the test can only ask for a parseable
    // time.
    const fallback = defaultEvolution();
    expect(fallback.statusMessage).toBe('随时都可以来找我说话。');
    expect(Number.isNaN(Date.parse(fallback.firstMetAt))).toBe(false);
    // Each call needs its own arrays; a shared one would carry one character's learned habits over
    // to another.
    expect(defaultEvolution().learnedHabits).not.toBe(fallback.learnedHabits);
  });
});
