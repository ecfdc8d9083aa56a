// Text rules that see outside text must stay linear: a rule that is quadratic in a crafted
// input of 100,000 characters takes seconds, a linear one a few milliseconds.
import { expect } from 'vitest';

/** Characters in each worst-shape input. */
export const HOSTILE_LENGTH = 120_000;

/** A long run of `unit`, with `tail` after it (what makes the pattern fail at the end). */
export const hostile = (unit: string, tail = 'x'): string =>
  unit.repeat(Math.ceil(HOSTILE_LENGTH / unit.length)) + tail;

/** Runs fn on input and fails when it takes far longer than one pass over it. */
export function expectLinear(fn: (input: string) => unknown, input: string, limitMs = 400): unknown {
  const started = performance.now();
  const result = fn(input);
  expect(performance.now() - started, `${input.length} characters`).toBeLessThan(limitMs);
  return result;
}
