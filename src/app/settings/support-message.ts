// The support form's e-mail: subject and HTML body, made from the form and the stored account.
import { escapeHtml } from '../common/escape-html';

/** The select's choices: the label shown and the value the e-mail carries (the first as the server's inbox knows it). */
export const SUPPORT_SUBJECTS: readonly { label: string; value: string }[] = [
  { label: 'General Help', value: 'Genereal Help' },
  { label: 'Report Bug', value: 'Report Bug' },
  { label: 'Connection Issue', value: 'Connection Issue' },
  { label: 'Data Import Error', value: 'Data Import Error' },
  { label: 'Feature Request', value: 'Feature Request' },
  { label: 'Other', value: 'Other' },
];

export function supportSubject(subject: unknown): string {
  return `Support request: ${subject ?? ''}`;
}

/** Outside text as HTML: escaped, its line breaks as <br>, so markup typed arrives as text. */
function asHtml(text: unknown): string {
  return escapeHtml(text).replace(/\r\n|\r|\n/g, '<br>');
}

/** Before the stored account has been read (or with none), id and e-mail stay empty. */
export function supportBody(account: { id?: unknown; email?: unknown }, message: unknown): string {
  return `UserID: ${asHtml(account.id)}<br>User Email: ${asHtml(account.email)}<br>Message: ${asHtml(message)}`;
}
