// Stored UTC time texts shown as they are, cut to the minute or the day, whatever the
// phone's time zone: the growth history and the documents read this way.

/** "2025-06-28T23:30:12.000Z" → "2025-06-28 23:30". */
export function utcMinute(iso: string): string {
  return iso.slice(0, 16).replace('T', ' ');
}

/** "2025-06-28T23:30:12.000Z" → "2025-06-28". */
export function utcDay(iso: string): string {
  return iso.slice(0, 10);
}
