/*
 * Checks how a character's bond, mood, status, habits and speech drift change with an update, and
 * how a change is undone. An applied update yields a new character whose history starts with a
 * snapshot of the state before; an update that changes nothing yields null. Rollback takes a
 * snapshot id from that history, restores its state and records the state it replaced, so it can
 * be undone in turn. The remaining cases cover the score thresholds of the stages and the count of
 * days since the first meeting.
 */
import { describe, expect, it } from 'vitest';
import type { Character } from '../domain';
import {
  applyEvolutionUpdate,
  bondStageForScore,
  daysTogether,
  rollbackEvolution,
  type EvolutionUpdate,
} from './evolution';
import { character } from './testing/characterFixture';

const AT = '2026-06-01T08:00:00.000Z';

function withEvolution(patch: Partial<Character['evolution']>): Character {
  // The patch is spread over the fixture's full evolution, so a case names only the fields it
  // cares about.
  const base = character();
  return character({ evolution: { ...base.evolution, ...patch } });
}

/**
 * Starts from a fresh character on each call, so results do not build on each other; cases that
 * need a chain call applyEvolutionUpdate directly.
 */
const apply = (patch: Partial<Character['evolution']>, update: EvolutionUpdate | null, at = AT) =>
  applyEvolutionUpdate(withEvolution(patch), update, at);

describe('bondStageForScore', () => {
  // Each pair of rows holds the lowest and highest score of a stage, so a threshold moved by one
  // point fails here.
  it.each([
    [0, '初识'],
    [24, '初识'],
    [25, '渐渐亲近'],
    [44, '渐渐亲近'],
    [45, '默契熟络'],
    [64, '默契熟络'],
    [65, '并肩偏爱'],
    [84, '并肩偏爱'],
    [85, '心照不宣'],
    [100, '心照不宣'],
  ])('%i is %s', (score, stage) => expect(bondStageForScore(score)).toBe(stage));
});

describe('applyEvolutionUpdate', () => {
  // One update moves the score by at most 3 up or 2 down, and by whole points: 5 counts as 3, -7
  // as -2, and 1.5 rounds to 2.
  it.each([
    [5, 53],
    [-7, 48],
    [1.5, 52],
    [-2.5, 48],
    [3, 53],
  ])('a bondDelta of %d moves 50 to %i', (bondDelta, score) => {
    expect(apply({ bondScore: 50 }, { bondDelta })?.evolution.bondScore).toBe(score);
  });

  // The score is held within 0 and 100: 99 + 3 stops at 100 and 1 - 2 at 0. The stage follows the
  // new score, so 44 + 1 crosses into the stage that starts at 45.
  it.each([
    [99, 3, 100, '心照不宣'],
    [1, -2, 0, '初识'],
    [44, 1, 45, '默契熟络'],
  ])('holds %i %+i at %i, stage %s', (bondScore, bondDelta, score, stage) => {
    const next = apply({ bondScore }, { bondDelta });
    expect([next?.evolution.bondScore, next?.evolution.bondStage]).toEqual([score, stage]);
  });

  // The number is the starting score. Null matters to callers: no snapshot is added and updatedAt
  // does not move. Values are compared after cleaning, so the present mood with spaces around it
  // is no change, and 3 more points at 100 are none either.
  const unchanged: Array<[string, EvolutionUpdate | null, number]> = [
    ['no update', null, 50],
    ['only a reason', { reason: '聊得很开心' }, 50],
    ['the present mood', { moodTone: ' 温和自然 ' }, 50],
    ['a change that comes to 0', { bondDelta: 0.4 }, 50],
    ['a blank status', { statusMessage: '  ' }, 50],
    ['a score already at the top', { bondDelta: 3 }, 100],
    ['a non-finite change', { bondDelta: Number.NaN }, 50],
  ];
  it.each(unchanged)('changes nothing for %s', (_name, update, bondScore) => {
    expect(apply({ bondScore }, update)).toBeNull();
  });

  it('replaces mood and status with their cut forms and records the state before', () => {
    // The stage 老朋友 is not one the score table gives, which lets the case tell the stored stage
    // from a computed one.
    const before = withEvolution({
      bondScore: 30,
      bondStage: '老朋友',
      learnedHabits: ['早睡'],
      speechDrift: ['爱用叠词'],
    });
    const next = applyEvolutionUpdate(
      before,
      { bondDelta: 1, moodTone: `  ${'乐'.repeat(40)} `, statusMessage: '在等你'.repeat(20), reason: '  一起熬夜  ' },
      AT,
    );
    expect(next).not.toBeNull();
    const evolution = next!.evolution;
    // Spaces are trimmed before the cut, so the mood is 32 full characters. The status had 60
    // units and keeps 50, and the score of 31 sets the stage.
    expect([evolution.bondScore, evolution.bondStage, evolution.moodTone, evolution.statusMessage.length]).toEqual([
      31,
      '渐渐亲近',
      '乐'.repeat(32),
      50,
    ]);
    // The snapshot holds the old values, 30 and 老朋友 included, beside the time and trimmed reason
    // of the update that ended that state.
    expect(evolution.history).toEqual([
      {
        id: expect.stringMatching(/^evo-[0-9a-f]{8}$/),
        at: AT,
        reason: '一起熬夜',
        bondStage: '老朋友',
        bondScore: 30,
        moodTone: '温和自然',
        statusMessage: '随时都可以来找我说话。',
        learnedHabits: ['早睡'],
        speechDrift: ['爱用叠词'],
      },
    ]);
    expect([next!.updatedAt, evolution.firstMetAt]).toEqual([AT, before.evolution.firstMetAt]);
    // The character passed in must not be altered; the new history belongs to the returned one
    // alone.
    expect(before.evolution.history).toEqual([]);
  });

  it('names the snapshot by character, time and the new state', () => {
    // The id is derived from its inputs, not drawn at random, so repeating an update at the same
    // time gives the same id. Only the delta differs for c, which changes the resulting state and
    // with it the id.
    const a = apply({ bondScore: 30 }, { bondDelta: 1 })!.evolution.history[0].id;
    const b = apply({ bondScore: 30 }, { bondDelta: 1 })!.evolution.history[0].id;
    const c = apply({ bondScore: 30 }, { bondDelta: 2 })!.evolution.history[0].id;
    expect(a).toBe(b);
    expect(c).not.toBe(a);
  });

  it('uses the default reason when none is given, and cuts a long one', () => {
    expect(apply({}, { bondDelta: 1 })!.evolution.history[0].reason).toBe('日常对话中的细微磨合');
    expect(apply({}, { bondDelta: 1, reason: '因'.repeat(90) })!.evolution.history[0].reason).toBe('因'.repeat(80));
  });

  describe('habits', () => {
    const habits = ['甲', '乙', '丙'];
    // The newest habit stands first. Only a repeat of the first entry is no change; a repeat
    // further back is moved, not doubled, and the spaces around 丙 do not make it a new habit.
    it.each([
      ['equal to the first changes nothing', '甲', null],
      ['equal to the third moves it to the front', ' 丙 ', ['丙', '甲', '乙']],
      ['a new one goes in front', '丁', ['丁', '甲', '乙', '丙']],
    ])('%s', (_name, addHabit, expected) => {
      const next = apply({ learnedHabits: habits }, { addHabit });
      expect(next ? next.evolution.learnedHabits : null).toEqual(expected);
    });

    it('keeps twelve, pushing out the oldest', () => {
      const twelve = Array.from({ length: 12 }, (_, i) => `习惯${i}`);
      const next = apply({ learnedHabits: twelve }, { addHabit: '新习惯' })!;
      // The thirteenth entry falls off the end, here 习惯11.
      expect(next.evolution.learnedHabits).toEqual(['新习惯', ...twelve.slice(0, 11)]);
    });

    it('stores a habit of 70 units as its first 60, and does not store it twice', () => {
      const long = '习'.repeat(70);
      const once = apply({}, { addHabit: long })!;
      expect(once.evolution.learnedHabits).toEqual(['习'.repeat(60)]);
      // The habit must be cut before it is compared. The raw 70 units would never equal the stored
      // 60, and each repeat would count as a change.
      expect(applyEvolutionUpdate(once, { addHabit: long }, AT)).toBeNull();
    });

    it('keeps eight speech-drift entries', () => {
      const eight = Array.from({ length: 8 }, (_, i) => `口癖${i}`);
      const next = apply({ speechDrift: eight }, { addSpeechDrift: '新口癖' })!;
      // Same rule as for habits with a limit of 8, so 口癖7 drops out.
      expect(next.evolution.speechDrift).toEqual(['新口癖', ...eight.slice(0, 7)]);
    });
  });

  it('lets a starter keep its own stage until the first applied update', () => {
    const starter = withEvolution({ bondStage: '青梅竹马', bondScore: 70 });
    expect(applyEvolutionUpdate(starter, { reason: '无事' }, AT)).toBeNull();
    // An update of the mood alone is enough to recompute the stage: the score stays 70, which lies
    // between 65 and 84. The update with only a reason before it applies nothing and so leaves
    // 青梅竹马 alone.
    expect(applyEvolutionUpdate(starter, { moodTone: '开心' }, AT)!.evolution.bondStage).toBe('并肩偏爱');
  });

  it('keeps the newest 30 snapshots after 31 updates', () => {
    let current = withEvolution({ bondScore: 0 });
    // Each mood differs from the last, so no step returns null, which the assertion after the call
    // relies on.
    for (let i = 0; i < 31; i++) {
      current = applyEvolutionUpdate(
        current,
        { moodTone: `心情${i}` },
        `2026-06-01T08:00:${String(i).padStart(2, '0')}.000Z`,
      )!;
    }
    const history = current.evolution.history;
    expect(history).toHaveLength(30);
    // A snapshot keeps the mood before its update, so the last one, setting 心情30, stores 心情29. Of
    // the 31 snapshots the dropped one is the oldest, with the fixture's own mood.
    expect([history[0].moodTone, history[29].moodTone]).toEqual(['心情29', '心情0']);
  });
});

describe('rollbackEvolution', () => {
  // The score goes from 30 to 33 here and to 35 in second. In second's history, entry 1 is the
  // state at 30 and entry 0 the state at 33.
  const first = apply(
    { bondScore: 30, moodTone: '平静' },
    { bondDelta: 3, moodTone: '开心', addHabit: '早睡' },
    '2026-05-01T10:00:00.000Z',
  )!;
  const second = applyEvolutionUpdate(first, { bondDelta: 2, addSpeechDrift: '爱用叠词' }, '2026-05-02T10:00:00.000Z')!;
  const ROLLBACK_AT = '2026-05-03T10:00:00.000Z';

  it('restores the snapshot, removes it and keeps the state before at the head', () => {
    const target = second.evolution.history[1];
    const back = rollbackEvolution(second, target.id, ROLLBACK_AT);
    const evolution = back.evolution;
    // The stage comes back as the snapshot stored it. It is not worked out from the score, since
    // 30 would give 渐渐亲近.
    expect([
      evolution.bondScore,
      evolution.bondStage,
      evolution.moodTone,
      evolution.learnedHabits,
      evolution.speechDrift,
    ]).toEqual([30, '初识', '平静', [], []]);
    // The history stays two long: the restored snapshot leaves and the state just replaced enters
    // at the head. The snapshot at 33 is kept although it is newer than the restored one.
    expect(evolution.history.map((s) => s.id)).toEqual([evolution.history[0].id, second.evolution.history[0].id]);
    // The date in the reason is the day of the restored snapshot, while at is the time of the
    // rollback itself.
    expect(evolution.history[0]).toMatchObject({
      at: ROLLBACK_AT,
      reason: '回退前状态（原因为恢复到 2026-05-01）',
      bondScore: 35,
      moodTone: '开心',
      learnedHabits: ['早睡'],
      speechDrift: ['爱用叠词'],
    });
    expect([back.updatedAt, evolution.firstMetAt]).toEqual([ROLLBACK_AT, second.evolution.firstMetAt]);
  });

  it('can itself be rolled back', () => {
    const back = rollbackEvolution(second, second.evolution.history[1].id, ROLLBACK_AT);
    // The head of the history after a rollback is the state it replaced, so picking it returns to
    // 35 and brings the speech drift back.
    const forth = rollbackEvolution(back, back.evolution.history[0].id, '2026-05-04T10:00:00.000Z');
    expect([forth.evolution.bondScore, forth.evolution.speechDrift]).toEqual([35, ['爱用叠词']]);
  });

  it('changes nothing for an unknown snapshot, updatedAt included', () => {
    // The very same object is expected, not an equal copy, so a caller can tell by identity that
    // nothing happened.
    expect(rollbackEvolution(second, 'evo-missing', ROLLBACK_AT)).toBe(second);
  });
});

describe('daysTogether', () => {
  const met = { firstMetAt: '2026-01-01T12:00:00.000Z' };
  // Counts full spans of 24 hours and adds 1, so the day of meeting is day 1. Calendar dates do
  // not matter: 23 hours later is already January 2 but still day 1. 365 full days give 366, and
  // the result never falls below 1, even for a time before the meeting.
  it.each([
    ['at the moment of meeting', '2026-01-01T12:00:00.000Z', 1],
    ['23 hours later', '2026-01-02T11:00:00.000Z', 1],
    ['24 hours later', '2026-01-02T12:00:00.000Z', 2],
    ['a year later', '2027-01-01T12:00:00.000Z', 366],
    ['before the meeting', '2025-12-01T12:00:00.000Z', 1],
    ['an unreadable now', 'soon', 1],
  ])('is right %s', (_name, now, days) => expect(daysTogether(met, now)).toBe(days));

  it('is 1 when the meeting time does not parse', () => {
    expect(daysTogether({ firstMetAt: '' }, '2026-01-01T12:00:00.000Z')).toBe(1);
  });
});
