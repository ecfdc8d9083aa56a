// Builders of memory records for the engine's tests.
/** A chat memory with the given label and body; every other field can be overridden. */
export { labelledMemory as memory } from '../../domain/testing/records';
