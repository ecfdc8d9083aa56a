// The bond moves slowly and boundedly; every applied change keeps the state before it, so it can be rolled back.
// Cuts count UTF-16 units.
import { hash, trimmedText, type Character, type Evolution, type EvolutionSnapshot } from '../domain';

/** The change the judge proposes; every field optional. */
export interface EvolutionUpdate {
  bondDelta?: number;
  moodTone?: string;
  statusMessage?: string;
  addHabit?: string;
  addSpeechDrift?: string;
  reason?: string;
}

export const BOND_DELTA_MIN = -2;
export const BOND_DELTA_MAX = 3;
export const MOOD_MAX = 32;
export const STATUS_MAX = 50;
export const ENTRY_MAX = 60;
export const HABITS_MAX = 12;
export const DRIFT_MAX = 8;
export const REASON_MAX = 80;
export const HISTORY_MAX = 30;
export const DEFAULT_REASON = '日常对话中的细微磨合';

const DAY_MS = 86_400_000;

/** The stages that the score gives; a stored stage may also be a starter's own text. */
export type BondStage = '初识' | '渐渐亲近' | '默契熟络' | '并肩偏爱' | '心照不宣';

export function bondStageForScore(score: number): BondStage {
  if (score >= 85) return '心照不宣';
  if (score >= 65) return '并肩偏爱';
  if (score >= 45) return '默契熟络';
  if (score >= 25) return '渐渐亲近';
  return '初识';
}

const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));
const roundHalfUp = (value: number): number => Math.floor(value + 0.5);
const blankToNull = (value: unknown, max: number): string | null => {
  const text = trimmedText(value);
  return text === '' ? null : text.slice(0, max);
};

/** The list with the entry in front, older equal entries removed, cut to `limit`. */
function pushFront(list: readonly string[], entry: unknown, limit: number): string[] {
  const text = trimmedText(entry);
  if (text === '') return [...list];
  const cut = text.slice(0, ENTRY_MAX);
  // Compared with the cut form too, or a long entry proposed again would be stored twice.
  return [cut, ...list.filter((old) => old !== text && old !== cut)].slice(0, limit);
}

type KeptState = Omit<EvolutionSnapshot, 'id' | 'at' | 'reason'>;

/** What a snapshot keeps of an evolution and a rollback puts back, the lists copied. */
function keptState(from: KeptState): KeptState {
  return {
    bondStage: from.bondStage,
    bondScore: from.bondScore,
    moodTone: from.moodTone,
    statusMessage: from.statusMessage,
    learnedHabits: [...from.learnedHabits],
    speechDrift: [...from.speechDrift],
  };
}

function snapshotOf(evolution: Evolution, id: string, at: string, reason: string): EvolutionSnapshot {
  return { id, at, reason, ...keptState(evolution) };
}

const sameHead = (a: readonly string[], b: readonly string[]): boolean => a.length === b.length && a[0] === b[0];

/** The character with the update applied and the state before kept in its history; null when nothing changes. */
export function applyEvolutionUpdate(
  character: Character,
  update: EvolutionUpdate | null | undefined,
  at: string,
): Character | null {
  if (!update) return null;
  const old = character.evolution;
  const rawDelta = typeof update.bondDelta === 'number' && Number.isFinite(update.bondDelta) ? update.bondDelta : 0;
  const delta = clamp(roundHalfUp(rawDelta), BOND_DELTA_MIN, BOND_DELTA_MAX);
  const bondScore = clamp(old.bondScore + delta, 0, 100);
  const moodTone = blankToNull(update.moodTone, MOOD_MAX) ?? old.moodTone;
  const statusMessage = blankToNull(update.statusMessage, STATUS_MAX) ?? old.statusMessage;
  const learnedHabits = pushFront(old.learnedHabits, update.addHabit, HABITS_MAX);
  const speechDrift = pushFront(old.speechDrift, update.addSpeechDrift, DRIFT_MAX);
  if (
    bondScore === old.bondScore &&
    moodTone === old.moodTone &&
    statusMessage === old.statusMessage &&
    sameHead(learnedHabits, old.learnedHabits) &&
    sameHead(speechDrift, old.speechDrift)
  ) {
    return null;
  }
  const id = `evo-${hash(`${character.id}|${at}|${bondScore}|${moodTone}|${statusMessage}`)}`;
  const snapshot = snapshotOf(old, id, at, blankToNull(update.reason, REASON_MAX) ?? DEFAULT_REASON);
  return {
    ...character,
    evolution: {
      ...old,
      bondStage: bondStageForScore(bondScore),
      bondScore,
      moodTone,
      statusMessage,
      learnedHabits,
      speechDrift,
      history: [snapshot, ...old.history].slice(0, HISTORY_MAX),
    },
    updatedAt: at,
  };
}

/** The character with that snapshot's state restored; unchanged when no snapshot has the id. */
export function rollbackEvolution(
  character: Character,
  snapshotId: string,
  at: string = new Date().toISOString(),
): Character {
  const old = character.evolution;
  const chosen = old.history.find((snapshot) => snapshot.id === snapshotId);
  if (!chosen) return character;
  const before = snapshotOf(
    old,
    `evo-${hash(`${character.id}|rollback|${at}`)}`,
    at,
    `回退前状态（原因为恢复到 ${chosen.at.slice(0, 10)}）`,
  );
  return {
    ...character,
    evolution: {
      ...old,
      ...keptState(chosen),
      history: [before, ...old.history.filter((snapshot) => snapshot !== chosen)].slice(0, HISTORY_MAX),
    },
    updatedAt: at,
  };
}

/** Whole days since the first meeting, counting that day as 1; 1 when a time does not parse. */
export function daysTogether(evolution: Pick<Evolution, 'firstMetAt'>, now: string = new Date().toISOString()): number {
  const first = Date.parse(evolution.firstMetAt);
  const current = Date.parse(now);
  if (Number.isNaN(first) || Number.isNaN(current)) return 1;
  return Math.max(1, Math.floor((current - first) / DAY_MS) + 1);
}
