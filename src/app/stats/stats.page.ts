/*
 * Fills the statistics screen from three reads that start together on init and do not wait for
 * each other: the stored account for units, the general figures for cards and four charts, and the
 * recent exercises for the metric chart's first subject. The general answer is kept as one object
 * that is completed in place, and the card getters compute from it and the account whenever they
 * are read. A subject, whether it comes from a recent list or from the picker, goes through
 * chooseSubject(), which hands it to the child chart component and has that load its data.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, OnInit, ViewChild, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { bookmarks, chevronForward, pencil } from 'ionicons/icons';
import type { Account } from '../common/account.types';
import type { ExerciseRecord } from '../common/exercise.types';
import { DiaryProvider } from '../diary/diary.provider';
import type { ChangeExerciseResult } from '../exercises/change-exercise.page';
import { ExerciseProvider, RECENT_EXERCISES_KEY } from '../exercises/exercise.provider';
import { KeyValueStore } from '../platform/kv-store';
import { NavigationService } from '../shell/navigation.service';
import { ToolsButton } from '../shell/tools-button';
import { ChartProvider, SERIES_COLOR } from './chart.provider';
import { Chart } from './chart/chart';
import { CHART_ENGINE } from './chart/chart-engine';
import { ChartComponent } from './chart/chart.component';
import { ExerciseStatsChart, type StatsSubject } from './exercise-stats-chart.component';
import { capitalizeWords, pointTime } from './exercise-stats';
import {
  breakdownCards,
  defaultGeneralStats,
  formatBarchartStats,
  formatDate,
  formatHeatmapStats,
  formatPiechartStats,
  generalCards,
  streakStartDate,
  type GeneralStatsView,
  type StatsCard,
} from './general-stats';
import { HeaderStart } from '../shell/header-start.component';

export type StatsTab = 'all' | 'general' | 'exercise' | 'breakdown';
/**
 * The tabs that stand for one part of the screen. 'all' is left out because it names no part:
 * shows() answers true for each section while it is active.
 */
type StatsSection = Exclude<StatsTab, 'all'>;

/** The metric chart's subject: an exercise record, or a muscle group or type by name. */
type Subject = StatsSubject | (ExerciseRecord & { isMusclegroup?: boolean; isType?: boolean });

/**
 * The stored account may lack fields, but the two about the last workout must be present, so the
 * screen starts with them as empty strings until the account is read.
 */
type ScreenAccount = Partial<Account> & Pick<Account, 'last_workout' | 'last_workout_formatted'>;

const HEATMAP_SERIES = 'Session workload';
const BAR_SERIES = 'Sessions';
const PIE_SERIES = 'Percentage of total volume';

/**
 * The user's training at a glance: the heatmap of the last year with streak cards, the metric
 * chart of one exercise, muscle group or type with the most tracked exercises, and the volume
 * breakdowns. Everything comes from the server; nothing is kept on the device.
 */
@Component({
  selector: 'page-stats',
  standalone: true,
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonItem,
    ToolsButton,
    ChartComponent,
    ExerciseStatsChart,
    HeaderStart,
  ],
  templateUrl: './stats.page.html',
  styleUrl: './stats.page.scss',
})
export class StatsPage implements OnInit {
  private readonly diary = inject(DiaryProvider);
  private readonly exerciseProvider = inject(ExerciseProvider);
  private readonly storage = inject(KeyValueStore);
  private readonly navigation = inject(NavigationService);

  /**
   * A static query is resolved before ngOnInit, so the reads started there can write to the
   * component straight away. That holds only while its element stands outside control-flow blocks
   * and ng-template in the page's template.
   */
  @ViewChild(ExerciseStatsChart, { static: true }) statsChart!: ExerciseStatsChart;

  properties: { activeTab: StatsTab } = { activeTab: 'all' };
  account: ScreenAccount = { last_workout: '', last_workout_formatted: '' };
  /**
   * An empty name means that no subject has been chosen yet; getLatestExercise() relies on this to
   * tell whether the server's list may still supply one.
   */
  exercise: Subject = { name: '', isMusclegroup: false, isType: false };
  /**
   * Undefined until a recent list is in, which openChangeExercise() treats differently from a list
   * that is empty.
   */
  recentExercises?: ExerciseRecord[];
  readonly charts: { heatmap: Chart; bar: Chart; musclegroupPie: Chart; typePie: Chart };
  stats: { general: GeneralStatsView };

  /** Set once the server's recent list is in: a stored list read later is older. */
  private recentAnswered = false;

  constructor() {
    addIcons({ bookmarks, chevronForward, pencil });
    // Every section draws charts: the drawing library loads while the screen comes in and its data is asked for.
    void inject(CHART_ENGINE)().catch(() => undefined);
    // Set here, not as field initialisers: the test runner's module transform misses imported
    // bindings there when the module is shared with another test file.
    const provider = inject(ChartProvider);
    // The four charts are created once and stay for the life of the page: a load swaps the series
    // inside them and never replaces the Chart objects.
    this.charts = {
      heatmap: new Chart(provider.getHeatmapConfig()),
      bar: new Chart(provider.getBarConfig()),
      musclegroupPie: new Chart(provider.getPieConfig()),
      typePie: new Chart(provider.getPieConfig()),
    };
    // Default figures let the card getters work before the server has answered, and they remain if
    // it never does.
    this.stats = { general: defaultGeneralStats() };
  }

  /**
   * The unit is needed in two places: the cards take it from `account`, while the metric chart has
   * a field of its own that must be set as well.
   */
  ngOnInit(): void {
    this.storage.get<Account>('account').then(
      (account) => {
        if (!account) return;
        this.account = account;
        this.statsChart.unit = account.units;
      },
      () => undefined,
    );
    this.getGeneralStats();
    this.getLatestExercise();
  }

  // View helpers

  shows(section: StatsSection): boolean {
    return this.properties.activeTab === 'all' || this.properties.activeTab === section;
  }

  segmentChanged(value: unknown): void {
    // The segment's value arrives untyped, so it is compared with each tab name; anything else
    // leaves the current tab active.
    if (value === 'all' || value === 'general' || value === 'exercise' || value === 'breakdown') this.properties.activeTab = value;
  }

  get general(): GeneralStatsView {
    return this.stats.general;
  }

  get generalCards(): StatsCard[] {
    return generalCards(this.general, this.account);
  }

  get musclegroupCards(): StatsCard[] {
    return breakdownCards(this.general.musclegroup, 'most_tracked', this.account.units);
  }

  get exerciseTypeCards(): StatsCard[] {
    return breakdownCards(this.general.exercise_type, 'least_tracked', this.account.units);
  }

  get subjectHeading(): string {
    return capitalizeWords(this.exercise.name);
  }

  formatDate(value: string | Date | null | undefined): string {
    return formatDate(value);
  }

  // Loads

  getGeneralStats(): void {
    // Arrays pass a typeof test for 'object', hence the separate check. An answer of the wrong
    // shape changes nothing, just as a failed request does.
    this.diary.getStats({ type: 'generaluserdata' }).then(
      (answer) => {
        if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return;
        const general = answer as GeneralStatsView;
        // Assigned before the heatmap is looked at, so the cards get the server's figures even
        // when the charts stay empty. The dates added further down go into this same object and so
        // reach the view too.
        this.stats.general = general;
        const heatmap = Array.isArray(general.heatmap) ? general.heatmap : [];
        // Without a workout in the last year every chart stays empty, whatever else the answer holds.
        if (heatmap.length === 0) return;
        const streak = Number(general.current_streak);
        // A missing streak becomes NaN and a null one 0, and neither gets a start date; a streak
        // sent as the text "3" counts as 3.
        if (Number.isFinite(streak) && streak !== 0) general.current_streak_date = streakStartDate(streak);
        // The rows are taken to run from newest to oldest: the last one gives the start of the
        // time range and the first one its end. With a single row both ends are the same day.
        const oldest = heatmap[heatmap.length - 1];
        general.heatmap_date = formatDate(oldest.assigneddate);
        const start = pointTime(oldest.assigneddate);
        const end = pointTime(heatmap[0].assigneddate);
        // Both ends must be readable dates; otherwise the heatmap keeps the range it had, and its
        // series is still filled.
        if (start !== null && end !== null) this.charts.heatmap.setTimeRange(start, end);
        this.replaceSeries(this.charts.heatmap, {
          name: HEATMAP_SERIES,
          data: formatHeatmapStats(heatmap),
          itemStyle: { borderWidth: 0, borderColor: SERIES_COLOR },
          label: { show: false },
        });
        this.replaceSeries(this.charts.bar, { name: BAR_SERIES, colorBy: 'data', itemStyle: { borderWidth: 0 }, data: formatBarchartStats(general.most_tracked_exercises) });
        this.replaceSeries(this.charts.musclegroupPie, { name: PIE_SERIES, colorBy: 'data', itemStyle: { borderWidth: 0 }, data: formatPiechartStats(general.musclegroup?.breakdown) });
        this.replaceSeries(this.charts.typePie, { name: PIE_SERIES, colorBy: 'data', itemStyle: { borderWidth: 0 }, data: formatPiechartStats(general.exercise_type?.breakdown) });
      },
      // Refused, or offline without a kept answer: the defaults stay.
      () => undefined,
    );
  }

  /** The stored recent list gives the first subject; the server's list follows. */
  getLatestExercise(): void {
    this.storage.get<ExerciseRecord[]>(RECENT_EXERCISES_KEY).then(
      (stored) => {
        // An empty stored list is passed over because it has no first entry to choose.
        if (this.recentAnswered || !Array.isArray(stored) || stored.length === 0) return;
        this.recentExercises = stored;
        this.chooseSubject(stored[0]);
      },
      () => undefined,
    );
    this.exerciseProvider.getRecentExercises().then(
      (recent) => {
        if (!Array.isArray(recent)) return;
        // Set only for an array, so that after an unusable answer a stored list that comes in
        // later is still accepted.
        this.recentAnswered = true;
        this.recentExercises = recent;
        // A subject already on screen stays. If the stored list gave Squat and the server's list
        // begins with Bench Press, the chart keeps Squat and only the picker's list changes; a
        // choice the user made in the meantime is kept in the same way.
        if (!this.exercise.name && recent.length > 0) this.chooseSubject(recent[0]);
      },
      () => undefined,
    );
  }

  async openChangeExercise(): Promise<void> {
    let result: ChangeExerciseResult | undefined;
    try {
      const props = this.recentExercises ? { exercises: this.recentExercises } : {};
      // The outer parentheses are required: a statement that begins with a brace would be parsed
      // as a block, not as destructuring into `result`.
      ({ data: result } = await this.navigation.openModal<ChangeExerciseResult>('change-exercise', props));
    } catch (err) {
      console.error('The exercise picker could not be opened', err);
      return;
    }
    // A picker closed without a choice brings no data, and the current subject remains.
    if (!result) return;
    // The result is told apart by which key it has, and a result with neither key is taken as an
    // exercise record. Both flags are written out for a group or type, so exactly one of them is
    // true.
    if ('selectedMusclegroup' in result) this.chooseSubject({ name: result.selectedMusclegroup, isMusclegroup: true, isType: false });
    else if ('selectedType' in result) this.chooseSubject({ name: result.selectedType, isMusclegroup: false, isType: true });
    // A record's own `type` names its exercise type; only the flags make the subject a type.
    else this.chooseSubject(result);
  }

  async openNotes(): Promise<void> {
    try {
      await this.navigation.openModalStack('notes');
    } catch (err) {
      console.error('The notes could not be opened', err);
    }
  }

  /**
   * The heading reads `exercise` and the chart reads its own `subject`, so both are set together.
   * getStats() takes no argument, which is why the subject has to be in place before the call.
   */
  private chooseSubject(subject: Subject): void {
    this.exercise = subject;
    this.statsChart.subject = subject;
    this.statsChart.getStats();
  }

  /**
   * Each chart here shows one series, at index 0. Removing it first keeps a repeated load from
   * stacking a second series on the old one.
   */
  private replaceSeries(chart: Chart, series: Parameters<Chart['addSeries']>[0]): void {
    chart.removeSeries(0);
    chart.addSeries(series);
  }
}
