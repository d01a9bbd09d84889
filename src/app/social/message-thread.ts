// The conversation screen's list logic: runs of one sender, and how a poll's list meets the
// bubbles the device has shown but the server does not hold yet.
import type { ChatMessage } from '../common/account.types';

/** Ids as the server sends them, text or number alike; an absent id matches nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

/** Sets `isAfter` and `isBefore` on every message: a neighbour with the same sender. */
export function markRuns(messages: ChatMessage[]): void {
  messages.forEach((message, i) => {
    message.isAfter = i > 0 && sameId(messages[i - 1].userid, message.userid);
    message.isBefore = i < messages.length - 1 && sameId(messages[i + 1].userid, message.userid);
  });
}

/**
 * The list after a poll: the server's, then the bubbles of this screen's own sends that it does
 * not hold (waiting, refused or failed, matched by `id`), in the order shown. Null when that is
 * the list already shown, so that a poll with nothing new changes nothing.
 */
export function mergePoll(shown: readonly ChatMessage[], fromServer: readonly ChatMessage[], isLocal: (message: ChatMessage) => boolean): ChatMessage[] | null {
  const held = new Set(fromServer.map((message) => String(message.id)));
  const waiting = shown.filter((message) => isLocal(message) && (message.id === null || message.id === undefined || !held.has(String(message.id))));
  const next = [...fromServer, ...waiting];
  const unchanged =
    next.length === shown.length && next.every((message, i) => message === shown[i] || (message.id !== null && sameId(message.id, shown[i].id)));
  return unchanged ? null : next;
}
