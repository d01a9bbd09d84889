import { Pipe, PipeTransform } from '@angular/core';
import { Named, filterByName } from './exercise-search.pipe';

/** Filters the program library's list by its search text. */
@Pipe({ name: 'programSearch' })
export class ProgramSearchPipe implements PipeTransform {
  transform<T extends Named>(list: readonly T[] | null | undefined, search: string | null | undefined): T[] {
    return filterByName(list, search);
  }
}
