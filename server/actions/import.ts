// "uploadimport": a CSV file of another training app's export, of this server's own export or of
// the custom layout becomes workouts in the user's diary, as one adding that "Remove Import" takes
// back whole. The file is read whole, within limits, and removed once read; a bad cell refuses the
// file and nothing is stored.
import { readFile } from 'node:fs/promises';
import { listBodyweights, insertBodyweight } from '../db/bodyweights';
import type { Db } from '../db/database';
import {
  addImportedNote,
  insertImportAdding,
  insertImportedSet,
  insertOwnExercise,
  lastExerciseOrderOn,
  visibleExerciseNames,
} from '../db/imports';
import { ownExerciseCount } from '../db/exercises';
import { setCountsOn } from '../db/diary';
import type { UserRow } from '../db/users';
import { discardUpload } from '../uploads';
import { idOf, sessionUser } from './diary-fields';
import { MAX_OWN_EXERCISES, TOO_MANY_EXERCISES } from './exercises';
import { requireText, toWire } from './fields';
import { decodeText, FILE_TOO_LARGE, MAX_IMPORT_BYTES, readCsv } from './import-csv';
import { IMPORT_SOURCES, nameKey, planImport, SOURCE_LABELS, type ImportPlan, type ImportSource, type WeightUnit } from './import-layouts';
import { checkRoom } from './set-bounds';
import { ActionError, type ActionContext, type ActionDef, type UploadedFile, type UploadRule } from './types';

export const NO_FILE = 'No file was sent';
export const NOT_A_CSV_FILE = 'The file is not a CSV file';
export const NOT_YOUR_ACCOUNT = 'You can only import into your own diary';

// The app sends "text/csv"; browsers and other clients name CSV files in these ways too.
const CSV_TYPES = ['text/csv', 'text/plain', 'text/comma-separated-values', 'application/csv', 'application/vnd.ms-excel', 'application/octet-stream'];

/** The file is read whole into memory and removed once read: it is never kept, nor counted in the user's quota. */
export const IMPORT_UPLOAD: UploadRule = {
  maxBytes: MAX_IMPORT_BYTES,
  types: CSV_TYPES,
  wrongType: NOT_A_CSV_FILE,
  tooLarge: FILE_TOO_LARGE,
  transient: true,
};

/** The uploaded file's bytes. Whatever the outcome, the file is gone from the upload folder once read. */
async function takeImportFile(upload: UploadedFile | undefined): Promise<Uint8Array> {
  if (!upload) throw new ActionError(NO_FILE);
  try {
    if (upload.size > MAX_IMPORT_BYTES) throw new ActionError(FILE_TOO_LARGE);
    return await readFile(upload.diskPath);
  } finally {
    await discardUpload(upload.diskPath);
  }
}

function importSource(body: Record<string, unknown>): ImportSource {
  const type = requireText(body, 'type');
  if (!(IMPORT_SOURCES as readonly string[]).includes(type)) throw new ActionError('Invalid field: type');
  return type as ImportSource;
}

export interface ImportCounts {
  addid: number;
  sets: number;
  workouts: number;
  exercises: number;
  notes: number;
  bodyweights: number;
}

/** Refuses a plan that would put more sets on a date than a date holds, with what the diary holds there. */
function checkDates(db: Db, owner: UserRow, plan: ImportPlan): void {
  const planned = new Map<string, number>();
  for (const entry of plan.entries) planned.set(entry.date, (planned.get(entry.date) ?? 0) + entry.sets.length);
  const held = setCountsOn(db, owner.id, [...planned.keys()]);
  for (const [date, sets] of planned) checkRoom(date, held.get(date) ?? 0, sets);
}

/** Writes a checked plan in one transaction; every set carries the one new adding's id. */
export function storeImport(db: Db, owner: UserRow, source: ImportSource, plan: ImportPlan): ImportCounts {
  return db.transaction((): ImportCounts => {
    checkDates(db, owner, plan);
    const addid = insertImportAdding(db, owner.id, `${SOURCE_LABELS[source]} import`);
    const byName = new Map<string, number>();
    const visible = new Set<number>();
    for (const { id, name } of visibleExerciseNames(db, owner.id)) {
      visible.add(id);
      if (!byName.has(nameKey(name))) byName.set(nameKey(name), id);
    }
    let created = 0;
    const room = MAX_OWN_EXERCISES - ownExerciseCount(db, owner.id);
    const exerciseOf = (name: string, id: number | null): number => {
      if (id !== null && visible.has(id)) return id;
      const key = nameKey(name);
      let found = byName.get(key);
      if (found === undefined) {
        if (created >= room) throw new ActionError(TOO_MANY_EXERCISES);
        found = insertOwnExercise(db, owner.id, name);
        byName.set(key, found);
        created++;
      }
      return found;
    };

    // One lookup per date of the file: what the diary holds elsewhere costs nothing.
    const orders = new Map<string, number>();
    const dates = new Set<string>();
    let sets = 0;
    for (const entry of plan.entries) {
      const exerciseid = exerciseOf(entry.name, entry.exerciseid);
      const exerciseorder = (orders.get(entry.date) ?? lastExerciseOrderOn(db, owner.id, entry.date)) + 1;
      orders.set(entry.date, exerciseorder);
      dates.add(entry.date);
      const place = { userId: owner.id, exerciseid, date: entry.date, exerciseorder, ordinal: 1, addid };
      for (const set of entry.sets) {
        // A set the file leaves unnumbered comes next after the one before it.
        if (set.sets !== null) place.ordinal = set.sets;
        insertImportedSet(db, place, set);
        place.ordinal++;
        sets++;
      }
    }

    for (const { date, notes } of plan.notes) addImportedNote(db, owner.id, date, notes);

    // A weighing already in the log on that date is not logged twice when a file goes in again.
    const logged = new Set(plan.bodyweights.length > 0 ? listBodyweights(db, owner.id).map((b) => `${b.created.slice(0, 10)} ${b.weight}`) : []);
    let bodyweights = 0;
    for (const { date, weight } of plan.bodyweights) {
      if (logged.has(`${date} ${weight}`)) continue;
      logged.add(`${date} ${weight}`);
      insertBodyweight(db, owner.id, weight, date);
      bodyweights++;
    }
    return { addid, sets, workouts: dates.size, exercises: created, notes: plan.notes.length, bodyweights };
  })();
}

async function uploadImport(ctx: ActionContext) {
  const owner = sessionUser(ctx);
  const asked = idOf(ctx.body.userid, 'userid');
  if (asked !== null && asked !== owner.id) throw new ActionError(NOT_YOUR_ACCOUNT);
  const source = importSource(ctx.body);
  const { rows, delimiter } = readCsv(decodeText(await takeImportFile(ctx.upload)));
  const units: WeightUnit = owner.units === 'lbs' ? 'lbs' : 'kg';
  const plan = planImport(rows, source, units, delimiter !== ',');
  return toWire(storeImport(ctx.db, owner, source, plan));
}

export const importActions: ActionDef[] = [
  { controller: 'edit', action: 'uploadimport', auth: 'required', upload: IMPORT_UPLOAD, handler: uploadImport },
];
