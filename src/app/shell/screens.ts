import { Type } from '@angular/core';
import { DiaryPage } from '../diary/diary.page';

type ScreenLoader = () => Promise<Type<unknown>>;

/**
 * Every screen by its selector. Only the diary is in the first load; the rest arrive on first use.
 */
export const SCREENS: Record<string, ScreenLoader> = {
  'page-diary': async () => DiaryPage,
};

export async function loadScreen(selector: string): Promise<Type<unknown>> {
  const loader = SCREENS[selector];
  if (!loader) throw new Error(`Unknown screen "${selector}"`);
  return loader();
}
