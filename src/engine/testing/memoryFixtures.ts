// Builders of memory records for the engine's tests.
import type { Memory } from '../../storage';

let counter = 0;

/** A chat memory with the given label and body; every other field can be overridden. */
export function memory(label: string, body: string, extra: Partial<Memory> = {}): Memory {
  counter += 1;
  return {
    id: `mem-test-${counter}`,
    characterId: 'char-1',
    kind: 'chat',
    label,
    text: `${label}：${body}`,
    factKey: label,
    sourceMessageIds: [],
    batchId: null,
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    ...extra,
  };
}
