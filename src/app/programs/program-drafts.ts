import type { AlertOptions } from '@ionic/core';
import type { Program } from '../common/program.types';
import type { KeyValueStore } from '../platform/kv-store';

/** A program was created, changed or removed: the library reloads its lists. */
export const PROGRAMS_MODIFIED = 'programs:modified';

/** The device keeps the user's draft program here, with `draft` true; the create editor starts from it. */
export const DRAFT_PROGRAM_KEY = 'draftProgram';
/** The last program handed to a create; the create editor offers to restore it. */
export const PREVIOUS_PROGRAM_KEY = 'previousProgram';

/**
 * Keeps what the create editor closed with: a draft under its key, anything else as the previous
 * program. True for a draft, which goes no further.
 */
export async function keepEditorResult(storage: KeyValueStore, program: Program): Promise<boolean> {
  const draft = program.draft === true;
  await storage.set(draft ? DRAFT_PROGRAM_KEY : PREVIOUS_PROGRAM_KEY, program).catch(() => undefined);
  return draft;
}

/** A create the server refused; the program stays as the previous one for the editor to restore. */
export function createFailedAlert(): AlertOptions {
  return {
    header: 'Error',
    subHeader: 'There was an error creating your program.',
    message: 'Your program has been saved in temporary storage so you can try again later.',
    buttons: [{ text: 'Dismiss', role: 'cancel' }],
  };
}
