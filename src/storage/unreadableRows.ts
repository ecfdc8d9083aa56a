// Rows whose stored JSON cannot be read as a record: reads leave them out, so they are
// reported (start-up tells the user, see openStore's unreadableRowsWarning).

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
