// A catalogue line: the memory's summary, with an agreement's status at the turn's time.
import { catalogSummary, resolveStatus, type Memory } from '../domain';

/** The agreement status at `now` in brackets, as a catalogue line ends; "" without one. */
export function catalogStatus(memory: Pick<Memory, 'status' | 'dueAt'>, now: string): string {
  const status = resolveStatus(memory, now);
  return status ? `（${status}）` : '';
}

/** The catalogue line of a stored memory, with its agreement status at `now` in brackets. */
export function catalogLine(memory: Memory, now: string): string {
  return catalogSummary(memory) + catalogStatus(memory, now);
}
