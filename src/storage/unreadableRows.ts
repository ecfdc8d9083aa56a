// Rows whose stored JSON cannot be read as a record: reads leave them out, so they are
// reported, and the user is told and pointed at a backup to restore from.
import { backupName, friendlyDate, listBackups, type BackupEntry } from './backups';
import { humanReason } from './openStore';
import { INTEGRITY_FAILED } from './sqliteStore';

/** The tables whose rows hold one record each. */
export type RecordTable = 'characters' | 'sessions' | 'messages' | 'memories' | 'documents' | 'batches';

/** A row that a read left out: its doc is no JSON, or no record (no id). */
export interface UnreadableRow {
  table: RecordTable;
}

/** A store that tells its listeners about every row a read had to leave out. */
export interface UnreadableRowReports {
  /** Calls listener for each row a read leaves out; the result stops it. */
  onUnreadableRow(listener: (row: UnreadableRow) => void): () => void;
}

export function reportsUnreadableRows(store: object): store is UnreadableRowReports {
  return typeof (store as Partial<UnreadableRowReports>).onUnreadableRow === 'function';
}

/** The warning for a database with rows that cannot be read, offering the backup when there is one. */
export function unreadableRowsWarning(backup: BackupEntry | undefined): string {
  const found = `本机数据库${humanReason(INTEGRITY_FAILED)}，有些记录读不出来。`;
  return backup ? `${found}${friendlyDate(backup.at)} 的本机快照已原样保留，可以从它恢复。` : found;
}

/**
 * The newest backup of an earlier day. Today's is left out: every open copies the file, so it
 * holds the same rows. A backup that turns out damaged fails its restore as damaged.
 */
export async function backupToOffer(now = new Date()): Promise<BackupEntry | undefined> {
  const today = backupName(now);
  return (await listBackups()).find((backup) => backup.name !== today);
}
