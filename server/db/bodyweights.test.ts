/*
 * Checks how a date picks one weighing from rows that mix full timestamps with bare dates, and
 * that users' rows stay apart. The rows are written once, while the suite is collected; the cases
 * then only read the log, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from './database';
import { insertBodyweight, latestBodyweightOnOrBefore, updateBodyweight } from './bodyweights';

describe('latestBodyweightOnOrBefore', () => {
  const db = openDatabase(':memory:');
  const user = (name: string) =>
    Number(db.prepare("INSERT INTO users (username, password_hash, password_salt) VALUES (?, 'h', 's')").run(name).lastInsertRowid);
  const ana = user('ana');
  const ben = user('ben');
  insertBodyweight(db, ana, 80, '2026-03-01 07:30:00');
  insertBodyweight(db, ana, 81, '2026-03-01 21:10:00');
  insertBodyweight(db, ana, 82, '2026-03-05');
  const moved = insertBodyweight(db, ana, 79, '2026-03-20 08:00:00');
  // This entry has a higher id than the one of 2026-03-05 but now an earlier date, so expecting 82
  // from that day on shows that `created` decides before `id`.
  updateBodyweight(db, ana, moved.id, { created: '2026-03-03' });
  insertBodyweight(db, ben, 120, '2026-02-01 08:00:00');

  it.each<[string, number | undefined]>([
    ['2026-02-28', undefined],
    // The day's last weighing counts, whatever its time.
    ['2026-03-01', 81],
    ['2026-03-02', 81],
    // An entry moved to a date alone counts from that date.
    ['2026-03-03', 79],
    ['2026-03-04', 79],
    ['2026-03-05', 82],
    ['2027-01-01', 82],
  ])('on %s: %s', (date, weight) => {
    expect(latestBodyweightOnOrBefore(db, ana, date)?.weight).toBe(weight);
  });

  it("never reads another user's weighings", () => {
    expect(latestBodyweightOnOrBefore(db, ben, '2026-03-05')?.weight).toBe(120);
    expect(latestBodyweightOnOrBefore(db, user('carol'), '2026-03-05')).toBeUndefined();
  });
});
