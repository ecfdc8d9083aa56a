// The ids of dismissed notices, kept in one meta row.

/** The dismissed ids a stored value names: a JSON array's texts, else the value itself as one id. */
export function parseDismissedIds(stored: string | null): string[] {
  if (stored === null || stored === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return [stored];
  }
  if (!Array.isArray(parsed)) return [stored];
  return parsed.filter((item): item is string => typeof item === 'string');
}

/** The list with the id added once. */
export function withDismissed(ids: readonly string[], id: string): string[] {
  return ids.includes(id) ? [...ids] : [...ids, id];
}
