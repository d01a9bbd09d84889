// The settings screen's dialogs, as the alert controller takes them, and how a failure reads.
import type { AlertOptions } from '@ionic/core';
import { isRefusal } from '../common/api.types';
import { escapeHtml } from '../common/escape-html';
import { failureMessage } from '../common/failure-alert';
import {
  CLEAR_WARNING,
  EXISTING_DATA,
  PASSWORD_INVALID,
  PASSWORD_NOT_SENT,
  SAVE_FAILED,
  SYNC_CONFIRM,
  WRONG_CURRENT_PASSWORD,
} from './settings-texts';

export type { AlertOptions };

const DISMISS = { text: 'Dismiss', role: 'cancel' };

/** A refusal's own text when it has one; a failure to reach the server gets the general one. */
export function failureText(err: unknown): string {
  return failureMessage(err, SAVE_FAILED);
}

/** A refused password change: a wrong current password in the screen's words, any other reason as the server gives it. */
export function passwordFailureText(err: unknown): string {
  if (!isRefusal(err)) return PASSWORD_NOT_SENT;
  const reason = failureMessage(err, PASSWORD_INVALID);
  return reason === WRONG_CURRENT_PASSWORD ? PASSWORD_INVALID : reason;
}

/** An alert with one "Dismiss"; the message is outside text, escaped here. */
export function noticeDialog(header: string, message: string, subHeader?: string): AlertOptions {
  return { header, subHeader, message: escapeHtml(message), buttons: [DISMISS] };
}

/** "Change Units" (both boxes ticked) or "Change Distance Units" (one box, not ticked); "Change" closes with the role "change". */
export function unitsDialog(kind: 'weight' | 'distance'): AlertOptions {
  const inputs: AlertOptions['inputs'] =
    kind === 'weight'
      ? [
          { type: 'checkbox', label: 'Update Existing Sets', value: 'applytoall', checked: true },
          { type: 'checkbox', label: 'Convert Weights', value: 'applyconvert', checked: true },
        ]
      : [{ type: 'checkbox', label: 'Update Existing Sets', value: 'applytoall', checked: false }];
  return {
    header: kind === 'weight' ? 'Change Units' : 'Change Distance Units',
    subHeader: EXISTING_DATA,
    inputs,
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Change', role: 'change' },
    ],
  };
}

/** Three masked inputs, always empty; "Change" closes with the role "change". */
export function passwordDialog(): AlertOptions {
  return {
    header: 'Change Password',
    inputs: [
      { name: 'currentPassword', type: 'password', placeholder: 'Current Password' },
      { name: 'password', type: 'password', placeholder: 'Password' },
      { name: 'confirmPassword', type: 'password', placeholder: 'Confirm Password' },
    ],
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Change', role: 'change' },
    ],
  };
}

/** "Try Again" closes with the role "retry"; the message may be the server's, escaped here. */
export function passwordErrorDialog(message: string): AlertOptions {
  return {
    header: 'Error',
    message: escapeHtml(message),
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Try Again', role: 'retry' },
    ],
  };
}

/** "Continue" closes with the role "continue". */
export function clearDialog(): AlertOptions {
  return {
    ...CLEAR_WARNING,
    buttons: [
      { text: 'Continue', role: 'continue' },
      DISMISS,
    ],
  };
}

/** "Sync" closes with the role "sync". */
export function syncDialog(): AlertOptions {
  return {
    ...SYNC_CONFIRM,
    buttons: [
      { text: 'Sync', role: 'sync' },
      { text: 'Cancel', role: 'cancel' },
    ],
  };
}

/** The sync's outcomes that offer a mail to support. */
export function supportDialog(texts: { header: string; subHeader: string; message: string }, openEmail: () => void): AlertOptions {
  return {
    ...texts,
    message: escapeHtml(texts.message),
    buttons: [{ text: 'Contact Support', handler: () => openEmail() }, DISMISS],
  };
}
