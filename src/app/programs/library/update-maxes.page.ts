import { Component, DestroyRef, OnInit, inject, input } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp } from 'ionicons/icons';
import type { Account } from '../../common/account.types';
import { failureAlert } from '../../common/failure-alert';
import type { MaxTable, MaxTableEntry } from '../../common/diary.types';
import type { MaxUpdateScope, Program } from '../../common/program.types';
import { KeyValueStore } from '../../platform/kv-store';
import { buildMaxTable } from './max-table';
import { MaxTableScreen } from './max-table-screen';
import { HeaderStart } from '../../shell/header-start.component';

export const MAXES_ONLY = 'maxesOnly';

export const SCOPE_QUESTION = 'What sets do you want to update?';

export const MAXES_NOT_SAVED = 'There was an error updating your maxes. Please try again.';

/** What the screen closes with: the whole table, and the scope unless it was opened for the maxes only. */
export interface UpdateMaxesResult {
  maxes: MaxTable;
  updateType?: MaxUpdateScope;
}

/**
 * The maxes of a program's exercises: the stored ones filled in, the user's typed over them. Its
 * opener's `save` stores the table (and has the program's weights derived again); the screen
 * closes only once that is done, and stays with what was typed when it is not.
 */
@Component({
  selector: 'update-maxes',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonLabel, IonInput, IonFooter, HeaderStart],
  templateUrl: './update-maxes.page.html',
  styleUrl: './add-program.page.scss',
})
export class UpdateMaxesPage extends MaxTableScreen implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly storage = inject(KeyValueStore);

  readonly program = input<Pick<Program, 'name'> | undefined>(undefined);
  readonly exercisesParam = input<MaxTableEntry[] | undefined>(undefined, { alias: 'exercises' });
  readonly type = input<string | undefined>(undefined);
  readonly save = input<((result: UpdateMaxesResult) => Promise<unknown>) | undefined>(undefined);

  account: Partial<Account> = {};
  /** While the opener's save runs: a second tap sends nothing more. */
  saving = false;
  /** Closed another way while the save ran: its answer must not close the modal beneath. */
  private gone = false;

  constructor() {
    super();
    addIcons({ 'chevron-down': chevronDown, 'chevron-up': chevronUp });
    inject(DestroyRef).onDestroy(() => (this.gone = true));
  }

  ngOnInit(): void {
    this.storage.get<Account>('account').then(
      (account) => void (this.account = account ?? {}),
      () => undefined,
    );
    this.getMaxes();
  }

  get title(): string {
    return `Update Maxes For ${this.program()?.name ?? ''}`;
  }

  /** The table from the exercises handed in, then the stored maxes into it. */
  getMaxes(): void {
    const given = this.exercisesParam();
    this.fillTable(buildMaxTable(Array.isArray(given) ? given : []));
  }

  /** For the pool the table goes at once; otherwise the user says which sets it changes. */
  async saveMaxes(): Promise<void> {
    if (this.saving) return;
    if (this.type() === MAXES_ONLY) {
      await this.close({ maxes: this.maxes });
      return;
    }
    const alert = await this.alerts.create({
      header: SCOPE_QUESTION,
      inputs: [
        { type: 'radio', label: 'Update upcoming workouts only', value: 'upcoming', checked: true },
        { type: 'radio', label: 'Update all workouts', value: 'all' },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Update', role: 'update' },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: unknown }>();
    const scope = data?.values;
    if (role !== 'update' || (scope !== 'upcoming' && scope !== 'all')) return;
    await this.close({ maxes: this.maxes, updateType: scope });
  }

  /** Closes with the result once the opener's save has taken it; a failure says so and keeps the screen. */
  private async close(result: UpdateMaxesResult): Promise<void> {
    const save = this.save();
    if (save) {
      this.saving = true;
      try {
        await save(result);
      } catch (err) {
        this.saving = false;
        const alert = await this.alerts.create(failureAlert(err, MAXES_NOT_SAVED));
        await alert.present();
        return;
      }
      this.saving = false;
    }
    // The controller closes the modal on top, which is no longer this one once it has gone.
    if (!this.gone) void this.modals.dismiss(result);
  }
}
