/*
 * Holds the calculator's typed values in one `fields` object and works each result out from them
 * on request, so no result is stored. `ngOnInit` starts from defaults, then lays over them the two
 * inputs and the values read from the key-value store, which arrive later by promise. From then on
 * a handler changes its field first and writes it to the store second. The formulas live in
 * imported helpers; the class turns text into numbers and hands over the unit and the selected
 * plates. Plates and warm-ups go by the unit in `fields`, while Wilks and IPF points go by the
 * account's unit.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, OnInit, inject, input } from '@angular/core';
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
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, chevronForward, trash } from 'ionicons/icons';
import { escapeHtml } from '../common/escape-html';
import { estimateOneRepMax } from '../common/estimates';
import { formatScore, getIpfPointsParameters, ipfPoints, wilkPolynomial, wilksPoints } from '../common/strength-scores';
import { KeyValueStore } from '../platform/kv-store';
import { CALCULATOR_KEYS, CALCULATOR_TABS, defaultFields, filled, storedValue, type CalculatorFields, type CalculatorTab } from './calculator-fields';
import {
  DEFAULT_KG_PLATES,
  DEFAULT_LBS_PLATES,
  addPlate,
  decimal,
  orderedSelection,
  perSidePlateFill,
  plateText,
  selectedPlates,
  shortestDecimal,
} from './plates';
import { WARMUP_METHODS, calculateWarmupWeight, calculateWarmups, type CalculatedWarmupSet, type WarmupSet } from './warmups';
import { HeaderStart } from '../shell/header-start.component';

type Unit = 'kg' | 'lbs';

/** Estimated max, Wilks and IPF points, plates per side and warm-ups, computed as the user types. */
@Component({
  selector: 'calculator',
  standalone: true,
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonListHeader,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    HeaderStart,
  ],
  templateUrl: './calculator.page.html',
  styleUrl: './calculator.page.scss',
})
export class CalculatorPage implements OnInit {
  private readonly storage = inject(KeyValueStore);
  private readonly alerts = inject(AlertController);

  /** The tab to show first. */
  readonly calculator = input<string | undefined>(undefined);
  /** A weight for Full Weight on the Plates tab, number or text. */
  readonly weight = input<number | string | undefined | null>(undefined);

  readonly warmupMethods = WARMUP_METHODS;
  properties: { activeTab: CalculatorTab } = { activeTab: '1rm' };
  fields: CalculatorFields = defaultFields();
  /**
   * The plates on offer, copied so that the page never holds the shared default arrays. The chosen
   * ones are kept apart in `fields.kgplates` and `fields.lbsplates`.
   */
  kgPlates: number[] = [...DEFAULT_KG_PLATES];
  lbsPlates: number[] = [...DEFAULT_LBS_PLATES];
  /**
   * Stays empty until the account has been read, and `units` stays undefined when the stored one
   * is no text.
   */
  account: { units?: string } = {};

  /**
   * Held as a field because an Angular template reaches the members of its component, not the
   * imports of the module.
   */
  readonly shortestDecimal = shortestDecimal;

  constructor() {
    // The chevron is registered under the name 'arrow-forward', so an icon asked for by that name
    // draws a chevron.
    addIcons({ add, trash, 'arrow-forward': chevronForward });
  }

  ngOnInit(): void {
    // Signal inputs have no bound value yet in the constructor, so they are read here.
    const tab = this.calculator();
    if (tab !== undefined && tab !== null && tab !== '') {
      // An unknown tab name leaves '1rm' in place, and the stored tab is not asked for either:
      // that happens only when the input is empty.
      if (CALCULATOR_TABS.some((t) => t.value === tab)) this.properties.activeTab = tab as CalculatorTab;
    } else {
      this.read<string>(CALCULATOR_KEYS.tab, (stored) => {
        if (CALCULATOR_TABS.some((t) => t.value === stored)) this.properties.activeTab = stored as CalculatorTab;
      });
    }
    const weight = this.weight();
    // A weight of 0 counts and becomes "0"; only a missing or empty one leaves the default.
    if (weight !== undefined && weight !== null && weight !== '') this.fields.fullweight = String(weight);

    // The account's unit also becomes the starting unit of the fields and brings its bar with it.
    // Without a text unit the field is set to '', on which `applyBarOf` returns at once and the
    // bar weight stays as it is.
    this.storage.get<{ units?: unknown }>('account').then(
      (account) => {
        this.account = account && typeof account === 'object' ? { units: typeof account.units === 'string' ? account.units : undefined } : {};
        this.fields.units = this.account.units ?? '';
        this.applyBarOf(this.fields.units);
      },
      () => undefined,
    );
    this.read<string>(CALCULATOR_KEYS.warmupMethod, (v) => (this.fields.warmupmethod = v));
    // The type argument checks nothing at run time, so a stored value that is no array is passed
    // over and the default list stays.
    this.read<WarmupSet[]>(CALCULATOR_KEYS.customWarmup, (v) => Array.isArray(v) && (this.fields.warmupCustomSets = v));
    this.read<number[]>(CALCULATOR_KEYS.customLbsPlates, (v) => Array.isArray(v) && (this.lbsPlates = v));
    this.read<number[]>(CALCULATOR_KEYS.customKgPlates, (v) => Array.isArray(v) && (this.kgPlates = v));
    this.read<number[]>(CALCULATOR_KEYS.selectedKgPlates, (v) => Array.isArray(v) && (this.fields.kgplates = v));
    this.read<number[]>(CALCULATOR_KEYS.selectedLbsPlates, (v) => Array.isArray(v) && (this.fields.lbsplates = v));
  }

  /** A stored value counts when present and not an empty text; failures keep the default. */
  private read<T>(key: string, apply: (value: T) => unknown): void {
    // `apply` runs after the promise settles, so a caller cannot count on its field being set when
    // `read` returns.
    this.storage.get<T>(key).then(
      (value) => {
        if (storedValue(value)) apply(value as T);
      },
      () => undefined,
    );
  }

  /**
   * Nobody waits for the write. When it fails, the page goes on with the value it already holds in
   * memory.
   */
  private write(key: string, value: unknown): void {
    this.storage.set(key, value).catch(() => undefined);
  }

  /** The unit's default bar, then its custom bar once read. */
  private applyBarOf(units: string): void {
    if (units !== 'kg' && units !== 'lbs') return;
    // The default is set before the stored bar is asked for, so the old unit's bar does not stand
    // under the new unit in the meantime.
    this.fields.barweight = units === 'kg' ? 20 : 45;
    this.read<number | string>(units === 'kg' ? CALCULATOR_KEYS.customKgBar : CALCULATOR_KEYS.customLbsBar, (bar) => {
      // The unit may have changed while the read was under way. Without this test, a switch from
      // kg to lbs could end with a late kg bar shown as pounds.
      if (this.fields.units === units) this.fields.barweight = bar;
    });
  }

  get accountUnits(): string {
    return this.account.units ?? '';
  }

  // Inputs: the fields keep the text as typed.

  text(event: Event): string {
    // Ionic carries the new value in the event's `detail`. A number 80 becomes "80", and a missing
    // or null value becomes ''.
    const value = (event as CustomEvent<{ value?: string | number | null }>).detail?.value;
    return value === null || value === undefined ? '' : String(value);
  }

  /**
   * The value comes back unchecked, as `unknown`; each caller tests or converts it before use.
   */
  choice(event: Event): unknown {
    return (event as CustomEvent<{ value?: unknown }>).detail?.value;
  }

  tabChanged(event: Event): void {
    const tab = this.choice(event);
    if (!CALCULATOR_TABS.some((t) => t.value === tab)) return;
    this.properties.activeTab = tab as CalculatorTab;
    this.saveActiveTab();
  }

  saveActiveTab(): void {
    this.write(CALCULATOR_KEYS.tab, this.properties.activeTab);
  }

  /**
   * Changes the unit of the fields only. The account's unit is left alone and nothing is written,
   * so the next start takes the account's unit again.
   */
  unitsChanged(event: Event): void {
    const units = this.choice(event);
    if (units !== 'kg' && units !== 'lbs') return;
    this.fields.units = units;
    this.changeUnits();
  }

  changeUnits(): void {
    this.applyBarOf(this.fields.units);
  }

  barWeightChanged(event: Event): void {
    this.fields.barweight = this.text(event);
    this.saveBarWeight();
  }

  /**
   * Each unit has its own key, so a kg bar does not overwrite the lbs bar. Without a unit there is
   * no key to choose, and nothing is saved.
   */
  saveBarWeight(): void {
    if (this.fields.units === 'kg') this.write(CALCULATOR_KEYS.customKgBar, this.fields.barweight);
    else if (this.fields.units === 'lbs') this.write(CALCULATOR_KEYS.customLbsBar, this.fields.barweight);
  }

  // Scores

  getMax(): number {
    // `decimal` gives NaN for an empty field. `maxShown` tests the same two fields, so a change to
    // the inputs here belongs there too.
    return estimateOneRepMax(decimal(this.fields.reps), decimal(this.fields.weight));
  }

  /**
   * The weights are taken to be in the account's unit, even when another unit is chosen for the
   * plates.
   */
  getWilks(): number {
    return wilksPoints(decimal(this.fields.weight), decimal(this.fields.bodyweight), this.fields.gender, this.accountUnits);
  }

  wilkPolynomial(a: number, b: number, c: number, d: number, e: number, f: number, x: number): number {
    return wilkPolynomial(a, b, c, d, e, f, x);
  }

  getIpfPoints(): number {
    const f = this.fields;
    return ipfPoints(decimal(f.weight), decimal(f.bodyweight), f.gender, f.equipment, f.event, this.accountUnits);
  }

  getIpfPointsParameters(gender: string, equipment: string, event: string) {
    return getIpfPointsParameters(gender, equipment, event);
  }

  readonly formatScore = formatScore;

  get maxShown(): boolean {
    return filled(this.fields.reps, this.fields.weight);
  }

  get wilksShown(): boolean {
    return filled(this.fields.bodyweight, this.fields.gender, this.fields.weight);
  }

  /**
   * Names the five fields `getIpfPoints` reads; the two must be kept in step.
   */
  get ipfShown(): boolean {
    const f = this.fields;
    return filled(f.bodyweight, f.gender, f.equipment, f.event, f.weight);
  }

  /** "Bodyweight (kg)"; the label alone without an account unit. */
  withUnit(label: string): string {
    return this.accountUnits ? `${label} (${this.accountUnits})` : label;
  }

  // Plates

  get plates(): readonly number[] {
    // Without a unit the list is empty, and `getPlates` then yields an empty text.
    return selectedPlates(this.fields.units, this.fields.kgplates, this.fields.lbsplates);
  }

  get platesShown(): boolean {
    return filled(this.fields.units, this.fields.barweight, this.fields.fullweight);
  }

  getPlates(): string {
    // The bar comes off first and the rest is split over two sides: 107.5 on a 20 kg bar leaves
    // 43.75 per side, which plates of 20, 15, 10, 5, 2.5 and 1.25 fill as "2x20kg, 1x2.5kg,
    // 1x1.25kg". A full weight below the bar, or one that is no number, counts as 0 per side.
    const perSide = (decimal(this.fields.fullweight) - decimal(this.fields.barweight)) / 2;
    // Both calls need the same list, because counts and plates are matched by position.
    return plateText(perSidePlateFill(perSide, this.plates), this.plates, this.fields.units);
  }

  plateSelectionChanged(unit: Unit, event: Event): void {
    const chosen = this.choice(event);
    const list = Array.isArray(chosen) ? chosen : [];
    if (unit === 'kg') {
      // The fill takes plates in list order, so the selection is put back into the order of the
      // offered list. With 5 ahead of 20, a side of 40 would come out as 8x5kg instead of 2x20kg.
      this.fields.kgplates = orderedSelection(list, this.kgPlates);
      this.saveKgPlates();
    } else {
      this.fields.lbsplates = orderedSelection(list, this.lbsPlates);
      this.saveLbsPlates();
    }
  }

  saveKgPlates(): void {
    this.write(CALCULATOR_KEYS.selectedKgPlates, this.fields.kgplates);
  }

  saveLbsPlates(): void {
    this.write(CALCULATOR_KEYS.selectedLbsPlates, this.fields.lbsplates);
  }

  addKgPlate(): Promise<void> {
    return this.openAddPlate('kg');
  }

  addLbsPlate(): Promise<void> {
    return this.openAddPlate('lbs');
  }

  private async openAddPlate(unit: Unit): Promise<void> {
    // Names the input and is also the key under which the dialog hands its value to the "Add"
    // handler.
    const name = `${unit}plate`;
    const alert = await this.alerts.create({
      header: 'Add Plate',
      message: 'Enter the weight below to add it to the selectable list of plates.',
      inputs: [{ name, type: 'number', placeholder: 'Weight' }],
      buttons: [
        { text: 'Dismiss', role: 'cancel' },
        { text: 'Add', handler: (data: Record<string, unknown> | undefined) => void this.addPlate(unit, data?.[name]) },
      ],
    });
    await alert.present();
  }

  /** "Add" of the dialog: a new plate joins both lists of its unit, selected at once. */
  addPlate(unit: Unit, typed: unknown): void {
    const kg = unit === 'kg';
    // This calls the imported function, not the method itself. Typing 12.5 against the default kg
    // list puts it between 15 and 10; typing 2.50 gives null, since 2.5 is already offered.
    const next = addPlate(typed, kg ? this.kgPlates : this.lbsPlates, kg ? this.fields.kgplates : this.fields.lbsplates);
    if (!next) return;
    if (kg) {
      this.kgPlates = next.available;
      this.fields.kgplates = next.selected;
      // Both lists are saved. A plate stored only as selected would be missing from the offered
      // list after a restart, and the next selection change would drop it.
      this.write(CALCULATOR_KEYS.customKgPlates, next.available);
      this.saveKgPlates();
    } else {
      this.lbsPlates = next.available;
      this.fields.lbsplates = next.selected;
      this.write(CALCULATOR_KEYS.customLbsPlates, next.available);
      this.saveLbsPlates();
    }
  }

  // Warm-ups

  get warmupsShown(): boolean {
    // Unlike `platesShown`, this does not ask for a unit, so warm-ups can be shown while the plate
    // list is empty.
    return filled(this.fields.barweight, this.fields.workweight, this.fields.warmupmethod);
  }

  calculateWarmups(): CalculatedWarmupSet[] {
    const f = this.fields;
    return calculateWarmups(f.warmupmethod, f.warmupCustomSets, { barweight: f.barweight, workweight: f.workweight, units: f.units, plates: this.plates });
  }

  calculateWarmupWeight(target: number): { weight: number; plates: string } {
    return calculateWarmupWeight(target, { barweight: this.fields.barweight, units: this.fields.units, plates: this.plates });
  }

  warmupMethodChanged(event: Event): void {
    // A missing choice becomes '' here, not the text "undefined".
    this.fields.warmupmethod = String(this.choice(event) ?? '');
    this.saveWarmupMethod();
  }

  saveWarmupMethod(): void {
    this.write(CALCULATOR_KEYS.warmupMethod, this.fields.warmupmethod);
  }

  saveWarmupCustomSets(): void {
    this.write(CALCULATOR_KEYS.customWarmup, this.fields.warmupCustomSets);
  }

  customSetChanged(index: number, field: keyof WarmupSet, value: string): void {
    const row = this.fields.warmupCustomSets[index];
    // An index without a row changes nothing and saves nothing.
    if (!row) return;
    // The row is edited in place and keeps the text as typed; the cast lets one assignment serve
    // every field of the row.
    (row as unknown as Record<string, unknown>)[field] = value;
    this.saveWarmupCustomSets();
  }

  addWarmupSet(): void {
    // The blank row is saved at once, before anything has been typed into it.
    this.fields.warmupCustomSets.push({ reps: '', weight: '', percentage: '' });
    this.saveWarmupCustomSets();
  }

  removeWarmupSet(index: number): void {
    // Later rows move up by one, so an index taken before the removal may point at another row
    // afterwards.
    this.fields.warmupCustomSets.splice(index, 1);
    this.saveWarmupCustomSets();
  }

  async openWarmupPlates(row: CalculatedWarmupSet): Promise<void> {
    const units = this.fields.units;
    // A percentage of 0 is still shown; only an empty or missing one is left out. Five reps at 60
    // kg and 40 percent read "5 reps at 60kg (40% of work weight)".
    const share = row.percentage !== '' && row.percentage !== null && row.percentage !== undefined ? ` (${row.percentage}% of work weight)` : '';
    const alert = await this.alerts.create({
      header: 'Plates to use per side',
      subHeader: `${row.reps} reps at ${shortestDecimal(row.weight)}${units}${share}`,
      message: escapeHtml(row.plates),
      buttons: ['Dismiss'],
    });
    await alert.present();
  }
}
