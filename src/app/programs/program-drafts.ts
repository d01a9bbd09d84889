/** The device keeps the user's draft program here, with `draft` true; the create editor starts from it. */
export const DRAFT_PROGRAM_KEY = 'draftProgram';
/** The last program handed to a create; the create editor offers to restore it. */
export const PREVIOUS_PROGRAM_KEY = 'previousProgram';
