/*
 * Shows one exercise's records in three tabs, each with a randomly featured card above or beside
 * its rows. On init it starts two independent loads, the stored account for its units and the
 * record lists, and either may finish first. Each one that succeeds rebuilds all the views from
 * whatever state is present, so the order doesn't matter. Tapping a record leads through an alert
 * to the diary day of its date.
 */
import { Component, ElementRef, OnInit, inject, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { trophy } from 'ionicons/icons';
import type { Account } from '../common/account.types';
import type { ExerciseRecords, RepMaxRecord, RepsAtWeightRecord, VolumeRecord } from '../common/diary.types';
import type { ExerciseRecord } from '../common/exercise.types';
import { RANDOM_SOURCE, generateRandomIndex } from '../common/records';
import { DiaryProvider } from '../diary/diary.provider';
import { LoadingBlock } from '../diary/loading-block.component';
import { KeyValueStore } from '../platform/kv-store';
import { NavigationService } from '../shell/navigation.service';
import {
  RECORD_WORDS,
  recordAlertTexts,
  recordLists,
  repsCard,
  repsRow,
  volumeCard,
  volumeRow,
  weightCard,
  weightRow,
  type AnyRecord,
  type ExerciseRecordsTab,
  type RecordCard,
} from './exercise-records';
import { HeaderStart } from '../shell/header-start.component';

interface FullRecords extends ExerciseRecords {
  /**
   * Position of the featured record in the list of the same name; -1 until records have loaded.
   */
  backoffsIndex: number;
  overallIndex: number;
  amrapIndex: number;
}

/** What one tab shows: its featured card (none for an empty list) and a row per record. */
interface TabView {
  card: RecordCard | null;
  rows: { text: string; record: AnyRecord }[];
  centred: boolean;
}

/**
 * All three tabs share this one object at first, so replace a tab's view rather than changing it
 * in place.
 */
const EMPTY_VIEW: TabView = { card: null, rows: [], centred: false };

/** The records of one exercise: best volumes, heaviest weights and most reps, each with a featured record. */
@Component({
  selector: 'records',
  standalone: true,
  imports: [FormsModule, IonHeader, IonToolbar, IonTitle, IonButtons, IonIcon, IonContent, IonSegment, IonSegmentButton, IonList, IonItem, IonLabel, LoadingBlock, HeaderStart],
  templateUrl: './exercise-records.page.html',
  styleUrl: './exercise-records.page.scss',
})
export class ExerciseRecordsPage implements OnInit {
  private readonly diary = inject(DiaryProvider);
  private readonly storage = inject(KeyValueStore);
  private readonly alerts = inject(AlertController);
  private readonly navigation = inject(NavigationService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly random = inject(RANDOM_SOURCE);

  readonly exercise = input.required<ExerciseRecord>();

  properties: { activeTab: ExerciseRecordsTab; loading: boolean } = { activeTab: 'volume', loading: false };
  account: Partial<Account> = {};
  fullRecords: FullRecords = { backoffs: [], overall: [], amrap: [], backoffsIndex: -1, overallIndex: -1, amrapIndex: -1 };
  views: Record<ExerciseRecordsTab, TabView> = { volume: EMPTY_VIEW, weight: EMPTY_VIEW, reps: EMPTY_VIEW };

  constructor() {
    // Registers the icon so that an ion-icon can find it by name.
    addIcons({ trophy });
  }

  ngOnInit(): void {
    // A failed read is swallowed: the records still appear, only without units.
    this.storage.get<Account>('account').then(
      (account) => {
        this.account = account ?? {};
        this.buildViews();
      },
      () => undefined,
    );
    // Started here and not in the constructor, because a required input can't be read until
    // Angular has set it.
    this.loadRecords();
  }

  get units(): string {
    // Empty until the account arrives, or when its units are not a string; texts then show the
    // bare number.
    return typeof this.account.units === 'string' ? this.account.units : '';
  }

  /** Once per opening: the featured records stay the same across tabs and a trip to the diary. */
  loadRecords(): void {
    this.properties.loading = true;
    // Falls back to `id` only when `exerciseid` is null or undefined. If the request fails, the
    // lists and views stay as they were, and loading still ends.
    this.diary
      .getRecords(this.exercise().exerciseid ?? this.exercise().id)
      .then((reply) => {
        const lists = recordLists(reply);
        // The indexes are drawn here and not in `buildViews`, so an account that arrives later
        // adds units without switching the featured records. The argument is the last index of the
        // list, -1 for an empty one.
        this.fullRecords = {
          ...lists,
          backoffsIndex: this.generateRandomIndex(lists.backoffs.length - 1),
          overallIndex: this.generateRandomIndex(lists.overall.length - 1),
          amrapIndex: this.generateRandomIndex(lists.amrap.length - 1),
        };
        this.buildViews();
      })
      .catch(() => undefined)
      .finally(() => (this.properties.loading = false));
  }

  generateRandomIndex(max: number): number {
    // Calls the imported function, not this method; the injected source lets a test fix the
    // outcome.
    return generateRandomIndex(max, this.random);
  }

  private buildViews(): void {
    const units = this.units;
    const { backoffs, overall, amrap } = this.fullRecords;
    // The return type admits undefined because an index of -1 or an empty list finds no record;
    // the card then becomes null.
    const featured = <T>(list: T[], index: number): T | undefined => list[index];
    const volume = featured<VolumeRecord>(backoffs, this.fullRecords.backoffsIndex);
    const weight = featured<RepMaxRecord>(overall, this.fullRecords.overallIndex);
    const reps = featured<RepsAtWeightRecord>(amrap, this.fullRecords.amrapIndex);
    // With units "kg", a rep max record of rep 5 and max 100 gives the row "5RM: 100kg" and, if
    // featured, a card reading "100kg" over "5 rep max". Each row keeps its record so that a tap
    // can hand it on.
    this.views = {
      volume: { card: volume ? volumeCard(volume, units) : null, rows: backoffs.map((r) => ({ text: volumeRow(r, units), record: r })), centred: false },
      weight: { card: weight ? weightCard(weight, units) : null, rows: overall.map((r) => ({ text: weightRow(r, units), record: r })), centred: true },
      reps: { card: reps ? repsCard(reps, units) : null, rows: amrap.map((r) => ({ text: repsRow(r, units), record: r })), centred: false },
    };
  }

  async viewRecord(record: AnyRecord): Promise<void> {
    // Drawn anew on each tap, so the same record may get a different word next time.
    const word = RECORD_WORDS[this.generateRandomIndex(RECORD_WORDS.length - 1)];
    const { header, message } = recordAlertTexts(record, word);
    const alert = await this.alerts.create({
      header,
      message,
      buttons: [
        { text: 'Dismiss', role: 'cancel' },
        { text: 'Go to date', handler: () => void this.goToDate(record.assigneddate) },
      ],
    });
    // Resolves once the alert is shown, not when the user answers it; the "Go to date" handler
    // runs later and doesn't hold the alert open while navigating.
    await alert.present();
  }

  /** The day view opens above the records, on the modal's own stack; back returns to this tab. */
  private goToDate(assigneddate: string): Promise<void> {
    // The page's own element is passed along so the service can tell which stack to push onto.
    return this.navigation.pushDayAbove(this.host.nativeElement, assigneddate);
  }
}
