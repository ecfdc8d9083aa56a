// What a failed step shows: the error's own text, else the screen's fallback.

export function errorText(err: unknown, fallback: string): string {
  return err instanceof Error && err.message ? err.message : fallback;
}
