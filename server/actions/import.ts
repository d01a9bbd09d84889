// "uploadimport": a CSV file of another training app's export, of this server's own export or of
// the custom layout becomes workouts in the user's diary, as one adding that "Remove Import" takes
// back whole. The file is read whole, within limits, and removed once read; a bad cell refuses the
// file and nothing is stored. It is planned and stored a part at a time, the server free between
// parts (import-store.ts).
import { readFile } from 'node:fs/promises';
import { discardUpload } from '../uploads';
import { idOf, sessionUser } from './diary-fields';
import { requireText, toWire } from './fields';
import { decodeText, FILE_TOO_LARGE, MAX_IMPORT_BYTES, readCsv, type CsvRow } from './import-csv';
import { IMPORT_SOURCES, ImportPlanner, type ImportPlan, type ImportSource, type WeightUnit } from './import-layouts';
import { PART_ROWS, storeImport } from './import-store';
import { nextTurn } from './turns';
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

/** The rows of the file as a plan, a part of the file on each turn. */
async function planInParts(planner: ImportPlanner, rows: readonly CsvRow[]): Promise<ImportPlan> {
  for (let at = 0; at < rows.length; at += PART_ROWS) {
    await nextTurn();
    planner.add(rows.slice(at, at + PART_ROWS));
  }
  return planner.finish();
}

async function uploadImport(ctx: ActionContext) {
  const owner = sessionUser(ctx);
  const asked = idOf(ctx.body.userid, 'userid');
  if (asked !== null && asked !== owner.id) throw new ActionError(NOT_YOUR_ACCOUNT);
  const source = importSource(ctx.body);
  const { rows, delimiter } = readCsv(decodeText(await takeImportFile(ctx.upload)));
  const units: WeightUnit = owner.units === 'lbs' ? 'lbs' : 'kg';
  const plan = await planInParts(new ImportPlanner(source, units, delimiter !== ','), rows);
  return toWire(await storeImport(ctx.db, owner, source, plan));
}

export const importActions: ActionDef[] = [
  { controller: 'edit', action: 'uploadimport', auth: 'required', upload: IMPORT_UPLOAD, handler: uploadImport },
];
