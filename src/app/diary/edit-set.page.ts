/*
 * Runs the modal in which one diary set is edited, deleted or given a video. Opening it copies the
 * input set and derives both effort values from its RPE; each handler then changes that one
 * working copy in place. RPE and RIR move as a pair, the side just touched setting the other, and
 * only saving turns the scaled values back into plain ones. The caller learns the outcome solely
 * from the data the modal is dismissed with. Uploading a video is the one action that sends
 * anything to the server from here.
 */
import { Component, OnInit, inject, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { add, checkmark, chevronDown, chevronUp, remove, trash, trophy } from 'ionicons/icons';
import type { ResponseEnvelope } from '../common/api.types';
import type { DiarySet } from '../common/diary.types';
import { escapeHtml } from '../common/escape-html';
import { isFlagSet } from '../common/flags';
import { percentageForReps } from '../common/percentage';
import { SET_TYPES, SetType } from '../common/set-type';
import { DISTANCE_UNITS, WEIGHT_UNITS, type EffortScale } from '../common/types';
import { KeyValueStore } from '../platform/kv-store';
import { PhotoLibraryService, type PickedFile } from '../platform/photo-library';
import { PlatformService } from '../platform/platform';
import { SystemBrowserService } from '../platform/system-browser';
import { ApiService } from '../shell/api.service';
import { NavigationService } from '../shell/navigation.service';
import { EFFORT_STEP, RIR_RANGE, RPE_RANGE, effortBadge, effortValue, mirrorEffort, scaleEffort, stepEffort, type Scaled } from './edit-set-effort';
import { HeaderStart } from '../shell/header-start.component';

/** The editor's working copy: the set with the editor's own fields. */
export type EditedSet = Omit<DiarySet, 'rpeScaled' | 'rirScaled' | 'updateAll'> & { rpeScaled: Scaled; rirScaled: Scaled; updateAll: boolean };

/** What the editor closes with: the edited copy, a delete, or nothing. */
export type EditSetResult = EditedSet | { deleted: true } | undefined;

export const UPLOAD_FAILED_TITLE = 'Error';
export const UPLOAD_FAILED_SUBTITLE = 'There was a problem uploading your video';
export const UPLOAD_FAILED_TEXT = 'Please check your connection and try again.';

/** The video's file name: the exercise's name and the set's id, kept to letters, digits, "_" and "-". */
export function videoFileName(exerciseName: unknown, setId: unknown): string {
  // Each run of other characters becomes a single underscore, so "Bench Press (wide)" with id 42
  // gives "Bench_Press_wide_42".
  const name = `${exerciseName ?? ''}${setId ?? ''}`.replace(/[^A-Za-z0-9_-]+/g, '_');
  // A name written wholly in another script, with no id, shrinks to "_" and then to nothing; the
  // fallback keeps the file name from being empty.
  return name.replace(/^_+|_+$/g, '') || 'video';
}

/** Only web addresses are opened. */
export function isWebAddress(address: unknown): boolean {
  if (typeof address !== 'string') return false;
  try {
    const { protocol } = new URL(address.trim());
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** A number and its decimal text are the same value. */
function sameValue(a: unknown, b: unknown): boolean {
  // Null, undefined and the empty text all become '' here and so count as equal to each other.
  if (a === b || String(a ?? '') === String(b ?? '')) return true;
  const empty = (v: unknown) => v === null || v === undefined || v === '';
  // Number('') and Number(null) are both 0, so without the empty checks a cleared field would
  // equal a real 0. The numeric comparison makes 100 equal "100.0"; text that is no number gives
  // NaN and matches nothing here.
  return !empty(a) && !empty(b) && Number(a) === Number(b);
}

/** The set editor: a modal on a copy of one set, handed back on Save. */
@Component({
  selector: 'edit-set',
  standalone: true,
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonInput,
    IonCheckbox,
    IonBadge,
    IonRange,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonSpinner,
    HeaderStart,
  ],
  templateUrl: './edit-set.page.html',
  styleUrl: './edit-set.page.scss',
})
export class EditSetPage implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly storage = inject(KeyValueStore);
  private readonly api = inject(ApiService);
  private readonly photos = inject(PhotoLibraryService);
  private readonly browser = inject(SystemBrowserService);
  private readonly navigation = inject(NavigationService);
  private readonly platform = inject(PlatformService);

  /** The set to edit; never changed here. */
  readonly setParam = input.required<DiarySet>({ alias: 'set' });
  /** Only its `name` is read, for the video's file name. */
  readonly exercise = input<{ name?: string } | undefined>(undefined);

  /**
   * Assigned in ngOnInit, because a required input can't be read during construction. The getters
   * and handlers below rely on it being there.
   */
  set!: EditedSet;
  recordSet: { reps: unknown; weight: unknown } = { reps: undefined, weight: undefined };
  showMore = false;
  properties = { uploadingVideo: false };
  /**
   * Stays null until the storage read finishes.
   */
  account: { exertance_scale?: EffortScale | string } | null = null;
  session: string | null = null;

  readonly setTypes = SET_TYPES;
  readonly weightUnits = WEIGHT_UNITS;
  readonly distanceUnits = DISTANCE_UNITS;
  readonly rpeRange: { min: number; max: number };
  readonly rirRange: { min: number; max: number };
  readonly step: number;
  readonly ios: boolean;

  constructor() {
    addIcons({ add, checkmark, chevronDown, chevronUp, remove, trash, trophy });
    // Set here, not as field initialisers: the test runner's module transform misses imported
    // bindings there when the module is shared with another test file.
    this.rpeRange = RPE_RANGE;
    this.rirRange = RIR_RANGE;
    this.step = EFFORT_STEP;
    this.ios = this.platform.isIos();
  }

  ngOnInit(): void {
    const given = this.setParam();
    // The spread is shallow: assigning a field leaves the input set alone, but a nested object
    // would still be shared with it, so replace such values instead of changing them in place.
    const copy = { ...given } as EditedSet;
    if (copy.type === undefined || copy.type === null || copy.type === '') copy.type = SetType.Normal;
    // Must be taken before any edit, since the record banner compares against these values.
    this.recordSet = { reps: copy.reps, weight: copy.weight };
    // RPE is the only source: an RPE of "8.5" becomes 85 and gives RIR 15, whatever RIR the set
    // arrived with.
    copy.rpeScaled = scaleEffort(copy.rpe);
    copy.rirScaled = mirrorEffort(copy.rpeScaled);
    copy.updateAll = false;
    this.set = copy;
    // Neither read is awaited, so the editor can render before the session and account are known.
    void this.storage.get<string>('session').then((session) => (this.session = session));
    void this.storage.get('account').then((account) => (this.account = account));
  }

  get rirScale(): boolean {
    // An account still loading, or one with any other scale, counts as not RIR.
    return this.account?.exertance_scale === 'rir';
  }

  get rpeBadge(): string {
    return effortBadge(this.set.rpeScaled);
  }

  get rirBadge(): string {
    return effortBadge(this.set.rirScaled);
  }

  /** The record banner shows while the reps and weight are those the set was a record with. */
  get showRecord(): boolean {
    // Changing 100 to 105 hides the banner, and typing 100 again brings it back, even if the input
    // now delivers it as text.
    return (
      isFlagSet(this.set.is_overall_record) &&
      sameValue(this.set.reps, this.recordSet.reps) &&
      sameValue(this.set.weight, this.recordSet.weight)
    );
  }

  changeRpe(step: number): void {
    // With no effort yet, a tap in either direction starts from 0 and is lifted to the minimum:
    // 50, or RPE 5, with RIR 50 beside it.
    this.set.rpeScaled = stepEffort(this.set.rpeScaled, step, RPE_RANGE);
    this.set.rirScaled = mirrorEffort(this.set.rpeScaled);
  }

  changeRir(step: number): void {
    // From empty, plus gives RIR 5 and RPE 95 (scaled), while minus stays at 0 and gives RPE 100.
    // The mirrored side isn't clamped to its own range.
    this.set.rirScaled = stepEffort(this.set.rirScaled, step, RIR_RANGE);
    this.set.rpeScaled = mirrorEffort(this.set.rirScaled);
  }

  /** A slider moves (its value arrives in the event); the other side follows. */
  rpeSliderChanged(value?: unknown): void {
    // Anything but a number leaves this side as it is, and the other is still recomputed from it.
    // A value of 85 gives RIR 15.
    if (typeof value === 'number') this.set.rpeScaled = value;
    this.set.rirScaled = mirrorEffort(this.set.rpeScaled);
  }

  rirSliderChanged(value?: unknown): void {
    if (typeof value === 'number') this.set.rirScaled = value;
    this.set.rpeScaled = mirrorEffort(this.set.rirScaled);
  }

  /** A warm-up carries no effort and no percentage. */
  setTypeChanged(): void {
    // The cleared values aren't kept anywhere, so switching back from warm-up doesn't restore
    // them.
    if (this.set.type !== SetType.Warmup) return;
    this.set.rpeScaled = null;
    this.set.rirScaled = null;
    // Saving hands an empty effort back as the empty text.
    this.set.rpe = '';
    this.set.percentage = null;
  }

  determinePercentage(): void {
    // Overwrites any percentage already entered; reps without a matching percentage give null.
    this.set.percentage = percentageForReps(this.set.reps as number | string | null) ?? null;
  }

  toggleMore(): void {
    this.showMore = !this.showMore;
  }

  async openPlateCalculator(): Promise<void> {
    try {
      await this.navigation.openModal('calculator', { calculator: 'plates', weight: this.set.weight });
    } catch (err) {
      console.error('The calculator could not be opened', err);
    }
  }

  async viewVideo(): Promise<void> {
    const address = this.set.video;
    if (!isWebAddress(address)) return;
    try {
      // The check trimmed the address before parsing it, so the same trimmed text is opened.
      await this.browser.open(String(address).trim());
    } catch (err) {
      console.error('The video could not be opened', err);
    }
  }

  async uploadVideo(): Promise<void> {
    let file: PickedFile | null = null;
    try {
      file = await this.photos.pickVideo();
    } catch {
      // A failed pick is treated like no pick: the upload ends without an alert.
      file = null;
    }
    if (!file) {
      this.properties.uploadingVideo = false;
      return;
    }
    const set = this.set;
    this.properties.uploadingVideo = true;
    try {
      const reply = await this.api.upload({
        action: 'uploadvideo',
        file: file.blob,
        fileName: videoFileName(this.exercise()?.name, set.id),
        mimeType: 'video/mp4',
        fields: { id: set.id as string | number | null },
      });
      // The address goes onto the working copy only, so it reaches the caller with the saved set.
      set.video = this.api.fileUrl(String(reply.data ?? ''));
    } catch (err) {
      await this.showUploadError(err);
    } finally {
      // Runs after the error alert has been presented as well, so the flag drops on success and
      // failure alike.
      this.properties.uploadingVideo = false;
    }
  }

  /** The server's own reason when it gave one; never the raw reply or request. */
  private async showUploadError(err: unknown): Promise<void> {
    const reply = err as ResponseEnvelope | null;
    // The cast above checks nothing at run time, and anything can be thrown, so the shape is
    // tested before the reason is used. A network error without errormsg gets the general text.
    const reason = reply && typeof reply === 'object' && typeof reply.errormsg === 'string' && reply.errormsg !== '' ? reply.errormsg : UPLOAD_FAILED_TEXT;
    // The reason is escaped because an Ionic alert can be configured to render its message as
    // HTML.
    const alert = await this.alerts.create({
      header: UPLOAD_FAILED_TITLE,
      subHeader: UPLOAD_FAILED_SUBTITLE,
      message: escapeHtml(reason),
      buttons: [{ text: 'Dismiss', role: 'cancel' }],
    });
    await alert.present();
  }

  saveSet(): void {
    // A scaled 85 is handed back as 8.5 and null as the empty text, while 0 stays 0, so a set
    // taken to failure isn't mistaken for one without effort.
    this.set.rpe = effortValue(this.set.rpeScaled);
    this.set.rir = effortValue(this.set.rirScaled);
    void this.modals.dismiss(this.set);
  }

  async openDelete(): Promise<void> {
    // Only "Yes" closes the editor; cancelling returns to it with the edits intact. Nothing is
    // deleted here: the caller acts on the deleted flag.
    const alert = await this.alerts.create({
      header: 'Delete Set',
      message: 'Are you sure you want to delete this set?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Yes', handler: () => void this.modals.dismiss({ deleted: true }) },
      ],
    });
    await alert.present();
  }

  dismiss(): void {
    // Closing without data is how the caller can tell a cancel from a save or a delete.
    void this.modals.dismiss();
  }
}
