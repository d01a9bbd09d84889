import { inject } from '@angular/core';
import { IonModalToken } from '@ionic/angular/common';
import type { ModalResult } from './navigation.service';

/** The role of a close by which a screen hands back its own result: its question is not asked. */
export const RESULT_ROLE = 'result';

/** What the screen shown in a modal has to say about the modal's closing. */
export interface ModalClosing {
  /**
   * Asked before the modal closes in any way but `RESULT_ROLE`: its close button, the hardware
   * back button, a tap on the backdrop, Escape, a dismiss from code. True lets it close.
   */
  ask?: (role: string | undefined) => Promise<boolean>;
  /** What the opener gets when the modal closed with nothing. */
  result?: () => unknown;
}

const results = new WeakMap<HTMLElement, () => unknown>();

/**
 * Sets the closing rules of the modal the calling screen is shown in, on the modal itself (its
 * `canDismiss`), so that every way of closing it follows them. Call it from the screen's
 * constructor or a field initialiser; outside a modal it does nothing.
 */
export function guardClosing(closing: ModalClosing): void {
  const modal = inject(IonModalToken, { optional: true });
  if (!modal) return;
  const { ask, result } = closing;
  if (ask) modal.canDismiss = (_data?: unknown, role?: string) => (role === RESULT_ROLE ? Promise.resolve(true) : ask(role));
  if (result) results.set(modal, result);
}

/** What a closed modal hands its opener: what it closed with, else what its screen has for it. */
export function closedWith<T>(modal: HTMLElement, closed: ModalResult<T>): ModalResult<T> {
  if (closed.data !== undefined && closed.data !== null) return closed;
  const data = results.get(modal)?.();
  return data === undefined ? closed : { ...closed, data: data as T };
}
