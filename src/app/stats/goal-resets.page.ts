/*
 * Lists the reset points and lets the user add, re-target, re-date and delete them. A change is
 * made on the row object first, then published as "goals:updated", and last handed to `saves` as a
 * callback that sends the request. Those callbacks read the row and the account when they run, not
 * when they are queued, so an id that arrives from an earlier add is seen by a later update or
 * delete. For this to work a row has to stay the same object from creation to deletion.
 */
import { Component, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import type { Account, ResetPoint } from '../common/account.types';
import { toDateKey } from '../common/dates';
import type { ExerciseRecord } from '../common/exercise.types';
import { LoadingBlock } from '../diary/loading-block.component';
import { Events } from '../platform/events';
import { KeyValueStore } from '../platform/kv-store';
import { ACCOUNT_KEY, AccountProvider } from '../shell/account.provider';
import { NavigationService } from '../shell/navigation.service';
import { GoalSaves } from './goal-saves';
import { formatResetDate, hasId, newResetPoint } from './goals';
import { HeaderStart } from '../shell/header-start.component';

/**
 * The goal reset points, kept on the server only: loaded at opening, and each change announced
 * to the diary, then sent. The spinner stays when the list cannot be loaded.
 */
@Component({
  selector: 'goal-resets',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, LoadingBlock, HeaderStart],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <header-start></header-start>
        </ion-buttons>
        <ion-title>Reset Points</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (loading) {
        <loading-block></loading-block>
      } @else {
        <ion-list class="reset-points">
          @for (reset of resets; track reset; let i = $index) {
            <ion-item class="reset-row">
              <button type="button" class="reset-exercise" (click)="openSelectExercise(reset)">
                <span class="reset-name">{{ reset.exerciseid ? reset.name : 'Select Exercise' }}</span>
              </button>
              <ion-button class="reset-date" fill="clear" [class.unset]="!reset.resetdate" (click)="pickResetDate(reset)">
                {{ shownDate(reset) }}
              </ion-button>
              <ion-button class="reset-delete" slot="end" fill="clear" color="danger" aria-label="Delete reset point" (click)="deleteReset(i, reset)">
                <ion-icon slot="icon-only" name="trash"></ion-icon>
              </ion-button>
            </ion-item>
          }
        </ion-list>
        <div class="ion-padding-horizontal">
          <ion-button class="add-reset" size="small" fill="clear" (click)="createReset()">Add Reset Point</ion-button>
        </div>
      }
    </ion-content>
  `,
  styles: `
    .reset-row {
      --padding-start: 8px;
    }
    /* The exercise: its name cut short with an ellipsis when it does not fit. */
    .reset-exercise {
      flex: 1 1 0;
      min-width: 0;
      padding: 12px 8px;
      border: 0;
      background: none;
      color: var(--ion-color-primary, #d44735);
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .reset-name {
      display: block;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .reset-date {
      text-transform: none;
    }
    .reset-date.unset {
      --color: var(--ion-color-medium, #92949c);
    }
  `,
})
export class GoalResetsPage implements OnInit {
  private readonly storage = inject(KeyValueStore);
  private readonly events = inject(Events);
  private readonly accounts = inject(AccountProvider);
  private readonly navigation = inject(NavigationService);
  private readonly modals = inject(ModalController);
  private readonly saves = new GoalSaves(inject(AlertController));

  /**
   * Rows are changed in place and never replaced by copies: the object itself is what the save
   * queue, the list's tracking and `deleteReset` go by.
   */
  resets: ResetPoint[] = [];
  loading = true;
  /** Only its id is used, as the user id of each request; it is the payload of "goals:updated". */
  account = {} as Account;


  constructor() {
    // Registers the icon under the name that the delete button in the template asks for.
    addIcons({ trash });
  }

  /**
   * Starts both reads at once. A failed account read is swallowed, so it cannot hold back the
   * list, whereas a failed list leaves `loading` true.
   */
  ngOnInit(): void {
    const stored = this.storage
      .get<Account>(ACCOUNT_KEY)
      .then((account) => {
        // With nothing stored, the empty object stays in place, so reading `account.id` does not
        // throw.
        if (account) this.account = account;
      })
      .catch(() => undefined);
    // The rows appear once the account is read too, so every change goes out with its user id.
    Promise.all([this.accounts.getResets(), stored]).then(
      ([list]) => {
        // An answer that is no list counts as empty, and the page then shows just the add button.
        this.resets = Array.isArray(list) ? list : [];
        this.loading = false;
      },
      () => undefined,
    );
  }

  /** "5 Mar 2026", or the placeholder while the row has no date. */
  shownDate(reset: ResetPoint): string {
    return formatResetDate(reset.resetdate) || 'Reset Date';
  }

  /**
   * Closing the picker without a choice gives no data; the row then stays as it was, and nothing
   * is published or sent.
   */
  async openSelectExercise(reset: ResetPoint): Promise<void> {
    const { data } = await this.navigation.openModal<ExerciseRecord>('select-exercise');
    if (!data) return;
    // Id and name are set together, because the row shows its name only while it has an exercise
    // id.
    reset.exerciseid = data.id;
    reset.name = data.name;
    this.updateReset(reset);
  }

  async pickResetDate(reset: ResetPoint): Promise<void> {
    // Loaded on demand, so the picker's code is fetched at the first use and reused from then on.
    const { pickDate } = await import('../diary/date-picker.modal');
    // A row without a date opens the picker on today.
    const picked = await pickDate(this.modals, { value: reset.resetdate || toDateKey(new Date()) });
    // Cancelling, or picking the date the row already has, causes no event and no request.
    if (!picked || picked === reset.resetdate) return;
    this.resetDateChosen(reset, picked);
  }

  /**
   * The date is written before `updateReset` runs, so the event and the request both come after
   * the new value is in place.
   */
  resetDateChosen(reset: ResetPoint, date: string): void {
    reset.resetdate = date;
    this.updateReset(reset);
  }

  /**
   * The row appears at once, before the server knows it, and can be edited while its add is under
   * way.
   */
  createReset(): void {
    const reset = newResetPoint();
    this.resets.push(reset);
    this.publish();
    this.saves.queue(reset, 'add', () =>
      this.accounts.addReset(this.account.id).then((created) => {
        // The id goes onto the same object that is in the list, where the `hasId` checks of later
        // saves find it; an answer without one leaves null.
        reset.id = created?.id ?? null;
      }),
    );
  }

  /** Sent once the row has its id; a row whose add failed has none, and nothing is sent for it. */
  updateReset(reset: ResetPoint): void {
    this.publish();
    // `hasId` is tested inside the callback on purpose: tested here, it would turn away a row
    // whose add is still waiting for its answer.
    this.saves.queue(reset, 'update', () => (hasId(reset) ? this.accounts.updateReset(reset, this.account.id) : undefined));
  }

  deleteReset(index: number, reset: ResetPoint): void {
    // The index is trusted only if it still points at this row. If row 0 of three was removed
    // meanwhile, index 2 is empty and the search finds the row at 1. A row already gone gives -1,
    // which must not reach `splice`, as that would remove the last row.
    const at = this.resets[index] === reset ? index : this.resets.indexOf(reset);
    if (at >= 0) this.resets.splice(at, 1);
    // Published before the early return below, so deleting a row that was never sent is announced
    // as well.
    this.publish();
    // A row whose add never left needs nothing on the server.
    if (this.saves.drop(reset).addDropped) return;
    // Reached when no unsent add was dropped, so the server may hold the row; the id decides that
    // when the callback runs.
    this.saves.queue(reset, 'delete', () => (hasId(reset) ? this.accounts.removeReset(reset, this.account.id) : undefined));
  }

  /**
   * Passes the account and not the changed row, so a listener learns that something changed but
   * not what.
   */
  private publish(): void {
    this.events.publish('goals:updated', this.account);
  }
}
