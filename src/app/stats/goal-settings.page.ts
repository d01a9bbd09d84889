import { Component, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import type { Account } from '../common/account.types';
import { isRefusal } from '../common/api.types';
import type { ExerciseRecord } from '../common/exercise.types';
import type { ExerciseTarget, GoalSettings, Weekday } from '../common/types';
import { Events } from '../platform/events';
import { KeyValueStore } from '../platform/kv-store';
import { ACCOUNT_KEY, AccountProvider } from '../shell/account.provider';
import { NavigationService } from '../shell/navigation.service';
import { GoalSaves } from './goal-saves';
import {
  GOAL_CHOICES,
  TypedGoal,
  customTargetLabel,
  goalAccount,
  goalRequestFields,
  hasId,
  newTarget,
  refusedGoalFields,
  refusedGoalMessage,
  settleGoalSave,
  timeframeDate,
  typedGoalError,
} from './goals';
import { HeaderStart } from '../shell/header-start.component';

type Choosable = 'primary' | 'target' | 'timeframe' | 'grouping';
const TYPED: TypedGoal[] = ['custom_target', 'custom_timeframe'];

/**
 * How the diary measures goal progress, saved as it changes: each change is stored, published to
 * the diary, then sent. There is no save button and closing undoes nothing. A typed value the
 * server would refuse is kept out (its field says why); a change the server refuses, or that gets
 * no answer, goes back to what the server holds, and the screen says so.
 */
@Component({
  selector: 'goal-settings',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonLabel, IonSelect, IonSelectOption, IonInput, HeaderStart],
  templateUrl: './goal-settings.page.html',
  styleUrl: './goal-settings.page.scss',
})
export class GoalSettingsPage implements OnInit {
  private readonly storage = inject(KeyValueStore);
  private readonly events = inject(Events);
  private readonly accounts = inject(AccountProvider);
  private readonly navigation = inject(NavigationService);
  private readonly saves = new GoalSaves(inject(AlertController));

  /** The screen's own copy of the stored account; the controls edit it in place. */
  account = { goals: {} } as Account;
  /** The controls appear once the stored account is read, so no change can store a blank one over it. */
  loaded = false;
  /** The error line under a typed field whose value was not taken. */
  fieldErrors: Partial<Record<TypedGoal, string>> = {};
  /** The goal values the server holds, as far as the screen knows: the stored ones, then each save it took. */
  private held: GoalSettings = {};

  constructor() {
    addIcons({ trash });
  }

  ngOnInit(): void {
    this.storage
      .get<Account>(ACCOUNT_KEY)
      .catch(() => null)
      .then((stored) => {
        this.account = goalAccount(stored);
        this.held = { ...this.account.goals };
        // A value stored before it was checked is not sent; its field says why.
        for (const field of TYPED) this.setFieldError(field, typedGoalError(field, this.goals[field]));
        this.loaded = true;
      });
  }

  /** A getter, not a field: the test runner's module transform misses imports read in field initializers. */
  get choices() {
    return GOAL_CHOICES;
  }

  get goals(): GoalSettings {
    return this.account.goals;
  }

  get targets(): ExerciseTarget[] {
    return (this.goals.exercise_targets ??= []);
  }

  get customTargetLabel(): string {
    return customTargetLabel(this.goals.primary, this.account.units);
  }

  choose(field: Choosable, event: Event): void {
    (this.goals as Record<Choosable, unknown>)[field] = eventValue(event);
    this.updateSettings();
  }

  /** A value the server would refuse is neither stored, announced nor sent: the field keeps the last good one. */
  typed(field: TypedGoal, event: Event): void {
    const value = eventValue(event) ?? '';
    const error = typedGoalError(field, value);
    this.setFieldError(field, error);
    if (error) return;
    this.goals[field] = value;
    this.updateSettings();
  }

  dayChosen(event: Event): void {
    this.goals.day = eventValue(event) as Weekday;
    this.setTimeframeDay();
  }

  /** Stores and publishes at once; the request follows when the screen's earlier one has answered. */
  updateSettings(): void {
    this.storeAndPublish();
    this.saves.queue('settings', 'settings', () => {
      const sent = goalRequestFields(this.goals);
      return this.accounts.updateSettings(sent, this.account.id).then(
        () => void settleGoalSave(this.goals, this.held, sent, []),
        (reason) => {
          throw this.settleRefused(sent, reason);
        },
      );
    });
  }

  /**
   * What a refused or unanswered save leaves: the fields it changed go back to what the server
   * holds (stored and announced again), except those the server took when it refused others by
   * name. Answers the reason the error alert shows.
   */
  private settleRefused(sent: Record<string, unknown>, reason: unknown): unknown {
    const named = isRefusal(reason) ? refusedGoalFields(reason.errormsg) : [];
    const putBack = settleGoalSave(this.goals, this.held, sent, named.length > 0 ? named : 'all');
    for (const field of TYPED) if (named.includes(field)) this.setFieldError(field, refusedGoalMessage([field]));
    if (putBack.length > 0) this.storeAndPublish();
    return named.length > 0 ? { success: false, errormsg: refusedGoalMessage(named) } : reason;
  }

  private setFieldError(field: TypedGoal, error: string | null): void {
    if (error) this.fieldErrors[field] = error;
    else delete this.fieldErrors[field];
  }

  /** The chosen weekday within this week, Sunday to Saturday. */
  setTimeframeDay(): void {
    if (!this.goals.day) return;
    this.goals.custom_date_timeframe = timeframeDate(new Date(), this.goals.day);
    this.updateSettings();
  }

  async openSelectExercise(target: ExerciseTarget): Promise<void> {
    const { data } = await this.navigation.openModal<ExerciseRecord>('select-exercise');
    if (!data) return;
    target.exerciseid = data.id;
    target.name = data.name;
    this.updateTarget(target);
  }

  targetTyped(target: ExerciseTarget, event: Event): void {
    target.target = eventValue(event) ?? '';
    this.updateTarget(target);
  }

  createTarget(): void {
    const target = newTarget();
    this.targets.push(target);
    this.storeAndPublish();
    this.saves.queue(target, 'add', () =>
      this.accounts.addTarget(this.account.id).then((created) => {
        target.id = created?.id ?? null;
        // The id is kept at once: a row stored without one could not be changed after a reopening.
        if (hasId(target)) this.store();
      }),
    );
  }

  /** Sent once the row has its id; a row whose add failed has none, and nothing is sent for it. */
  updateTarget(target: ExerciseTarget): void {
    this.storeAndPublish();
    this.saves.queue(target, 'update', () => (hasId(target) ? this.accounts.updateTarget(target, this.account.id) : undefined));
  }

  deleteTarget(index: number, target: ExerciseTarget): void {
    const at = this.targets[index] === target ? index : this.targets.indexOf(target);
    if (at >= 0) this.targets.splice(at, 1);
    this.storeAndPublish();
    // A row whose add never left needs nothing on the server.
    if (this.saves.drop(target).addDropped) return;
    this.saves.queue(target, 'delete', () => (hasId(target) ? this.accounts.removeTarget(target, this.account.id) : undefined));
  }

  openGoalResetsModal(): void {
    this.navigation.openModal('goal-resets').catch(() => undefined);
  }

  private store(): void {
    this.storage.set(ACCOUNT_KEY, this.account).catch(() => undefined);
  }

  private storeAndPublish(): void {
    this.store();
    this.events.publish('goals:updated', this.account);
  }
}

function eventValue(event: Event): any {
  return (event as CustomEvent<{ value?: unknown }>).detail?.value;
}
