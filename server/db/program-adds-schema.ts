// What an adding of a program keeps of the options it was placed with: the weights of its pooled
// workouts and of a later max update are derived again from these.
import type { Migration } from './migrations';

export const programAddOptionsMigration: Migration = {
  name: 'the options of a program adding',
  up: `
    -- The program's first day; NULL on an import.
    ALTER TABLE program_adds ADD COLUMN assigneddate TEXT;
    -- 'weight', 'percentage' or NULL (no progression).
    ALTER TABLE program_adds ADD COLUMN progressiontype TEXT;
    ALTER TABLE program_adds ADD COLUMN progressionamount REAL;
    -- Placed workouts between two raises.
    ALTER TABLE program_adds ADD COLUMN progressiontimeframe INTEGER;
    -- How many times the program runs in all.
    ALTER TABLE program_adds ADD COLUMN progressioncycles INTEGER NOT NULL DEFAULT 1;
    -- JSON: exercise id to that exercise's own amount.
    ALTER TABLE program_adds ADD COLUMN progressionexercises TEXT NOT NULL DEFAULT '{}';
    ALTER TABLE program_adds ADD COLUMN frequencyselect TEXT;
    ALTER TABLE program_adds ADD COLUMN autocomplete INTEGER NOT NULL DEFAULT 0;
    -- 'kg' (2.5), 'lbs' (5), 'custom' (roundingcustom) or NULL.
    ALTER TABLE program_adds ADD COLUMN rounding TEXT;
    ALTER TABLE program_adds ADD COLUMN roundingcustom REAL;
    ALTER TABLE program_adds ADD COLUMN pool INTEGER NOT NULL DEFAULT 0;
  `,
};
