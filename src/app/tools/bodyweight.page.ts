/*
 * Keeps a bodyweight log in step across a list, a line chart and the server. Loading sorts the
 * entries oldest first for the chart and reverses them for the list, and adding or deleting then
 * alters both by position, without a reload. Additions, edits and deletions show on screen before
 * the server has answered. A new row has no id at first, so its pending save is remembered in
 * `saving`, and edits and deletions wait for that before they name the row to the provider. A
 * successful edit reloads everything, since a new date can move the entry.
 */
import { Component, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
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
import { addIcons } from 'ionicons';
import { body, create, trash } from 'ionicons/icons';
import type { Account } from '../common/account.types';
import type { BodyweightEntry } from '../common/bodyweight.types';
import { formatLongDate, formatTimestamp, toDayjs } from '../common/dates';
import { LoadingBlock } from '../diary/loading-block.component';
import { KeyValueStore } from '../platform/kv-store';
import { PlatformService } from '../platform/platform';
import { ChartProvider, SERIES_COLOR } from '../stats/chart.provider';
import { Chart } from '../stats/chart/chart';
import { ChartComponent } from '../stats/chart/chart.component';
import { addableWeight, formatStats, orderEntries, pointTime, seriesName } from './bodyweight-log';
import { BodyweightProvider, queuedRequestId } from './bodyweight.provider';
import { HeaderStart } from '../shell/header-start.component';

addIcons({ body, create, trash });

/** The edit dialog's values. */
interface EntryValues {
  weight?: unknown;
  created?: unknown;
}

/** The bodyweight log: a chart of the weight over time, the entries newest first, and a form to add today's. */
@Component({
  selector: 'bodyweight',
  standalone: true,
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonFooter,
    IonInput,
    LoadingBlock,
    ChartComponent,
    HeaderStart,
  ],
  templateUrl: './bodyweight.page.html',
  styleUrl: './bodyweight.page.scss',
})
export class BodyweightPage implements OnInit {
  private readonly provider = inject(BodyweightProvider);
  private readonly charts = inject(ChartProvider);
  private readonly alerts = inject(AlertController);
  private readonly storage = inject(KeyValueStore);
  readonly isIos = inject(PlatformService).isIos();

  properties = { loading: true };
  /** Newest first: row i is point (count - 1 - i) of the chart. */
  bodyweights: BodyweightEntry[] = [];
  bodyweight = { weight: '' as string | number };
  account: Partial<Account> = {};
  bodyweightChart?: Chart;

  /** The screen's own rows whose save is on its way: a change or delete waits for it. */
  private readonly saving = new WeakMap<BodyweightEntry, Promise<void>>();
  /**
   * Holds the account read so that loads can wait for it. A failed read is swallowed, so awaiting
   * this never throws; the account then stays empty.
   */
  private accountRead: Promise<void> = Promise.resolve();
  /**
   * Number of the latest load, by which an overtaken one recognises itself.
   */
  private loads = 0;

  readonly formatDate = formatLongDate;

  ngOnInit(): void {
    this.accountRead = this.storage.get<Account>('account').then(
      (account) => {
        if (account) this.account = account;
      },
      () => undefined,
    );
    void this.getBodyweights();
  }

  /** Loads list and chart; a failed load shows an empty log (the form still adds). */
  async getBodyweights(): Promise<void> {
    // If load 1 is still waiting when load 2 starts, the counter stands at 2; load 1 then finds 1
    // !== 2 after its awaits and leaves the screen to load 2.
    const load = ++this.loads;
    this.bodyweights = [];
    this.properties.loading = true;
    const entries = await this.provider.getBodyweights().catch(() => [] as BodyweightEntry[]);
    // The series is named in the account's unit.
    await this.accountRead;
    if (load !== this.loads) return;
    this.show(Array.isArray(entries) ? entries : []);
  }

  formatStats(entries: readonly BodyweightEntry[]): [number, number][] {
    return formatStats(entries);
  }

  /**
   * Shows the entry at once and saves it in the background. Input that is no number above 0 is
   * ignored without a message.
   */
  addBodyweight(): void {
    const weight = addableWeight(this.bodyweight.weight);
    if (weight === null) return;
    // `id: false` marks a row the server has not confirmed. The save fills in the id on this same
    // object, so the object must not be replaced by a copy while the save is pending.
    const row: BodyweightEntry = { id: false, created: formatTimestamp(), weight };
    this.bodyweights.unshift(row);
    // The row goes to the front of the list and its point to the end of the series, which keeps
    // the two in mirrored order: with 3 entries before, the new one is row 0 and point 3.
    this.bodyweightChart?.addPoint([pointTime(row.created), Number(weight)]);
    const saved = this.provider.addBodyweight(weight).then(
      (entry) => {
        // A falsy id such as 0 is still taken over; only a missing or null one leaves the row
        // unconfirmed.
        if (entry?.id !== undefined && entry.id !== null) row.id = entry.id;
      },
      (err) => {
        // Queued for replay: the row is known by its request id until then.
        const requestId = queuedRequestId(err);
        if (requestId !== undefined) row.requestId = requestId;
      },
    );
    // Both outcomes are handled above, so this promise resolves even when the save failed, and
    // whoever waits for it goes on.
    this.saving.set(row, saved);
  }

  /**
   * A date input accepts only the day, so whatever follows the first space of `created` is cut
   * off: "2026-03-05 07:30:00" is offered as "2026-03-05".
   */
  async editBodyweight(entry: BodyweightEntry, _index: number): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Edit Entry',
      message: 'Update this bodyweight entry by changing the details below.',
      inputs: [
        { name: 'weight', placeholder: 'Weight', type: 'number', value: entry.weight },
        { name: 'created', placeholder: 'Date', type: 'date', value: String(entry.created ?? '').split(' ')[0] },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Save', handler: (values?: EntryValues) => this.saveEdit(entry, values) },
      ],
    });
    await alert.present();
  }

  /** False keeps the dialog open: a weight that is no number above 0, or no date, changes nothing. */
  saveEdit(entry: BodyweightEntry, values: EntryValues | undefined): boolean {
    const weight = addableWeight(values?.weight);
    const created = String(values?.created ?? '').trim();
    // The pattern demands the full form, so "2026-3-5" is refused, and the date must also parse.
    // Nothing on the entry is touched before all checks have passed.
    if (weight === null || !/^\d{4}-\d{2}-\d{2}$/.test(created) || !toDayjs(created).isValid()) return false;
    entry.weight = weight;
    entry.created = created;
    // The id and request id are read inside the callback, after the wait. Read any earlier, a
    // freshly added row would still give `false` and no request id.
    void this.afterSave(entry)
      .then(() => this.provider.updateBodyweight(entry.id, weight, created, entry.requestId))
      .then(
        () => this.getBodyweights(),
        () => undefined,
      );
    return true;
  }

  async removeBodyweight(entry: BodyweightEntry, _index: number): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Delete Entry',
      message: 'Are you sure you want to delete this entry?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Yes', handler: () => this.confirmRemove(entry) },
      ],
    });
    await alert.present();
  }

  confirmRemove(entry: BodyweightEntry): void {
    // The row's place now, not when the dialog opened: a reload may have come in between.
    const index = this.bodyweights.indexOf(entry);
    // The row is found by object identity. If a reload has put other objects in the list, the
    // index is -1 and list and chart are left alone, but the delete request below is still
    // considered.
    if (index >= 0) {
      // Worked out before the splice, while the length still counts this row: with 4 rows, row 1
      // is point 4 - 1 - 1 = 2.
      const point = this.bodyweights.length - 1 - index;
      this.bodyweights.splice(index, 1);
      this.bodyweightChart?.removePoint(point);
    }
    void this.afterSave(entry).then(() => {
      // Tested only after a pending save has settled. A row that then has neither an id nor a
      // request id is unknown to the provider, so there is nothing to ask it to delete.
      if (entry.id || entry.requestId !== undefined) return this.provider.removeBodyweight(entry).catch(() => undefined);
      return undefined;
    });
  }

  private afterSave(entry: BodyweightEntry): Promise<void> {
    return this.saving.get(entry) ?? Promise.resolve();
  }

  /**
   * Builds a new chart for each load instead of updating the old one, so the series name follows
   * the account's unit at that time.
   */
  private show(entries: BodyweightEntry[]): void {
    const config = this.charts.getLineConfig();
    // The axis fits the weights rather than starting at 0.
    const { min: _min, ...yAxis } = (config.options.yAxis ?? {}) as Record<string, unknown>;
    config.options.yAxis = { ...yAxis, scale: true } as never;
    const chart = new Chart(config);
    const ordered = orderEntries(entries);
    chart.removeSeries(0);
    // The points are made while `ordered` still runs oldest first; the reverse() further down
    // turns that array round in place, so it has to come after this.
    chart.addSeries({ data: formatStats(ordered), name: seriesName(this.account.units), color: SERIES_COLOR, showInLegend: false });
    this.bodyweightChart = chart;
    // orderEntries() returned a new array, so reversing it does not disturb the provider's list.
    // Entries with an unreadable date sort first there and therefore end up at the bottom of the
    // list.
    this.bodyweights = ordered.reverse();
    this.properties.loading = false;
  }
}
