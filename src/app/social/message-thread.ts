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

/** Oldest first by `created`; messages of one time keep the order they came in (the server's is by id). */
export function inTimeOrder(messages: readonly ChatMessage[]): ChatMessage[] {
  return messages
    .map((message, index) => ({ message, index, time: timeOf(message.created) }))
    .sort((a, b) => a.time - b.time || a.index - b.index)
    .map(({ message }) => message);
}

/**
 * The list after a poll: the server's, with the bubbles of this screen's own sends that it does
 * not hold (waiting, refused or failed, matched by `id`) put among them by time. Null when that is
 * the list already shown, so that a poll with nothing new changes nothing.
 */
export function mergePoll(shown: readonly ChatMessage[], fromServer: readonly ChatMessage[], isLocal: (message: ChatMessage) => boolean): ChatMessage[] | null {
  const held = new Set(fromServer.map((message) => String(message.id)));
  const waiting = shown.filter((message) => isLocal(message) && (message.id === null || message.id === undefined || !held.has(String(message.id))));
  return unlessShown(shown, inTimeOrder([...fromServer, ...waiting]));
}

/**
 * The list once the send of `bubble` has its id (and the server's time): a poll may have brought
 * the saved message first, and one bubble is enough. Null when the list shown stays as it is.
 */
export function withSaved(shown: readonly ChatMessage[], bubble: ChatMessage): ChatMessage[] | null {
  const twin = shown.some((message) => message !== bubble && sameId(message.id, bubble.id));
  return unlessShown(shown, inTimeOrder(twin ? shown.filter((message) => message !== bubble) : shown));
}

function unlessShown(shown: readonly ChatMessage[], next: ChatMessage[]): ChatMessage[] | null {
  const unchanged =
    next.length === shown.length && next.every((message, i) => message === shown[i] || (message.id !== null && sameId(message.id, shown[i].id)));
  return unchanged ? null : next;
}

/** A time that cannot be read sorts last. */
function timeOf(created: unknown): number {
  const time = typeof created === 'string' ? Date.parse(created) : NaN;
  return Number.isNaN(time) ? Infinity : time;
}
