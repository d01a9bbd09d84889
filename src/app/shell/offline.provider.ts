import { Injectable } from '@angular/core';
import { SqliteDatabase } from '../platform/sqlite';

/** The statements the diary service runs on the offline table. */
export const OFFLINE_SQL = {
  insert: 'INSERT INTO offline_requests (request) VALUES (?)',
  update: 'UPDATE offline_requests SET request = ? WHERE request_id = ?',
  drop: 'DELETE FROM offline_requests where request_id = ?',
} as const;

/** The offline request queue; present only once its table exists. */
@Injectable({ providedIn: 'root' })
export class OfflineProvider {
  offlineDatabase: SqliteDatabase | undefined;
}
