// What the program library shows of its rows, and where its tab strip scrolls to: pure logic.
import type { Program } from '../../common/program.types';
import type { FeaturedTab } from './featured-programs';

export type ProgramListTab = 'created' | 'recent' | 'all';
export type ProgramLibraryTab = FeaturedTab | ProgramListTab;

/** The tab strip, in order (as the screen's template spells it out). */
export const LIBRARY_TABS: readonly { value: ProgramLibraryTab; label: string }[] = [
  { value: 'popular', label: 'Popular' },
  { value: 'powerlifting', label: 'Powerlifting' },
  { value: 'bodybuilding', label: 'Bodybuilding' },
  { value: 'created', label: 'My Programs' },
  { value: 'recent', label: 'Recent Adds' },
  { value: 'all', label: 'All Programs' },
];

export function isLibraryTab(value: unknown): value is ProgramLibraryTab {
  return LIBRARY_TABS.some((tab) => tab.value === value);
}

/** The creator whose programs carry the verified mark. */
export const VERIFIED_USER_ID = '5';

export interface RowIcons {
  verified: boolean;
  manage: boolean;
  edit: boolean;
  trash: boolean;
}

/** A row's `added` mark: present and not null, false, the number 0 or the empty text ("0" counts). */
export function isAddedMark(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

/** The account's id and the row's creator as exact texts; nothing is owned without an account id. */
export function isOwnedBy(accountId: unknown, userid: unknown): boolean {
  if (accountId === undefined || accountId === null || accountId === '') return false;
  if (userid === undefined || userid === null) return false;
  return String(accountId) === String(userid);
}

/** The icons at a row's end on one of the three list tabs. */
export function rowIcons(tab: ProgramListTab, row: Program, owned: boolean): RowIcons {
  return {
    verified: tab === 'all' && String(row.userid ?? '') === VERIFIED_USER_ID,
    manage: tab === 'recent' || isAddedMark(row.added),
    edit: owned,
    trash: owned,
  };
}

/**
 * The strip's scroll offset that brings the tab's button to its start: the left offsets less the
 * scroll offsets of the button and each element containing it, up to the strip.
 */
export function tabScrollOffset(button: HTMLElement, strip: HTMLElement): number {
  let sum = 0;
  for (let element: HTMLElement | null = button; element && element !== strip; element = element.offsetParent as HTMLElement | null) {
    sum += element.offsetLeft - element.scrollLeft;
  }
  return sum;
}
