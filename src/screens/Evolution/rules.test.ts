/*
 * Checks the growth screen's hand edits and its history line as plain functions on a test
 * character. Each edit returns a new character, so the cases compare the returned evolution and
 * the time stamp. The limits are the main concern: the score's two ends, blank input, a full habit
 * list and a habit stored twice.
 */
import { describe, expect, it } from 'vitest';
import { ownCharacter } from '../testing/ownCharacter';
import { adjustedBond, manualEvolution, snapshotLine, withoutHabit } from './rules';

const NOW = '2026-03-10T12:00:00.000Z';
/**
 * Copies the evolution object too, so a case changes the score and stage without touching the
 * fixture's own.
 */
const withBond = (bondScore: number, bondStage = '初识') => {
  const c = ownCharacter();
  return { ...c, evolution: { ...c.evolution, bondScore, bondStage } };
};

describe('adjustedBond', () => {
  // The second and third rows run past the ends: 3 - 5 gives -2 and is held at 0, 100 + 5 gives
  // 105 and is held at 100.
  it.each([
    [20, 5, 25, '渐渐亲近'],
    [3, -5, 0, '初识'],
    [100, 5, 100, '心照不宣'],
    [62, 5, 67, '并肩偏爱'],
  ])('%i %+i → %i %s', (score, step, expected, stage) => {
    // Each case starts from a stage other than the expected one, so the stage has to be worked out
    // from the new score to pass.
    const next = adjustedBond(withBond(score, '彼此试探'), step, NOW);
    expect(next.evolution).toMatchObject({ bondScore: expected, bondStage: stage });
    expect(next.updatedAt).toBe(NOW);
    // A hand step leaves no snapshot behind.
    expect(next.evolution.history).toEqual([]);
  });
});

describe('manualEvolution', () => {
  const base = ownCharacter();
  // The fixture holds exactly two habits, which the reordering case below relies on when it lists
  // the whole result.
  const habits = base.evolution.learnedHabits;

  it('blank fields keep what is stored and still stamp the save', () => {
    const next = manualEvolution(base, { mood: ' ', status: '\u3000', habit: '' }, NOW);
    expect(next.evolution).toEqual(base.evolution);
    expect(next.updatedAt).toBe(NOW);
  });

  it('a new habit goes first, an old one moves there, the thirteenth pushes the last out, long text whole', () => {
    expect(manualEvolution(base, { mood: ' 松弛 ', status: '在写稿', habit: habits[1] }, NOW).evolution).toMatchObject({
      moodTone: '松弛',
      statusMessage: '在写稿',
      learnedHabits: [habits[1], habits[0]],
    });
    // A full list, h0 to h11: the new habit in front makes thirteen, and the cut back to twelve
    // drops h11.
    const twelve = {
      ...base,
      evolution: { ...base.evolution, learnedHabits: Array.from({ length: 12 }, (_, i) => `h${i}`) },
    };
    const next = manualEvolution(twelve, { mood: '', status: '', habit: 'x'.repeat(200) }, NOW).evolution.learnedHabits;
    expect(next).toHaveLength(12);
    expect(next[0]).toHaveLength(200);
    expect(next).not.toContain('h11');
  });

  it('removing a habit stored twice removes both', () => {
    const twice = { ...base, evolution: { ...base.evolution, learnedHabits: ['a', 'b', 'a'] } };
    expect(withoutHabit(twice, 'a', NOW).evolution.learnedHabits).toEqual(['b']);
  });
});

// Half an hour before midnight UTC, so a conversion to a zone an hour or more ahead would show the
// next day.
it('a history line shows the stored UTC minute whatever the zone', () => {
  const line = snapshotLine({
    id: 'e',
    at: '2025-06-28T23:30:45.000Z',
    reason: 'r',
    bondStage: '初识',
    bondScore: 20,
    moodTone: '温和',
    statusMessage: '',
    learnedHabits: [],
    speechDrift: [],
  });
  expect(line).toBe('2025-06-28 23:30 · 初识（20）· 温和');
});
