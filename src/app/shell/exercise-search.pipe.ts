import { Pipe, PipeTransform } from '@angular/core';

export interface Named {
  name?: string | null;
}

/**
 * The items whose name contains the search text, ignoring case; a new list in the given order.
 * A plain substring test: blanks count, nothing is trimmed.
 */
export function filterByName<T extends Named>(list: readonly T[] | null | undefined, search: string | null | undefined): T[] {
  if (!Array.isArray(list)) return [];
  // toLowerCase is the locale-independent mapping, so "I" never turns into a dotless "ı".
  const needle = (search ?? '').toLowerCase();
  return list.filter((item) => String(item?.name ?? '').toLowerCase().includes(needle));
}

/** Filters exercise lists by a screen's search text. */
@Pipe({ name: 'exerciseSearch' })
export class ExerciseSearchPipe implements PipeTransform {
  transform<T extends Named>(list: readonly T[] | null | undefined, search: string | null | undefined): T[] {
    return filterByName(list, search);
  }
}
