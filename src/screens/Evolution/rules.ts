// The growth screen's hand edits: each builds the new character from the one shown, with a
// fresh evolution object and updatedAt set; none of them records a snapshot.
import { trimWhitespace, type Character, type Evolution, type EvolutionSnapshot } from '../../domain';
import { bondStageForScore, HABITS_MAX } from '../../engine';
import { utcMinute } from '../shared/utcText';

export const BOND_STEP = 5;

function withEvolution(character: Character, patch: Partial<Evolution>, now: string): Character {
  return { ...character, evolution: { ...character.evolution, ...patch }, updatedAt: now };
}

/** The score moved by step within 0..100; the stage always follows the score, also a starter's own word. */
export function adjustedBond(character: Character, step: number, now: string): Character {
  const bondScore = Math.min(100, Math.max(0, character.evolution.bondScore + step));
  return withEvolution(character, { bondScore, bondStage: bondStageForScore(bondScore) }, now);
}

export interface ManualEdit {
  mood: string;
  status: string;
  habit: string;
}

/** Mood, status and a new habit as typed after trimming; a blank field keeps what is stored. */
export function manualEvolution(character: Character, edit: ManualEdit, now: string): Character {
  const stored = character.evolution;
  const habit = trimWhitespace(edit.habit);
  const learnedHabits = habit
    ? [habit, ...stored.learnedHabits.filter((h) => h !== habit)].slice(0, HABITS_MAX)
    : [...stored.learnedHabits];
  return withEvolution(
    character,
    {
      moodTone: trimWhitespace(edit.mood) || stored.moodTone,
      statusMessage: trimWhitespace(edit.status) || stored.statusMessage,
      learnedHabits,
    },
    now,
  );
}

/** Every copy of that habit taken out. */
export function withoutHabit(character: Character, habit: string, now: string): Character {
  return withEvolution(character, { learnedHabits: character.evolution.learnedHabits.filter((h) => h !== habit) }, now);
}

/** A history row's second line: the stored UTC minute, stage, score and mood. */
export function snapshotLine(snapshot: EvolutionSnapshot): string {
  return `${utcMinute(snapshot.at)} · ${snapshot.bondStage}（${snapshot.bondScore}）· ${snapshot.moodTone}`;
}
