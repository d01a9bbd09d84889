// How a screen tells the user that a request failed: the server's reason when it refused with one.
import type { AlertOptions } from '@ionic/core';
import { isRefusal } from './api.types';
import { escapeHtml } from './escape-html';

/** A refusal's own text when it has one; no answer, or a refusal without a text, reads `fallback`. */
export function failureMessage(reason: unknown, fallback: string): string {
  const message = isRefusal(reason) ? reason.errormsg : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}

/** The "Error" alert of a failed request, the server's text escaped. */
export function failureAlert(reason: unknown, fallback: string): AlertOptions {
  return { header: 'Error', message: escapeHtml(failureMessage(reason, fallback)), buttons: [{ text: 'Dismiss', role: 'cancel' }] };
}
