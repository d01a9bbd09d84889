import { wholeNumber } from '../common/whole-number';

/**
 * The `requestId` of a new element of "failedRequests": one above every id in the lists given
 * (the list itself, and any cache whose entries still carry the ids of their queued saves), 1 when
 * there is none. Above every, not only the last: a replay may leave the list holding older
 * elements after newer ones were answered, and a cached entry whose save was answered but refused
 * keeps its id; a new save that took either id would give its server id to the wrong entry.
 */
export function nextRequestId(...lists: unknown[]): number {
  let highest = 0;
  for (const list of lists) {
    if (!Array.isArray(list)) continue;
    for (const element of list) {
      const id = wholeNumber((element as { requestId?: unknown } | null)?.requestId);
      if (id !== null && id > highest) highest = id;
    }
  }
  return highest + 1;
}
