/*
 * Shows the program library as tabs over three server lists (every program, recent ones, the
 * user's own) plus fixed sets of featured cards. Each list is filled through one loader, which
 * empties the list, numbers the request and drops answers that a later request has overtaken. The
 * user's own list needs an account id, so it waits for the account from storage, while the other
 * two load at once. Edits and deletions are sent to the provider and then announced with
 * PROGRAMS_MODIFIED, which makes this page reload all three lists. Creating goes through an editor
 * modal first, optionally preceded by the generator modal, and reloads the user's own list
 * directly.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, ElementRef, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { AlertOptions } from '@ionic/core';
import { addIcons } from 'ionicons';
import { add, bookmarks, checkmarkCircle, chevronForward, create, ellipsisVertical, menu, refresh, trash } from 'ionicons/icons';
import type { Account } from '../../common/account.types';
import { programIdOf, type Program } from '../../common/program.types';
import { LoadingBlock } from '../../diary/loading-block.component';
import { Events } from '../../platform/events';
import { KeyValueStore } from '../../platform/kv-store';
import { PROGRAM_LINKS } from '../../shell/api-config';
import { NavigationService } from '../../shell/navigation.service';
import { ProgramSearchPipe } from '../../shell/program-search.pipe';
import { ToolsButton } from '../../shell/tools-button';
import { createFailedAlert, keepEditorResult, PROGRAMS_MODIFIED } from '../program-drafts';
import { ProgramProvider } from '../program.provider';
import { featuredCards, type FeaturedProgramCard, type FeaturedTab } from './featured-programs';
import {
  isLibraryTab,
  isOwnedBy,
  rowIcons,
  tabScrollOffset,
  type ProgramLibraryTab,
  type ProgramListTab,
  type RowIcons,
} from './library-rows';
import { HeaderStart } from '../../shell/header-start.component';

// The keys are the names an icon is asked for by, and they need not match the import: the vertical
// ellipsis is registered as "more".
addIcons({ add, bookmarks, 'checkmark-circle': checkmarkCircle, create, trash, refresh, menu, more: ellipsisVertical, 'chevron-forward': chevronForward });

/**
 * These names key both the loading flags and the request counters. A new name also needs its own
 * branch in setList, whose final else stores into createdPrograms.
 */
type ListName = 'all' | 'recent' | 'created';

/** The program library: featured cards, the user's own and recently added programs, and every program. */
@Component({
  selector: 'page-programs',
  standalone: true,
  imports: [
    FormsModule,
    NgTemplateOutlet,
    ProgramSearchPipe,
    LoadingBlock,
    ToolsButton,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonIcon,
    IonContent,
    IonSearchbar,
    IonSegment,
    IonSegmentButton,
    IonList,
    IonItem,
    IonLabel,
    IonFab,
    IonFabButton,
    HeaderStart,
  ],
  templateUrl: './programs.page.html',
  styleUrl: './programs.page.scss',
})
export class ProgramsPage implements OnInit, OnDestroy {
  private readonly provider = inject(ProgramProvider);
  private readonly storage = inject(KeyValueStore);
  private readonly events = inject(Events);
  private readonly navigation = inject(NavigationService);
  private readonly alerts = inject(AlertController);
  /**
   * Joined to a card's picture name in pictureOf with no separator added, so any slash between
   * them must come from one of the two strings.
   */
  private readonly picturesUrl = inject(PROGRAM_LINKS).picturesUrl;

  /**
   * Reading ElementRef gives the DOM element even when the marked tag is a component. It is
   * undefined until the view has been rendered, which is why tabStrip can answer null.
   */
  @ViewChild('tabStrip', { read: ElementRef }) private tabStripRef?: ElementRef<HTMLElement>;

  properties: { activeTab: ProgramLibraryTab; search: string } = { activeTab: 'popular', search: '' };
  loading: Record<ListName, boolean> = { all: false, recent: false, created: false };
  programs: Program[] = [];
  recentPrograms: Program[] = [];
  createdPrograms: Program[] = [];
  /**
   * Stays null until storage answers, and also when no account is stored. Ownership checks and the
   * created list both read the id from here.
   */
  account: Partial<Account> | null = null;
  readonly shouldShowCancel = true;
  /**
   * Built once per page, so the card objects keep their identity. hiddenPictures matches cards by
   * reference and would forget failed pictures if these arrays were rebuilt on each call.
   */
  readonly cards: Record<FeaturedTab, FeaturedProgramCard[]> = {
    popular: featuredCards('popular'),
    powerlifting: featuredCards('powerlifting'),
    bodybuilding: featuredCards('bodybuilding'),
  };
  /** Cards whose picture failed to load show their texts only. */
  readonly hiddenPictures = new Set<FeaturedProgramCard>();

  /** Only the answer to a list's latest request may fill it: an older one would bring back a deleted row. */
  private readonly latest: Record<ListName, number> = { all: 0, recent: 0, created: 0 };
  /**
   * An arrow function held in a field keeps "this" bound and gives subscribe and unsubscribe the
   * same reference. An inline function at each call would leave the subscription in place after
   * the page is destroyed.
   */
  private readonly onProgramsModified = () => {
    this.getCreatedPrograms();
    this.getRecentPrograms();
    this.getPrograms();
  };

  ngOnInit(): void {
    this.storage.get<Account>('account').then(
      (account) => {
        // The account has to be set before the created list is asked for, because
        // getCreatedPrograms takes the id from it and clears the list when there is none.
        this.account = account ?? null;
        this.getCreatedPrograms();
      },
      () => undefined,
    );
    this.getPrograms();
    this.getRecentPrograms();
    this.events.subscribe(PROGRAMS_MODIFIED, this.onProgramsModified);
  }

  ngOnDestroy(): void {
    this.events.unsubscribe(PROGRAMS_MODIFIED, this.onProgramsModified);
  }

  getPrograms(): void {
    this.load('all', () => this.provider.getPrograms());
  }

  getRecentPrograms(): void {
    this.load('recent', () => this.provider.getRecentPrograms());
  }

  /** Without an account id there is nothing to ask for: the request would list every program. */
  getCreatedPrograms(): void {
    const id = this.account?.id;
    if (id === undefined || id === null || id === '') {
      // Raising the counter makes the answer to a request still under way outdated, so it cannot
      // refill the list just emptied. That answer then no longer clears the loading flag either,
      // so it is cleared here.
      this.latest.created++;
      this.createdPrograms = [];
      this.loading.created = false;
      return;
    }
    this.load('created', () => this.provider.getCreatedPrograms(id));
  }

  checkOwnership(userid: unknown): boolean {
    return isOwnedBy(this.account?.id, userid);
  }

  iconsOf(tab: ProgramListTab, row: Program): RowIcons {
    // Ownership is worked out per row from its userid, so the icons for one program can differ
    // between users.
    return rowIcons(tab, row, this.checkOwnership(row.userid));
  }

  featuredOf(tab: ProgramLibraryTab): FeaturedProgramCard[] {
    // The comparisons narrow the tab to a key of cards. Tabs backed by server lists get an empty
    // array, so a caller can loop over the result without checking.
    return tab === 'popular' || tab === 'powerlifting' || tab === 'bodybuilding' ? this.cards[tab] : [];
  }

  pictureOf(card: FeaturedProgramCard): string {
    return this.picturesUrl + card.picture;
  }

  setTab(value: unknown): void {
    // The value arrives untyped, so it is checked first. Anything that is not a library tab leaves
    // the current tab as it is.
    if (isLibraryTab(value)) this.properties.activeTab = value;
  }

  /** Typing searches every program: "All Programs" comes up and the strip shows its right end. */
  searchStarted(): void {
    this.properties.activeTab = 'all';
    const strip = this.tabStrip();
    // Browsers clamp scrollLeft to the scrollable range. With a 360 pixel strip holding 600 pixels
    // of tabs, the furthest offset is 240, so adding 360 from the left end stops at 240.
    if (strip) strip.scrollLeft += strip.clientWidth;
  }

  scrollToTab(tab: ProgramLibraryTab): void {
    const strip = this.tabStrip();
    // The button is found by its value attribute, so the tab names in the template must equal the
    // ProgramLibraryTab values. With no strip or no match nothing scrolls.
    const button = strip?.querySelector<HTMLElement>(`ion-segment-button[value="${tab}"]`);
    if (strip && button) strip.scrollLeft = tabScrollOffset(button, strip);
  }

  openProgram(program: Program | FeaturedProgramCard): void {
    // A featured card is told apart by its programId property and reduced to a name and id. A list
    // row is passed whole, so the program page has to accept both shapes.
    const params = 'programId' in program ? { program: { name: program.programName, id: program.programId } } : { program };
    this.navigation.push('page-program', params).catch(() => undefined);
  }

  async openCreateProgram(): Promise<void> {
    const result = await this.openEditor('create-program');
    // A closed editor and a failed creation both end here. The success alert and the tab change
    // therefore happen only after create has returned true.
    if (!result || !(await this.create(result))) return;
    this.showAlert('Program created', 'Your program has been added to the database.');
    if (this.properties.activeTab !== 'created') {
      this.properties.activeTab = 'created';
      // Once the strip has drawn the new active tab.
      setTimeout(() => this.scrollToTab('created'));
    }
  }

  /** Generator, then the create editor on its program; the alert waits for the server's answer. */
  async generateProgram(): Promise<void> {
    // A modal that fails to open is treated like one closed without a result: there is no program,
    // and the method stops quietly.
    const generated = await this.navigation.openModal<{ program?: Program }>('select-dates').catch(() => undefined);
    const program = generated?.data?.program;
    if (!program) return;
    const result = await this.openEditor('create-program', { program });
    if (!result || !(await this.create(result))) return;
    this.showAlert('Program created', 'Your generated program has been added to the database.');
  }

  async openEditProgram(event: Event | undefined, program: Program): Promise<void> {
    // Keeps the click from also reaching handlers on enclosing elements, such as a row that opens
    // the program.
    event?.stopPropagation();
    const result = await this.openEditor('edit-program', { program });
    if (!result) return;
    try {
      await this.provider.updateProgram(result);
    } catch {
      this.showAlert('Error', 'There was an error updating your program.');
      return;
    }
    // Published only after the update has succeeded. This page hears its own event and reloads its
    // lists, so the edited row is not patched in place.
    this.events.publish(PROGRAMS_MODIFIED);
    this.showAlert('Program updated', 'Your program has been successfully modified.');
  }

  async openDeleteProgram(event: Event | undefined, program: Program): Promise<void> {
    event?.stopPropagation();
    const { role } = await this.present({
      header: 'Confirm',
      message: 'Are you sure you want to remove this program?',
      buttons: [
        { text: 'Dismiss', role: 'cancel' },
        { text: 'Yes', role: 'yes' },
      ],
    });
    // Every way of closing the alert other than the "Yes" button, including a tap on the backdrop,
    // carries another role and deletes nothing.
    if (role !== 'yes') return;
    const id = programIdOf(program);
    // A program for which no id can be found has nothing the server could be asked to delete.
    if (id === null) return;
    this.provider.deleteProgram(id).then(
      () => this.events.publish(PROGRAMS_MODIFIED),
      () => undefined,
    );
  }

  openManagePrograms(event: Event | undefined, program: Program): void {
    event?.stopPropagation();
    this.navigation.openModal('manage-programs', { program }).catch(() => undefined);
  }

  pictureFailed(card: FeaturedProgramCard): void {
    this.hiddenPictures.add(card);
  }

  /** The tab strip's scrolling element; tests stand in their own. */
  tabStrip(): HTMLElement | null {
    // Turns a missing reference into null, so callers have one value to test before they scroll.
    return this.tabStripRef?.nativeElement ?? null;
  }

  private load(list: ListName, read: () => Promise<Program[]>): void {
    // The number is taken before the request starts. If two reloads overlap as 1 and 2, answer 1
    // finds latest at 2 and is dropped, whichever arrives first.
    const request = ++this.latest[list];
    this.loading[list] = true;
    // The old rows go at once rather than when the answer comes, so the list is empty while it
    // loads. A reply that is not an array also leaves it empty.
    this.setList(list, []);
    read().then(
      (rows) => {
        if (request !== this.latest[list]) return;
        this.loading[list] = false;
        this.setList(list, Array.isArray(rows) ? rows : []);
      },
      // Refused, or offline without a copy: the loading block stays until the next reload.
      () => undefined,
    );
  }

  private setList(list: ListName, rows: Program[]): void {
    if (list === 'all') this.programs = rows;
    else if (list === 'recent') this.recentPrograms = rows;
    else this.createdPrograms = rows;
  }

  private async openEditor(selector: string, props?: Record<string, unknown>): Promise<Program | undefined> {
    // Folds a failed opening, a cancel and a result that is not an object into undefined, so
    // callers need a single check.
    const result = await this.navigation.openModal<Program>(selector, props).catch(() => undefined);
    const program = result?.data;
    return program && typeof program === 'object' ? program : undefined;
  }

  /** The create editor's program kept, then created; true once the server took it. */
  private async create(result: Program): Promise<boolean> {
    // A truthy answer ends the attempt before the provider is called. Callers get false and show
    // no success message.
    if (await keepEditorResult(this.storage, result)) return false;
    try {
      await this.provider.createProgram(result);
    } catch {
      this.present(createFailedAlert()).catch(() => undefined);
      return false;
    }
    // Reloading before returning true means the request for the new row is already under way when
    // openCreateProgram switches to the created tab.
    this.getCreatedPrograms();
    return true;
  }

  private showAlert(header: string, message: string): void {
    this.present({ header, message, buttons: [{ text: 'Dismiss', role: 'cancel' }] }).catch(() => undefined);
  }

  /**
   * Resolves when the alert is closed, not when it appears. openDeleteProgram relies on this to
   * read the chosen role, while showAlert lets the promise run on without waiting.
   */
  private async present(options: AlertOptions): Promise<{ role?: string; data?: any }> {
    const alert = await this.alerts.create(options);
    await alert.present();
    return alert.onDidDismiss();
  }
}
