import { Component, Input, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { bookmarks, chevronForward, pencil } from 'ionicons/icons';
import type { Id, StatsPoint, StatsQuery } from '../common/diary.types';
import { DiaryProvider } from '../diary/diary.provider';
import { toAmount } from '../diary/diary-exercise-sets';
import { NavigationService } from '../shell/navigation.service';
import { ChartProvider, SERIES_COLOR } from './chart.provider';
import { Chart } from './chart/chart';
import { ChartComponent } from './chart/chart.component';
import {
  STATS_ACCUMULATIONS,
  STATS_METRICS,
  STATS_TIMEFRAMES,
  capitalizeWords,
  emptyExtraStats,
  formatCard,
  formatStats,
  setExtraStats,
  setStatsUnits,
  type ExtraStats,
  type StatsAccumulation,
  type StatsMetric,
  type StatsTimeframe,
} from './exercise-stats';

/** What the chart is of: an exercise by name, or a muscle group or exercise type when flagged. */
export interface StatsSubject {
  name: string;
  isMusclegroup?: boolean;
  isType?: boolean;
}

/** The exercise whose notes and videos the exercise view counts below the cards. */
export interface NotesExercise {
  exerciseid: Id;
  name: string;
}

/**
 * The metric chart of one subject, with its timeframe, metric and accumulation choices and the
 * summary cards. Hosts set the subject and the weight unit and call `getStats`; the choices live as
 * long as the component, so a host keeps it in place while it is out of view.
 */
@Component({
  selector: 'exercise-stats-chart',
  standalone: true,
  imports: [IonButton, IonIcon, IonItem, IonLabel, ChartComponent],
  templateUrl: './exercise-stats-chart.component.html',
  styleUrl: './exercise-stats-chart.component.scss',
})
export class ExerciseStatsChart {
  private readonly diary = inject(DiaryProvider);
  private readonly alerts = inject(AlertController);
  private readonly navigation = inject(NavigationService);

  /** Read when a load starts; an exercise subject is sent as `name`. */
  @Input() subject?: StatsSubject | null;
  /** The weight unit of the suffix, read when an answer arrives. */
  @Input() unit?: string | null;
  /** The stats screen shows "Best Weight"; the exercise view the metric as stored. */
  @Input() capitalizeMetric = false;
  /** Given by the exercise view: its first load also counts the exercise's notes and videos. */
  @Input() notesExercise?: NotesExercise | null;

  readonly chart: Chart;
  metric: StatsMetric = 'volume';
  timeframe: StatsTimeframe = 'forever';
  accumulation: StatsAccumulation = 'weekly';
  units = '';
  extra: ExtraStats;
  /** The suffix of the answer the cards show: a failed load changes `units` but not the cards. */
  cardUnits = '';
  readonly availableMetrics: StatsMetric[];
  readonly timeframes: typeof STATS_TIMEFRAMES;
  readonly accumulations: typeof STATS_ACCUMULATIONS;
  firstLoad = true;
  notes = 0;
  videos = 0;

  /** Loads are numbered: only the newest answer is drawn. */
  private statsLoad = 0;

  constructor() {
    addIcons({ bookmarks, chevronForward, pencil });
    // Set here, not as field initialisers: the test runner's module transform misses imported
    // bindings there when the module is shared with another test file.
    this.chart = new Chart(inject(ChartProvider).getLineConfig());
    this.extra = emptyExtraStats();
    this.availableMetrics = [...STATS_METRICS];
    this.timeframes = STATS_TIMEFRAMES;
    this.accumulations = STATS_ACCUMULATIONS;
  }

  get metricHeading(): string {
    return this.capitalizeMetric ? capitalizeWords(this.metric) : this.metric;
  }

  card(value: number): string {
    return formatCard(value, this.cardUnits);
  }

  /** The query of the current choices, its subject field last. */
  statsQuery(): StatsQuery {
    const subject = this.subject;
    const name = subject?.name ?? '';
    const query: StatsQuery = { accumulation: this.accumulation, timeframe: this.timeframe, metric: this.metric };
    if (subject?.isMusclegroup) query.musclegroup = name;
    else if (subject?.isType) query.type = name;
    else query.name = name;
    return query;
  }

  setStatsUnits(): void {
    this.units = setStatsUnits(this.metric, this.unit);
  }

  formatStats(points: readonly StatsPoint[]): [number, number][] {
    return formatStats(points);
  }

  setExtraStats(points: readonly StatsPoint[]): void {
    this.extra = setExtraStats(points);
    this.cardUnits = this.units;
  }

  getStats(): void {
    const notesOf = this.notesExercise;
    if (this.firstLoad && notesOf) {
      this.firstLoad = false;
      this.diary
        .getNotesStats(notesOf.exerciseid)
        .then((counts) => {
          this.notes = toAmount(counts?.notes);
          this.videos = toAmount(counts?.videos);
        })
        .catch(() => undefined);
    }
    const load = ++this.statsLoad;
    const query = this.statsQuery();
    const metric = query.metric as StatsMetric;
    const draw = (points: StatsPoint[] | null) => {
      // A slower answer to an earlier choice must not replace the chart of the current one.
      if (load !== this.statsLoad) return;
      this.units = setStatsUnits(metric, this.unit);
      this.chart.removeSeries(0);
      this.chart.addSeries({ data: points ? this.formatStats(points) : [], name: metric + this.units, color: SERIES_COLOR, showInLegend: false });
      if (points) this.setExtraStats(points);
    };
    this.diary
      .getStats(query)
      .then((points) => draw(Array.isArray(points) ? points : []))
      .catch(() => draw(null));
  }

  async openChangeMetric(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Change Metric',
      inputs: this.availableMetrics.map((metric) => ({ type: 'radio' as const, label: metric, value: metric, checked: metric === this.metric })),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'OK',
          handler: (metric: StatsMetric) => {
            if (metric) this.metric = metric;
            this.getStats();
          },
        },
      ],
    });
    await alert.present();
  }

  changeStatsTimeframe(timeframe: StatsTimeframe): void {
    this.timeframe = timeframe;
    this.getStats();
  }

  changeStatsAccumulation(accumulation: StatsAccumulation): void {
    this.accumulation = accumulation;
    this.getStats();
  }

  async openNotes(): Promise<void> {
    const exercise = this.notesExercise;
    if (!exercise) return;
    try {
      await this.navigation.openModalStack('notes', { exerciseid: exercise.exerciseid, exercise: exercise.name });
    } catch (err) {
      console.error('The notes could not be opened', err);
    }
  }
}
