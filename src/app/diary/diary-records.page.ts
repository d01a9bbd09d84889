/*
 * Shows one exercise of a day beside its lifetime records and lets the user browse the record
 * lists. The Today values and bars are computed once in `ngOnInit` from the exercise passed in.
 * The lists arrive later: the first call of `tabChanged` requests them and draws a random row of
 * each to feature, which the getters then look up. Choosing a record opens an alert that can lead
 * on to the diary day it was set.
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
import { formatLongDate, formatWeekday } from '../common/dates';
import type { DiaryEntry, ExerciseRecords, RepMaxRecord, RepsAtWeightRecord, VolumeRecord } from '../common/diary.types';
import { NavigationService } from '../shell/navigation.service';
import { DiaryProvider } from './diary.provider';
import { LoadingBlock } from './loading-block.component';
import { RANDOM_SOURCE, featuredRepsWord, generateRandomIndex } from '../common/records';
import { RECORD_ADJECTIVES, barFill, calculate1RM, calculateRecords, repsWord, type LocalRecords } from './diary-records-summary';
import { HeaderStart } from '../shell/header-start.component';

export type RecordsTab = 'today' | 'volume' | 'weight' | 'reps';

/**
 * `viewRecord` takes a row of any of the three lists because it reads only `assigneddate`, which
 * they share.
 */
type AnyRecord = VolumeRecord | RepMaxRecord | RepsAtWeightRecord;

/**
 * Each index belongs to the list of the same name and is drawn together with it, so lists and
 * indexes are replaced as one object.
 */
interface FullRecords {
  amrap: RepsAtWeightRecord[];
  backoffs: VolumeRecord[];
  overall: RepMaxRecord[];
  amrapIndex: number;
  backoffsIndex: number;
  overallIndex: number;
}

/** The shortest decimal form of a number (128.60 reads 128.6). */
function shortest(value: number): string {
  // Twelve significant digits drop floating-point residue, so 0.1 + 0.2 reads 0.3, and converting
  // back to a number drops trailing zeros.
  return String(Number(value.toPrecision(12)));
}

/** One exercise of one day against its lifetime records, with the record lists. */
@Component({
  selector: 'diary-records',
  standalone: true,
  imports: [FormsModule, IonHeader, IonToolbar, IonTitle, IonButtons, IonIcon, IonContent, IonSegment, IonSegmentButton, IonList, IonItem, IonLabel, LoadingBlock, HeaderStart],
  templateUrl: './diary-records.page.html',
  styleUrl: './diary-records.page.scss',
})
export class DiaryRecordsPage implements OnInit {
  private readonly diary = inject(DiaryProvider);
  private readonly alerts = inject(AlertController);
  private readonly navigation = inject(NavigationService);
  /**
   * Passed to navigation as the element from which the day view is opened.
   */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly random = inject(RANDOM_SOURCE);

  readonly exerciseParam = input.required<DiaryEntry>({ alias: 'exercise' });

  /**
   * Filled in `ngOnInit`, as a required input has no value yet in the constructor. It is the
   * caller's own object, not a copy.
   */
  exercise!: DiaryEntry;
  /**
   * `loaded` means the lists have been asked for, not that they arrived; `loading` covers the time
   * until the request settles.
   */
  properties: { activeTab: RecordsTab; loading: boolean; loaded: boolean } = { activeTab: 'today', loading: false, loaded: false };
  localRecords: LocalRecords = { maxReps: 0, maxWeight: 0, currentVolume: 0, estimatedMax: 0 };
  /** The Today bars, worked out with the values once at creation. */
  bars: Record<'reps' | 'weight' | 'volume', { width: number; complete: boolean }> = {
    reps: { width: 0, complete: true },
    weight: { width: 0, complete: true },
    volume: { width: 0, complete: true },
  };
  /**
   * Empty lists until a request succeeds, so the featured getters give undefined until then.
   */
  fullRecords: FullRecords = { amrap: [], backoffs: [], overall: [], amrapIndex: 0, backoffsIndex: 0, overallIndex: 0 };

  constructor() {
    addIcons({ trophy });
  }

  ngOnInit(): void {
    this.exercise = this.exerciseParam();
    this.calculateRecords();
  }

  calculateRecords(): void {
    // This must run before `records` is read: for an entry with no overall record it replaces
    // `exercise.records` with a zero summary, and an earlier reference would miss it.
    this.localRecords = calculateRecords(this.exercise);
    const records = this.exercise.records;
    this.bars = {
      reps: barFill(this.localRecords.maxReps, records.amrap?.reps),
      weight: barFill(this.localRecords.maxWeight, records.overall?.max),
      volume: barFill(this.localRecords.currentVolume, records.backoffs?.best),
    };
  }

  calculate1RM(reps: unknown, weight: unknown): number {
    // The bare name is the imported function, not this method, so there is no recursion.
    return calculate1RM(reps, weight);
  }

  /**
   * `max` is the highest index allowed, not the length. An empty list passes -1, which is harmless
   * because any lookup in it gives undefined.
   */
  generateRandomIndex(max: number): number {
    return generateRandomIndex(max, this.random);
  }

  get unit(): string {
    return this.exercise.unit ?? '';
  }

  get records() {
    return this.exercise.records;
  }

  show(value: number): string {
    return shortest(value);
  }

  get maxRepsText(): string {
    // The word depends on the exact number: 1 gives "1 rep", while 0 and 9 give "0 reps" and "9
    // reps".
    return shortest(this.localRecords.maxReps) + repsWord(this.localRecords.maxReps);
  }

  featuredReps(reps: unknown): string {
    // Null or undefined reps print as nothing rather than as the word "null" or "undefined".
    return `${reps ?? ''}${featuredRepsWord(reps)}`;
  }

  get featuredVolume(): VolumeRecord | undefined {
    return this.fullRecords.backoffs[this.fullRecords.backoffsIndex];
  }

  get featuredWeight(): RepMaxRecord | undefined {
    return this.fullRecords.overall[this.fullRecords.overallIndex];
  }

  get featuredAmrap(): RepsAtWeightRecord | undefined {
    return this.fullRecords.amrap[this.fullRecords.amrapIndex];
  }

  /** The lists are asked for once, on the first change of tab. */
  tabChanged(value?: unknown): void {
    // Called without a value, or with one that is no tab name, it leaves the active tab alone but
    // still goes on to load the lists.
    if (value === 'today' || value === 'volume' || value === 'weight' || value === 'reps') this.properties.activeTab = value;
    if (this.properties.loaded) return;
    // Set before the request goes out, so a change of tab during loading does not start a second
    // one. It stays set after a failure too.
    this.properties.loaded = true;
    this.properties.loading = true;
    this.diary
      .getRecords(this.exercise.exerciseid)
      .then((records: ExerciseRecords) => {
        // A missing answer or a missing list becomes an empty one, so the lengths below can be
        // read.
        const amrap = records?.amrap ?? [];
        const backoffs = records?.backoffs ?? [];
        const overall = records?.overall ?? [];
        this.fullRecords = {
          amrap,
          backoffs,
          overall,
          amrapIndex: this.generateRandomIndex(amrap.length - 1),
          backoffsIndex: this.generateRandomIndex(backoffs.length - 1),
          overallIndex: this.generateRandomIndex(overall.length - 1),
        };
      })
      .catch(() => undefined)
      .finally(() => (this.properties.loading = false));
  }

  async viewRecord(record: AnyRecord): Promise<void> {
    // The last index is 5 for the six adjectives; a new one is drawn each time a record is opened.
    const adjective = RECORD_ADJECTIVES[this.generateRandomIndex(RECORD_ADJECTIVES.length - 1)];
    // Both the heading and the weekday come from the record's date. The "Go to date" handler
    // discards the promise, so the alert closes without waiting for the navigation.
    const alert = await this.alerts.create({
      header: formatLongDate(record.assigneddate),
      message: `Your acheived this record on this date. It was a ${adjective} ${formatWeekday(record.assigneddate)}.`,
      buttons: [
        { text: 'Dismiss', role: 'cancel' },
        { text: 'Go to date', handler: () => void this.goToDate(record.assigneddate) },
      ],
    });
    // Resolves when the alert is on screen, not when the user has chosen a button.
    await alert.present();
  }

  /** The day view opens over the records, on the navigation stack that holds them. */
  private goToDate(assigneddate: string): Promise<void> {
    return this.navigation.pushDayAbove(this.host.nativeElement, assigneddate);
  }
}
