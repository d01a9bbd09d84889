// The import screen's sources with the column layout each must have, and the texts the screen
// builds: the file-name rule, the support e-mail and the outcome of an upload.
import { isRefusal } from '../common/api.types';

export type ImportSource = 'fitnotes' | 'strong' | 'stronglifts' | 'fitocracy' | 'exertance' | 'custom';

export interface ImportSourceOption {
  value: ImportSource;
  label: string;
  columns: string;
}

export const IMPORT_SOURCES: readonly ImportSourceOption[] = [
  {
    value: 'fitnotes',
    label: 'FitNotes',
    columns: 'date (in yyyy-mm-dd format), exercise, (not imported), weight, reps, distance, distance unit, time',
  },
  {
    value: 'strong',
    label: 'Strong',
    columns:
      'Note: columns must be seperated by a semicolon rather than a comma. Columns: date (in yyyy-mm-dd hh:mm:ss format), (not imported), exercise, set, weight, unit, reps, distance, distance unit, time, notes',
  },
  {
    value: 'stronglifts',
    label: 'Stronglifts 5x5',
    columns: 'date (in mm/dd/yyyy format), notes, (not imported), bodyweight, repeated per exercise: exercise, weight (kg), weight(lbs), reps x 5',
  },
  {
    value: 'fitocracy',
    label: 'Fitocracy',
    columns: 'exercise, date (in yyyy-mm-dd format), (not imported), weight, (not imported), reps, (not imported), unit',
  },
  {
    value: 'exertance',
    label: 'Exertance',
    columns:
      'date (in yyyy-mm-dd format), exercise, exercise id, reps, set, weight, rpe, percentage, set type, rest, unit, distance, distance unit, time, completed (0 = no, 1 = yes), notes',
  },
  {
    value: 'custom',
    label: 'Custom',
    columns: 'date (in dd/mm/yyyy format), exercise, reps, set, weight, rpe, percentage, completed (0 = no, 1 = yes), notes',
  },
];

export const NOT_CSV = 'The choosen file is not a CSV file.';
export const UPLOAD_FAILED = 'Sorry, there was an error uploading your file. ';
export const IMPORTED = 'Your data has been imported.';

export function columnsOf(source: ImportSource): string {
  return IMPORT_SOURCES.find((s) => s.value === source)?.columns ?? '';
}

/** The part of the name after its last ".", in lower case, must be "csv"; a name without a "." counts whole. */
export function isCsvFileName(name: string): boolean {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase() === 'csv';
}

export function importEmailBody(source: ImportSource): string {
  return `I am having problems importing from ${source}. Describe the problem you are having...`;
}

/**
 * The message of a failed upload: a refusal shows the whole reply as JSON, so the server's own
 * reason reaches the user; no answer, or one that is not JSON, says the upload failed.
 */
export function uploadErrorMessage(err: unknown): string {
  return isRefusal(err) ? `Error: ${JSON.stringify(err)}` : UPLOAD_FAILED;
}
