/*
 * Lets the user pick a start and an end date, loads the diary days between them, and turns the
 * ticked exercises and fields into a program handed back through the modal's dismissal. Each
 * successful pick updates one date and starts a numbered load, and the latest load's answer
 * replaces the workouts and the exercises derived from them. Generating reads whatever those
 * fields hold at that moment and makes no request of its own.
 */
import { Component, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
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
import { dateKeyToLocalDate, formatLongDate, toDateKey } from '../../common/dates';
import type { GeneratorDay } from '../../common/program.types';
import { DiaryProvider } from '../../diary/diary.provider';
import { pickDate } from '../../diary/date-picker.modal';
import { KeyValueStore } from '../../platform/kv-store';
import { ProgramProvider } from '../program.provider';
import {
  GENERATOR_FIELDS,
  GENERATOR_OPTIONS,
  GROUP_OPTION,
  NO_DAYS,
  daysBetween,
  exercisesOf,
  generateProgram,
  type GeneratorExercise,
  type GeneratorField,
} from './program-generator';
import { HeaderStart } from '../../shell/header-start.component';

/** A date key of the server's, or null when it names no date. */
function validKey(value: unknown): string | null {
  // Converting to a date and back yields the key in toDateKey's form, so the results compare equal
  // as strings. A value that makes either helper throw becomes null, as "soon" does.
  if (typeof value !== 'string') return null;
  try {
    return toDateKey(dateKeyToLocalDate(value));
  } catch {
    return null;
  }
}

/**
 * The program generator: the user picks a stretch of their diary, chooses the exercises and set
 * fields to copy, and gets back a program with one workout per day. It writes nothing.
 */
@Component({
  selector: 'select-dates',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList, IonListHeader, IonItem, IonLabel, IonCheckbox, IonFooter, HeaderStart],
  templateUrl: './select-dates.page.html',
  styleUrl: './select-dates.page.scss',
})
export class SelectDatesPage implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly diary = inject(DiaryProvider);
  private readonly programs = inject(ProgramProvider);
  private readonly storage = inject(KeyValueStore);

  /**
   * Both dates start as the moment the screen is created, which counts as 0 days, so generate
   * refuses until a pick makes the range longer.
   */
  startDate = new Date();
  endDate = new Date();
  /** Date keys of the days that hold diary workouts, marked in both pickers. */
  markedWorkoutDates: string[] = [];
  workouts: GeneratorDay[] = [];
  exercises: GeneratorExercise[] = [];
  /**
   * Exercise names by id, such as { "2": "Squats" }, rebuilt together with exercises after each
   * load.
   */
  exerciseIds: Record<string, string> = {};
  /**
   * Each entry is copied because setChecked writes into the record. Ticking the shared constants
   * instead would carry one opening's choices into the next.
   */
  readonly fields: GeneratorField[] = GENERATOR_FIELDS.map((field) => ({ ...field }));
  readonly options: GeneratorField[] = GENERATOR_OPTIONS.map((option) => ({ ...option }));
  showMoreExercises = false;
  showMoreFields = false;
  showMoreOptions = false;
  account: Partial<Account> | null = null;
  /** Loads are numbered: only the answer to the latest, for the dates on show, applies. */
  private loads = 0;

  constructor() {
    addIcons({ 'chevron-down': chevronDown, 'chevron-up': chevronUp });
  }

  ngOnInit(): void {
    // Not waited for: the screen works without it, and generate passes null as the account until
    // the read has finished.
    this.storage.get<Account>('account').then(
      (account) => (this.account = account ?? null),
      () => undefined,
    );
    this.setMarkedDates();
  }

  setMarkedDates(): void {
    this.diary.getWorkoutDates().then(
      (reply) => {
        const rows = Array.isArray(reply?.data) ? reply.data : [];
        // Rows without a usable date are dropped one by one, so a single bad row does not cost the
        // other marks.
        this.markedWorkoutDates = rows.map((row) => validKey(row?.assigneddate)).filter((key): key is string => key !== null);
      },
      // The pickers then mark nothing.
      () => undefined,
    );
  }

  async selectStartDate(): Promise<void> {
    const picked = await this.pick(this.startDate, 'Select Start Date');
    // A cancelled picker changes no date and starts no load, so the lists on show still match the
    // dates.
    if (!picked) return;
    this.startDate = picked;
    this.getWorkouts();
  }

  async selectEndDate(): Promise<void> {
    const picked = await this.pick(this.endDate, 'Select End Date');
    if (!picked) return;
    // The end is not compared with the start here. An end before the start still loads, and
    // generate rejects the range later.
    this.endDate = picked;
    this.getWorkouts();
  }

  getWorkouts(): void {
    // Numbered before the request is sent. After two quick picks the counter is 2, so the answer
    // to load 1 is ignored even if it comes last.
    const load = ++this.loads;
    this.programs.getWorkoutsForProgram(toDateKey(this.startDate), toDateKey(this.endDate)).then(
      (days) => {
        if (load !== this.loads) return;
        this.workouts = Array.isArray(days) ? days : [];
        // The exercise records are made afresh from the loaded days, so ticks the user had removed
        // come back.
        this.exercises = exercisesOf(this.workouts);
        this.exerciseIds = Object.fromEntries(this.exercises.map((e) => [e.exerciseid, e.name]));
      },
      // Refused or offline: the lists and the summary keep what they showed.
      () => undefined,
    );
  }

  formatDate(date: Date): string {
    return formatLongDate(date);
  }

  getTotalDays(): number {
    // The end date itself is not counted: March 2nd to March 9th gives 7, covering the 2nd to the
    // 8th.
    return daysBetween(this.startDate, this.endDate);
  }

  toggle(list: 'showMoreExercises' | 'showMoreFields' | 'showMoreOptions'): void {
    this[list] = !this[list];
  }

  setChecked(record: { checked: boolean }, checked: boolean): void {
    // Changes the record in place, so the same method serves exercises, fields and options, and
    // generate sees the new state without further copying.
    record.checked = checked;
  }

  /** Dates that make no day make no program: the user is told, and the screen stays. */
  async generate(): Promise<void> {
    const duration = this.getTotalDays();
    if (duration < 1) {
      const alert = await this.alerts.create({ ...NO_DAYS, buttons: [{ text: 'Dismiss', role: 'cancel' }] });
      await alert.present();
      return;
    }
    // The grouping flag is true only when the entry whose value is GROUP_OPTION is ticked; other
    // options do not affect it.
    const program = generateProgram({
      start: this.startDate,
      duration,
      days: this.workouts,
      exercises: this.exercises,
      fields: this.fields,
      group: this.options.some((option) => option.value === GROUP_OPTION && option.checked),
      account: this.account,
    });
    // The program travels inside an object, and the library page reads it as data.program. A
    // dismissal without that property counts there as a cancel.
    void this.modals.dismiss({ program });
  }

  private async pick(current: Date, doneText: string): Promise<Date | undefined> {
    let key: string | undefined;
    try {
      key = await pickDate(this.modals, { value: toDateKey(current), doneText, marked: this.markedWorkoutDates });
    } catch (err) {
      // A picker that fails to open is logged and then handled like a cancel, so the select
      // methods need no error path.
      console.error('The date picker could not be opened', err);
      return undefined;
    }
    // The picker's key goes through the same check as the server's, so a key that names no date is
    // treated as no pick.
    const valid = key ? validKey(key) : null;
    return valid ? dateKeyToLocalDate(valid) : undefined;
  }
}
