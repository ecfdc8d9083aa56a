// A short best-first list kept while scanning many entries, so a broad query never sorts thousands of hits.

/** Inserts `entry` into `best` (best first, at most `limit`) when it ranks high enough; a full tie keeps scan order. */
export function keepBest<T>(best: T[], entry: T, limit: number, ranksBefore: (a: T, b: T) => boolean): void {
  if (best.length >= limit && !ranksBefore(entry, best[best.length - 1])) return;
  let at = best.length;
  while (at > 0 && ranksBefore(entry, best[at - 1])) at--;
  best.splice(at, 0, entry);
  if (best.length > limit) best.pop();
}
