import type { UserProfile } from '../common/account.types';
import { isRefusal, type ResponseEnvelope } from '../common/api.types';
import { escapeHtml } from '../common/escape-html';
import { FileTransferError } from '../platform/file-transfer';
import { TransportError } from '../shell/api.service';

export const UPLOADING_TEXT = 'Your image is being uploaded...';
export const ERROR_TITLE = 'Error';
export const UPLOAD_FAILED_SUBTITLE = 'There was a problem uploading your image';
export const SAVE_FAILED_TEXT = 'Your profile was not saved.';

/** The own profile's rows, in order; every row shows, an empty value as an empty line. */
export const OWN_PROFILE_ROWS: readonly { icon: string; label: string; field: keyof UserProfile; wrap: boolean }[] = [
  { icon: 'person', label: 'Display Name', field: 'display', wrap: false },
  { icon: 'mail', label: 'Email', field: 'email', wrap: false },
  { icon: 'heart', label: 'Age', field: 'age', wrap: false },
  { icon: 'body', label: 'Gender', field: 'gender', wrap: false },
  { icon: 'help', label: 'About Me', field: 'about', wrap: true },
  { icon: 'locate', label: 'Purpose', field: 'why', wrap: true },
  { icon: 'trending-up', label: 'Goals', field: 'goals', wrap: true },
];

export function ownProfileRows(profile: Partial<UserProfile> | null | undefined): { icon: string; label: string; value: string; wrap: boolean }[] {
  return OWN_PROFILE_ROWS.map(({ icon, label, field, wrap }) => {
    const value = profile?.[field];
    const text = value === undefined || value === null || typeof value === 'object' ? '' : String(value);
    return { icon, label, value: text, wrap };
  });
}

/** A profile that can be saved: it names its user, for the storage key and the request. */
export function isSavable(profile: Partial<UserProfile> | null | undefined): profile is UserProfile {
  const id = profile?.userid;
  return id !== undefined && id !== null && String(id).trim() !== '';
}

// Never shown, wherever they turn up in what is reported.
const SECRET_FIELDS = new Set(['key', 'session']);

/**
 * What an error alert shows of a failure, as HTML: the server's reply, or the transfer's own
 * report, as JSON text without the API key or the session.
 */
export function failureReport(err: unknown): string {
  let report: unknown = err;
  if (err instanceof FileTransferError) report = err.toJSON();
  else if (err instanceof Error) report = { name: err.name, message: err.message, ...('status' in err ? { status: err.status } : {}) };
  let text: string | undefined;
  try {
    text = JSON.stringify(report ?? null, (name, value) => (SECRET_FIELDS.has(name) ? undefined : value));
  } catch {
    text = undefined;
  }
  return escapeHtml(text ?? String(report));
}

/** A refused save's alert text: the server's reason when it gave one. */
export function saveFailureMessage(err: unknown): string {
  const reason = (err as ResponseEnvelope | null)?.errormsg;
  return escapeHtml(typeof reason === 'string' && reason.trim() !== '' ? reason : SAVE_FAILED_TEXT);
}

/** The server's answer to a save. */
export type SaveOutcome = 'accepted' | 'queued' | 'refused' | 'unsent';

/** How a rejected `AccountProvider.updateProfile` ended: a transport failure queued the save; no value means nothing was sent. */
export function saveOutcome(error: unknown): Exclude<SaveOutcome, 'accepted'> {
  if (error instanceof TransportError) return 'queued';
  return isRefusal(error) ? 'refused' : 'unsent';
}
