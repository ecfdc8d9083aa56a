// What a failed step shows: the error's own text, else the caller's fallback.

/** The message of an Error that has one; the fallback for an empty message or a non-Error. */
export function errorText(err: unknown, fallback: string): string {
  return err instanceof Error && err.message ? err.message : fallback;
}
