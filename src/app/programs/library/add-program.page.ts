/*
 * Holds the state of the add-program form and turns it into the modal's result. On init two
 * independent reads start: the account, for the unit and the autocomplete default, and the stored
 * maxes, for the table inherited from `MaxTableScreen`. Edits collect in `options`, `startDate`
 * and `maxes` until `addProgram` dismisses the modal with them.
 */
import { Component, OnInit, inject, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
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
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp } from 'ionicons/icons';
import type { Account } from '../../common/account.types';
import { dateKeyToLocalDate, formatLongDate, toDateKey } from '../../common/dates';
import type { Program } from '../../common/program.types';
import { pickDate } from '../../diary/date-picker.modal';
import { KeyValueStore } from '../../platform/kv-store';
import { autocompleteOf, endDateOf, handBack, prepareTable, startForm, timeframeFor, type AddProgramForm } from './add-program-options';
import { MaxTableScreen } from './max-table-screen';
import { HeaderStart } from '../../shell/header-start.component';

/**
 * "Confirm Details": how a whole program goes into the diary. It reads the stored maxes and hands
 * the options and the max table back; the program screen stores the maxes and adds the program.
 */
@Component({
  selector: 'add-program',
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
    IonItem,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonFooter,
    HeaderStart,
  ],
  templateUrl: './add-program.page.html',
  styleUrl: './add-program.page.scss',
})
export class AddProgramPage extends MaxTableScreen implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly storage = inject(KeyValueStore);

  /**
   * Reading a required input before it is bound throws, so the first read waits for `ngOnInit`.
   */
  readonly program = input.required<Program>();

  account: Partial<Account> = {};
  /**
   * Starts as the moment of opening; only its calendar day is handed back.
   */
  startDate = new Date();
  options: AddProgramForm = startForm();

  /**
   * Which sections are unfolded; none of these flags enters the record handed back.
   */
  showMoreMaxes = false;
  showMoreRounding = false;
  showMoreAutocomplete = false;
  showMoreFlexibility = false;
  showMore = false;
  showMoreProg = false;
  showMoreProgEx = false;

  constructor() {
    super();
    // Registers the two names that `arrow` returns.
    addIcons({ 'chevron-down': chevronDown, 'chevron-up': chevronUp });
  }

  ngOnInit(): void {
    // Not awaited, so the maxes are requested without waiting for the account. A failed read is
    // swallowed and leaves the same state as no account.
    this.storage.get<Account>('account').then(
      (account) => {
        if (!account) return;
        this.account = account;
        this.options.autocomplete = autocompleteOf(account);
      },
      () => undefined,
    );
    this.getMaxes();
  }

  /** The table from the program's exercises, then the stored maxes into it. */
  getMaxes(): void {
    // `prepareTable` also adds an amount key per exercise to `options`, so the form object must
    // exist first.
    this.fillTable(prepareTable(this.program(), this.options));
  }

  arrow(open: boolean): string {
    return open ? 'chevron-up' : 'chevron-down';
  }

  /** The autocomplete select shows the account's number 1 as "1". */
  sameText(a: unknown, b: unknown): boolean {
    // Null and undefined match nothing, not even each other.
    return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
  }

  get amountLabel(): string {
    // Until the account is read the unit is empty and the label ends in "()".
    const unit = this.options.progressiontype === 'percentage' ? '%' : (this.account.units ?? '');
    return `Progression Amount (${unit})`;
  }

  formatDate(date: Date): string {
    return formatLongDate(date);
  }

  getEndDate(): string {
    return formatLongDate(endDateOf(this.startDate, this.program().duration));
  }

  async changeStartDate(): Promise<void> {
    const key = await pickDate(this.modals, { value: toDateKey(this.startDate), doneText: 'Select Date' });
    // Without a key the start date stays as it was.
    if (key) this.selectDate(key);
  }

  selectDate(key: string): void {
    // Parsed as a local date: `new Date('2024-03-04')` would mean midnight UTC, which is still
    // March 3rd in zones west of it.
    this.startDate = dateKeyToLocalDate(key);
  }

  updateFrequency(choice: unknown): void {
    // A choice that is not text empties the select but keeps the timeframe.
    this.options.frequencySelect = typeof choice === 'string' ? choice : '';
    this.options.progressiontimeframe = timeframeFor(choice, this.options.progressiontimeframe);
  }

  addProgram(): void {
    // `handBack` builds a new record, while `maxes` goes out as the live table.
    void this.modals.dismiss({ options: handBack(this.options, this.program(), this.startDate), maxes: this.maxes });
  }
}
