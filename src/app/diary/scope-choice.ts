import type { AlertOptions } from '@ionic/core';
import type { CopyScope } from '../common/diary.types';

/** Shows an alert and resolves, once it has closed, with how it was closed. */
export type PresentAlert = (options: AlertOptions) => Promise<{ role?: string; data?: any }>;

/** The share or copy question of a diary: the chosen exercise's sets or the whole day; nothing when cancelled. */
export async function chooseScope(present: PresentAlert, header: string, confirm: string): Promise<CopyScope | undefined> {
  const { role, data } = await present({
    header,
    inputs: [
      { type: 'radio', label: 'Selected Exercise', value: 'sets', checked: true },
      { type: 'radio', label: 'Entire Workout', value: 'workout' },
    ],
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: confirm, role: 'confirm' },
    ],
  });
  if (role !== 'confirm') return undefined;
  return data?.values === 'workout' ? 'workout' : 'sets';
}
