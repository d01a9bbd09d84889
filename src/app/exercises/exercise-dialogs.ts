import type { AlertController } from '@ionic/angular/alert-controller';
import { escapeHtml } from '../common/escape-html';
import type { ExerciseRecord } from '../common/exercise.types';

export const CREATE_ERROR_MESSAGE = 'This exercise already exists in the exercise database, or there was a connection error.';

/** The details dialog's two lines; the row's texts may come from any user, so they are escaped. */
export function detailsMessage(row: Pick<ExerciseRecord, 'musclegroup' | 'type'>): string {
  return `<strong>Musclegroups:</strong> ${escapeHtml(row.musclegroup)}<br><strong>Exercise Types:</strong> ${escapeHtml(row.type)}`;
}

/** Asks before a new catalogue exercise is created; resolves true on "Create". */
export async function createConfirmation(alerts: AlertController, name: string): Promise<boolean> {
  const alert = await alerts.create({
    header: `Create ${name}?`,
    message: `You are about to create a new exercise called: ${escapeHtml(name)}.`,
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Create', role: 'confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}

export async function createErrorAlert(alerts: AlertController): Promise<void> {
  const alert = await alerts.create({ header: 'Error', message: CREATE_ERROR_MESSAGE, buttons: ['Dismiss'] });
  await alert.present();
}
