// Storing an import's plan, all of it or nothing, without holding the server: the plan is staged
// a part at a time (server/db/imports.ts), each part a transaction of its own with the event loop
// free between parts, then made live in one short transaction.
import type { Db } from '../db/database';
import { ownExerciseCount } from '../db/exercises';
import {
  crowdedImportDate,
  dropStagedImport,
  ensureImportStaging,
  insertImportAdding,
  insertOwnExercise,
  makeImportLive,
  stageDate,
  stageExercise,
  stageNote,
  stageSet,
  stageWeighing,
  visibleExerciseNames,
  type StagedSet,
} from '../db/imports';
import type { UserRow } from '../db/users';
import { forgetExerciseLogs } from './exercise-logs';
import { MAX_OWN_EXERCISES, TOO_MANY_EXERCISES } from './exercises';
import { nameKey, SOURCE_LABELS, type ImportPlan, type ImportSource } from './import-layouts';
import { checkRoom, MAX_SETS_PER_DATE } from './set-bounds';
import { freeTurn } from './turns';
import { ActionError } from './types';

export interface ImportCounts {
  addid: number;
  sets: number;
  workouts: number;
  exercises: number;
  notes: number;
  bodyweights: number;
}

// Rows planned, or staged, on one turn of the event loop: each part takes a few milliseconds.
export const PART_ROWS = 5_000;

/** Stages `rows` a part at a time, each part one transaction on a turn of its own. */
async function stageInParts<T>(db: Db, rows: Iterable<T>, stage: (row: T) => void): Promise<void> {
  const next = rows[Symbol.iterator]();
  for (let done = false; !done; ) {
    await freeTurn(db, () =>
      db.transaction(() => {
        for (let n = 0; n < PART_ROWS; n++) {
          const row = next.next();
          if (row.done) return void (done = true);
          stage(row.value);
        }
      })(),
    );
  }
}

/** Where each of a plan's sets goes: its exercise, its entry's place among the plan's entries of the date. */
class Placing {
  /** Names of exercises the user does not have, by slot from 1, in file order. */
  readonly newNames: string[] = [];
  /** Per date, the sets planned there, the date's place in the file and the plan's entries there. */
  readonly dates = new Map<string, { planned: number; place: number; entries: number }>();
  private readonly byName = new Map<string, number>();
  private readonly visible = new Set<number>();

  constructor(seen: { id: number; name: string }[]) {
    for (const { id, name } of seen) {
      this.visible.add(id);
      if (!this.byName.has(nameKey(name))) this.byName.set(nameKey(name), id);
    }
  }

  /** The entry's exercise: the id the file gives when the user sees it, else the one of its name, else minus its slot. */
  private exerciseOf(name: string, id: number | null): number {
    if (id !== null && this.visible.has(id)) return id;
    const key = nameKey(name);
    let found = this.byName.get(key);
    if (found === undefined) {
      this.newNames.push(name);
      found = -this.newNames.length;
      this.byName.set(key, found);
    }
    return found;
  }

  /** The plan's sets in file order; the dates are known once the last is read. */
  *sets(plan: ImportPlan): Generator<StagedSet> {
    for (const { name, exerciseid: given, date, sets } of plan.entries) {
      const exerciseid = this.exerciseOf(name, given);
      let onDate = this.dates.get(date);
      if (!onDate) {
        onDate = { planned: 0, place: this.dates.size + 1, entries: 0 };
        this.dates.set(date, onDate);
      }
      const entry = ++onDate.entries;
      onDate.planned += sets.length;
      let ordinal = 1;
      for (const set of sets) {
        // A set the file leaves unnumbered comes next after the one before it.
        if (set.sets !== null) ordinal = set.sets;
        yield { ...set, exerciseid, date, entry, ordinal };
        ordinal++;
      }
    }
  }
}

/**
 * Within the transaction that makes the import live: the exercise of each slot, the user's own
 * when a name matches one (made since the import began), else a new one within the account's room.
 */
function createExercises(db: Db, owner: UserRow, importId: number, names: readonly string[]): number {
  if (names.length === 0) return 0;
  const byName = new Map<string, number>();
  for (const { id, name } of visibleExerciseNames(db, owner.id)) if (!byName.has(nameKey(name))) byName.set(nameKey(name), id);
  const room = MAX_OWN_EXERCISES - ownExerciseCount(db, owner.id);
  let created = 0;
  names.forEach((name, index) => {
    let id = byName.get(nameKey(name));
    if (id === undefined) {
      if (created >= room) throw new ActionError(TOO_MANY_EXERCISES);
      id = insertOwnExercise(db, owner.id, name);
      created++;
    }
    stageExercise(db, importId, index + 1, id);
  });
  return created;
}

let imports = 0;

/**
 * Stores a plan as one new adding, all of it or nothing: staged a part at a time with the server
 * free between parts, then made live in one short transaction that checks the dates' room again
 * against what they hold by then.
 */
export async function storeImport(db: Db, owner: UserRow, source: ImportSource, plan: ImportPlan): Promise<ImportCounts> {
  const importId = ++imports;
  try {
    const placing = await freeTurn(db, () => {
      ensureImportStaging(db);
      return new Placing(visibleExerciseNames(db, owner.id));
    });
    await stageInParts(db, placing.sets(plan), (set) => stageSet(db, importId, set));
    await stageInParts(db, placing.dates, ([date, { planned, place }]) => stageDate(db, importId, date, planned, place));
    await stageInParts(db, plan.notes, ({ date, notes }) => stageNote(db, importId, date, notes));
    await stageInParts(db, plan.bodyweights, ({ date, weight }) => stageWeighing(db, importId, date, weight));
    return await freeTurn(db, () =>
      db.transaction((): ImportCounts => {
        const exercises = createExercises(db, owner, importId, placing.newNames);
        const crowded = crowdedImportDate(db, importId, owner.id, MAX_SETS_PER_DATE);
        if (crowded) checkRoom(crowded.date, crowded.held, crowded.planned);
        const addid = insertImportAdding(db, owner.id, `${SOURCE_LABELS[source]} import`);
        const { sets, bodyweights } = makeImportLive(db, importId, owner.id, addid);
        // The new sets reached no log: what is kept of the user is read again.
        forgetExerciseLogs(db, owner.id);
        return { addid, sets, workouts: placing.dates.size, exercises, notes: plan.notes.length, bodyweights };
      })(),
    );
  } finally {
    await freeTurn(db, () => dropStagedImport(db, importId));
  }
}

