import { Component, OnInit, inject, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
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
import { IonRange } from '@ionic/angular/ion-range';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { add, checkmark, remove } from 'ionicons/icons';
import type { ExerciseRecord } from '../../common/exercise.types';
import { percentageForReps } from '../../common/percentage';
import type { ProgramExercise } from '../../common/program.types';
import { SET_TYPES, SetType, type SetTypeOption } from '../../common/set-type';
import { PlatformService } from '../../platform/platform';
import { NavigationService } from '../../shell/navigation.service';
import { HeaderStart } from '../../shell/header-start.component';

export const RPE_MIN = 50;
export const RPE_MAX = 100;
/** The wait between the picker closing and the switch-all question. */
export const SWITCH_ALL_DELAY_MS = 200;

/** The order of this editor's set-type select, which differs from the set editor's. */
const PROGRAM_SET_TYPE_ORDER: readonly string[] = [
  SetType.Normal,
  SetType.Amrap,
  SetType.SuperSet,
  SetType.DropSet,
  SetType.BackoffSet,
  SetType.Warmup,
  SetType.Circuit,
  SetType.Bodyweight,
];

function programSetTypes(): SetTypeOption[] {
  return PROGRAM_SET_TYPE_ORDER.map((code) => SET_TYPES.find((type) => type.code === code)!);
}

const noValue = (value: unknown) => value === undefined || value === null || (typeof value === 'number' && Number.isNaN(value));
const clean = (value: number) => Number(value.toPrecision(12));

/** 10 x the RPE when the line has one (neither empty text, null nor the number 0); otherwise what the line carries. */
export function scaledRpeOf(line: ProgramExercise): number | undefined {
  const rpe = line.rpe;
  if (rpe === undefined || rpe === null || rpe === '' || rpe === 0) return line.rpeScaled;
  const n = Number(rpe);
  return Number.isFinite(n) ? clean(n * 10) : line.rpeScaled;
}

/** The editor of one exercise line of a program; works on a copy and hands it back on Save. */
@Component({
  selector: 'edit-program-exercise',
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
    IonBadge,
    IonRange,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    HeaderStart,
  ],
  templateUrl: './edit-program-exercise.page.html',
  styleUrl: './edit-program-exercise.page.scss',
})
export class EditProgramExercisePage implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly navigation = inject(NavigationService);
  private readonly platform = inject(PlatformService);

  /** The opener's line; never changed here. */
  readonly exerciseParam = input.required<ProgramExercise>({ alias: 'exercise' });

  exercise!: ProgramExercise;
  readonly setTypes: SetTypeOption[];
  readonly rpeMin: number;
  readonly rpeMax: number;
  readonly ios: boolean;

  constructor() {
    addIcons({ add, checkmark, remove });
    this.setTypes = programSetTypes();
    this.rpeMin = RPE_MIN;
    this.rpeMax = RPE_MAX;
    this.ios = this.platform.isIos();
  }

  ngOnInit(): void {
    const given = this.exerciseParam();
    this.exercise = { ...given };
    const scaled = scaledRpeOf(given);
    if (scaled !== given.rpeScaled) this.exercise.rpeScaled = scaled;
  }

  /** The RPE badge: 85 shows 8.5; no value or 0 shows "None". */
  get rpeBadge(): string {
    const scaled = this.exercise.rpeScaled;
    return noValue(scaled) || scaled === 0 ? 'None' : String(clean(Number(scaled) / 10));
  }

  get hasWeight(): boolean {
    const weight = this.exercise.weight;
    return !noValue(weight) && weight !== '';
  }

  /** A tap on minus or plus; without an RPE only the slider gives the first value. */
  changeRpe(step: number): void {
    const scaled = this.exercise.rpeScaled;
    if (noValue(scaled)) return;
    this.exercise.rpeScaled = Math.min(RPE_MAX, Math.max(RPE_MIN, clean(Number(scaled) + step)));
  }

  /** Where the slider stands: at its start while the line has no RPE. */
  get sliderValue(): number {
    const scaled = this.exercise.rpeScaled;
    return noValue(scaled) || !scaled ? RPE_MIN : Number(scaled);
  }

  /**
   * The slider moves. It also reports the value it was given, as when a line without an RPE
   * opens with the slider at its start: that is no choice of the user's.
   */
  rpeSliderMoved(value: unknown): void {
    if (typeof value === 'number' && value !== this.sliderValue) this.exercise.rpeScaled = value;
  }

  /** The slider is let go: the user chose this value. */
  rpeSliderChanged(value: unknown): void {
    if (typeof value === 'number') this.exercise.rpeScaled = value;
  }

  /** Reps take no minus sign; the other fields do. */
  checkSymbols(event?: Event): void {
    const field = event?.target as HTMLInputElement | null;
    if (field && typeof field.value === 'string' && field.value.includes('-')) field.value = field.value.replace(/-/g, '');
    const reps = this.exercise.reps;
    if (typeof reps === 'number' && reps < 0) this.exercise.reps = -reps;
    else if (typeof reps === 'string' && reps.includes('-')) this.exercise.reps = reps.replace(/-/g, '');
  }

  determinePercentage(): void {
    this.exercise.percentage = percentageForReps(this.exercise.reps as number | string | null | undefined) ?? null;
  }

  async switchExercise(): Promise<void> {
    let picked: ExerciseRecord | undefined;
    try {
      picked = (await this.navigation.openModal<ExerciseRecord>('select-exercise')).data;
    } catch (err) {
      console.error('The exercise picker could not be opened', err);
      return;
    }
    if (!picked || typeof picked !== 'object') return;
    this.exercise.name = picked.name;
    this.exercise.exerciseid = picked.exerciseid ?? picked.id;
    setTimeout(() => void this.askSwitchAll(), SWITCH_ALL_DELAY_MS);
  }

  save(): void {
    const scaled = this.exercise.rpeScaled;
    this.exercise.rpe = noValue(scaled) ? null : clean(Number(scaled) / 10);
    void this.modals.dismiss(this.exercise);
  }

  dismiss(): void {
    void this.modals.dismiss();
  }

  private async askSwitchAll(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Switch All',
      message: 'Would you like to also switch all other occurances of this exercise in this program?',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', handler: () => void (this.exercise.switchAll = true) },
      ],
    });
    await alert.present();
  }
}
