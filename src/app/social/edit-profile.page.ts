/*
 * Lets the user edit their own profile fields in a modal, and passes the result back to whoever
 * opened it. On init the given record is copied into a working object, and the form controls write
 * to that copy through two-way binding. Closing the modal is the single way out for data: Save
 * dismisses with the copy, while the header's close control dismisses with nothing. An opener can
 * therefore tell the two apart by whether data arrived. The platform decides where the buttons
 * sit, not what they do.
 */
import { Component, OnInit, inject, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import type { UserProfile } from '../common/account.types';
import { PlatformService } from '../platform/platform';
import { HeaderStart } from '../shell/header-start.component';

/** Each stored as its own text; any other value shows no choice and stays until one is picked. */
export const GENDERS = ['Male', 'Female', 'Other', 'Alien'] as const;

/**
 * The own profile's editor: a modal on a shallow copy of the record it is given, handed back
 * whole on Save. It sends, stores and publishes nothing; the opener saves.
 */
@Component({
  selector: 'edit-profile',
  standalone: true,
  imports: [FormsModule, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonInput, IonSelect, IonSelectOption, IonTextarea, HeaderStart],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        @if (ios) {
          <ion-buttons slot="start">
            <header-start (close)="dismiss()"></header-start>
          </ion-buttons>
          <ion-title>Edit Profile</ion-title>
          <ion-buttons slot="end">
            <ion-button class="save-button" (click)="saveProfile()">Save</ion-button>
          </ion-buttons>
        } @else {
          <ion-buttons slot="start">
            <ion-button class="save-button" (click)="saveProfile()"><ion-icon slot="start" name="checkmark"></ion-icon>Save</ion-button>
            <header-start (close)="dismiss()"></header-start>
          </ion-buttons>
          <ion-title>Edit Profile</ion-title>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list class="profile-fields">
        <ion-item>
          <ion-input class="display-input" label="Display Name" labelPlacement="floating" [(ngModel)]="profile.display"></ion-input>
        </ion-item>
        <ion-item>
          <ion-input class="email-input" type="email" inputmode="email" label="Email" labelPlacement="floating" [(ngModel)]="profile.email"></ion-input>
        </ion-item>
        <ion-item>
          <ion-input class="age-input" type="number" inputmode="numeric" label="Age" labelPlacement="floating" [(ngModel)]="profile.age"></ion-input>
        </ion-item>
        <ion-item>
          <ion-select class="gender-select" label="Gender" labelPlacement="fixed" interface="alert" [(ngModel)]="profile.gender">
            @for (gender of genders; track gender) {
              <ion-select-option [value]="gender">{{ gender }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
        <ion-item>
          <ion-textarea class="about-input" label="About Me" labelPlacement="floating" [autoGrow]="true" [(ngModel)]="profile.about"></ion-textarea>
        </ion-item>
        <ion-item>
          <ion-textarea class="why-input" label="Purpose" labelPlacement="floating" [autoGrow]="true" [(ngModel)]="profile.why"></ion-textarea>
        </ion-item>
        <ion-item>
          <ion-textarea class="goals-input" label="Goals" labelPlacement="floating" [autoGrow]="true" [(ngModel)]="profile.goals"></ion-textarea>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
})
export class EditProfilePage implements OnInit {
  private readonly modals = inject(ModalController);

  /** The record the opener shows; never changed here. */
  readonly profileParam = input<Partial<UserProfile> | undefined>(undefined, { alias: 'profile' });

  /** The copy every control writes to. */
  profile: Partial<UserProfile> = {};
  /**
   * A template can reach only members of its class, so the module constant is exposed here for the
   * option loop.
   */
  readonly genders = GENDERS;
  /**
   * Read once at construction. It picks one of two toolbar layouts: on iOS Save sits at the end as
   * plain text, elsewhere it comes first with a checkmark.
   */
  readonly ios = inject(PlatformService).isIos();

  constructor() {
    // The template refers to the icon by the string "checkmark", which Ionicons resolves from its
    // registry, so the name must be registered before the button renders.
    addIcons({ checkmark });
  }

  ngOnInit(): void {
    // Inputs are bound by the time this hook runs; a field initializer would still see the default
    // undefined. The spread keeps edits to top-level fields away from the opener's record, but a
    // nested object would still be shared with it. With no record given, the form starts from an
    // empty object.
    this.profile = { ...(this.profileParam() ?? {}) };
  }

  saveProfile(): void {
    // The whole copy goes back, including fields that have no control here, because the spread
    // carried them over. A rejected dismissal is swallowed, so it does not surface as an unhandled
    // rejection.
    this.modals.dismiss(this.profile).catch(() => undefined);
  }

  dismiss(): void {
    // Dismisses without data, so edits made so far stay in the discarded copy and the opener
    // receives undefined.
    this.modals.dismiss().catch(() => undefined);
  }
}
