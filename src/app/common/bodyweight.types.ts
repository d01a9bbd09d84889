/** One weighing in the bodyweight log; it has no unit of its own (shown in the account's `units`). */
export interface BodyweightEntry {
  /** The server's id; absent while the save waits in "failedRequests", false on the log screen's unsaved row. */
  id?: string | number | false;
  /** Decimal text as the server sends it, or as typed. */
  weight: string | number;
  /** Local time "YYYY-MM-DD HH:mm:ss", or a date alone "YYYY-MM-DD" after an edit. */
  created: string;
  /** Only while the save waits in "failedRequests": its element's `requestId`. */
  requestId?: number;
}
