// Moving a damaged database aside under a dated name. The app never deletes these copies.
import { platform } from '../platform';
import { localDateDigits } from './backups';
import { databaseUri, SIDE_FILE_SUFFIXES, sqliteFolderUri } from './schema';

export const CORRUPTION_WORDS: readonly string[] = [
  'corrupt',
  'malformed',
  'not a database',
  '校验未通过',
  '校验没通过',
  'encrypt',
];

export const containsAny = (message: string, words: readonly string[]): boolean => {
  const lower = message.toLowerCase();
  return words.some((w) => lower.includes(w));
};

/** True when the message says the database file is damaged (any case). */
export function isCorruptionError(message: string): boolean {
  return containsAny(message, CORRUPTION_WORDS);
}

const QUARANTINE_PREFIX = 'velmora_v2.corrupt-';
const QUARANTINE_SUFFIX = '.db';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The moved-aside name for that local time; n above 1 marks a further copy of the same minute. */
export function quarantineName(date: Date, n = 1): string {
  const stamp = `${localDateDigits(date)}-${pad2(date.getHours())}${pad2(date.getMinutes())}`;
  return `${QUARANTINE_PREFIX}${stamp}${n > 1 ? `-${n}` : ''}${QUARANTINE_SUFFIX}`;
}

/**
 * Moves the database file aside in the SQLite folder, its -wal and -shm beside it under
 * the new name (they may hold the newest writes). Gives the new name, or null when there
 * was no database file or a step failed.
 */
export async function quarantineCorruptDb(now: Date = new Date()): Promise<string | null> {
  const fs = platform().fs;
  try {
    const source = databaseUri();
    if (!(await fs.exists(source))) return null;
    const folder = sqliteFolderUri();
    // An earlier copy of the same minute is kept: the new one takes the next free suffix.
    let n = 1;
    while (await fs.exists(folder + quarantineName(now, n))) n += 1;
    const name = quarantineName(now, n);
    await fs.move(source, folder + name);
    for (const suffix of SIDE_FILE_SUFFIXES) {
      if (await fs.exists(source + suffix)) await fs.move(source + suffix, folder + name + suffix);
    }
    return name;
  } catch {
    return null;
  }
}
