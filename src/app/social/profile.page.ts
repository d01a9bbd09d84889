import { Component, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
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
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { body, create, heart, help, locate, mail, person, trendingUp } from 'ionicons/icons';
import type { Account, UserProfile } from '../common/account.types';
import { Events } from '../platform/events';
import { KeyValueStore } from '../platform/kv-store';
import { PhotoLibraryService, type PickedFile } from '../platform/photo-library';
import { ACCOUNT_KEY, AccountProvider, PROFILE_KEY_PREFIX } from '../shell/account.provider';
import { ApiService } from '../shell/api.service';
import { NavigationService } from '../shell/navigation.service';
import { ActivityFeedPager } from './activity-feed';
import { ActivityList } from './activity-list.component';
import {
  UPLOADING_TEXT,
  UPLOAD_FAILED_SUBTITLE,
  ERROR_TITLE,
  failureReport,
  isSavable,
  ownProfileRows,
  saveFailureMessage,
  saveOutcome,
  type SaveOutcome,
} from './own-profile';
import { HeaderStart } from '../shell/header-start.component';

export const PROFILE_UPDATED = 'profile:updated';

/**
 * The signed-in user's own profile: the picture (a tap changes it), the profile's fields, which
 * the editor changes, and the user's own activity with copies of it into the diary.
 */
@Component({
  selector: 'page-profile',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonSegment, IonSegmentButton, IonLabel, IonList, IonItem, ActivityList, HeaderStart],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <header-start></header-start>
        </ion-buttons>
        <ion-title>Profile</ion-title>
        <ion-buttons slot="end">
          <ion-button class="edit-profile-button" aria-label="Edit Profile" [disabled]="!canEdit" (click)="openEditProfile()">
            <ion-icon slot="icon-only" name="create"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="profile-header ion-text-center">
        <button type="button" class="profile-picture" aria-label="Change Picture" (click)="changeAvatar()">
          @if (account.dp) {
            <img [src]="account.dp" alt="" [hidden]="pictureFailed === account.dp" (error)="pictureFailed = account.dp" />
          }
        </button>
        <h2 class="profile-username">{{ account.username }}</h2>
        <p class="profile-display">{{ profile.display }}</p>
      </div>
      <ion-segment class="profile-segments" [value]="properties.activeTab" (ionChange)="selectTab($any($event).detail.value)">
        <ion-segment-button value="profile"><ion-label>Profile</ion-label></ion-segment-button>
        <ion-segment-button value="activity"><ion-label>Activity</ion-label></ion-segment-button>
      </ion-segment>
      @if (properties.activeTab === 'profile') {
        <ion-list class="profile-rows">
          @for (row of rows; track row.label) {
            <ion-item class="profile-row">
              <ion-icon slot="start" [name]="row.icon" aria-hidden="true"></ion-icon>
              <ion-label [class.ion-text-wrap]="row.wrap">
                <h3 class="profile-label">{{ row.label }}</h3>
                <p class="profile-value" [class.wraps]="row.wrap">{{ row.value }}</p>
              </ion-label>
            </ion-item>
          }
        </ion-list>
      } @else {
        <activity-list [pager]="activity" kind="own" [owner]="account.id ?? null" [units]="account.units"></activity-list>
      }
    </ion-content>
  `,
  styles: `
    .profile-header {
      padding: 16px 16px 8px;
    }

    .profile-picture {
      width: 96px;
      height: 96px;
      padding: 0;
      border: 0;
      border-radius: 50%;
      overflow: hidden;
      background: var(--ion-color-light, #f4f5f8);
      cursor: pointer;

      img {
        width: 100%;
        height: 100%;
        object-fit: cover;
      }
    }

    .profile-username {
      margin: 8px 0 4px;
    }

    .profile-display {
      margin: 0;
      min-height: 1.2em;
    }

    .profile-value {
      min-height: 1.2em;
    }

    .profile-value.wraps {
      white-space: pre-wrap;
    }
  `,
})
export class ProfilePage implements OnInit {
  private readonly storage = inject(KeyValueStore);
  private readonly accounts = inject(AccountProvider);
  private readonly api = inject(ApiService);
  private readonly navigation = inject(NavigationService);
  private readonly events = inject(Events);
  private readonly photos = inject(PhotoLibraryService);
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);

  account: Partial<Account> = {};
  profile: Partial<UserProfile> = {};
  properties: { activeTab: 'profile' | 'activity' } = { activeTab: 'profile' };
  readonly activity = new ActivityFeedPager((page, after) => this.accounts.getUserActivity(this.account.id ?? null, page, after));
  /** The picture address that failed to load, hidden until another one comes. */
  pictureFailed: string | null = null;
  /** The server's profile has come, or the user has saved one: the stored copy no longer applies. */
  private profileFetched = false;
  /** Saves made on this screen; a fetch or a refusal older than the latest save changes nothing. */
  private saves = 0;

  constructor() {
    addIcons({ create, person, mail, heart, body, help, locate, 'trending-up': trendingUp });
  }

  ngOnInit(): void {
    this.storage.get<Account>(ACCOUNT_KEY).then(
      (account) => {
        // Without a stored account there is nobody to ask about.
        if (!account || account.id === undefined || account.id === null || String(account.id) === '') return;
        this.account = account;
        this.getProfile();
        void this.activity.loadFirst();
      },
      () => undefined,
    );
  }

  get rows() {
    return ownProfileRows(this.profile);
  }

  /** The editor opens on a profile that names its user, so a save never goes out without one. */
  get canEdit(): boolean {
    return isSavable(this.profile);
  }

  /** The stored copy shows only until the server's arrives; the server's replaces whatever shows. */
  getProfile(): void {
    const id = this.account.id;
    const saves = this.saves;
    this.storage.get<UserProfile>(PROFILE_KEY_PREFIX + id).then(
      (stored) => {
        if (stored && !this.profileFetched && saves === this.saves) this.profile = stored;
      },
      () => undefined,
    );
    this.accounts.getProfile(id ?? null).then(
      (profile) => {
        // Fetched before a save, it is older than what the save shows.
        if (saves !== this.saves) return;
        this.profileFetched = true;
        if (profile) this.profile = profile;
      },
      () => undefined,
    );
  }

  selectTab(value: unknown): void {
    if (value === 'profile' || value === 'activity') this.properties.activeTab = value;
  }

  async openEditProfile(): Promise<void> {
    if (!isSavable(this.profile)) return;
    const shown = this.profile;
    let edited: UserProfile | undefined;
    try {
      ({ data: edited } = await this.navigation.openModal<UserProfile>('edit-profile', { profile: shown }));
    } catch (err) {
      console.error('The profile editor could not be opened', err);
      return;
    }
    // Closed without a value: cancelled.
    if (edited) await this.saveProfile(edited, shown);
  }

  /**
   * Shows the edited record at once and hands it to the account service (`dp` null keeps the
   * picture). "profile:updated" follows a save the server took or one queued for replay; a
   * refused one puts the record shown before back, on screen and in storage.
   */
  async saveProfile(edited: UserProfile, previous: Partial<UserProfile>): Promise<void> {
    const record: UserProfile = { ...edited, dp: null };
    const save = ++this.saves;
    this.profileFetched = true;
    this.profile = record;
    let outcome: SaveOutcome = 'accepted';
    let error: unknown;
    try {
      await this.accounts.updateProfile(record);
    } catch (err) {
      error = err;
      outcome = saveOutcome(error);
    }
    if (outcome === 'accepted' || outcome === 'queued') {
      this.events.publish(PROFILE_UPDATED, { dp: this.account.dp, username: record.username });
      return;
    }
    if (save === this.saves) {
      this.profile = previous;
      if (isSavable(previous)) await this.storage.set(PROFILE_KEY_PREFIX + previous.userid, previous).catch(() => undefined);
    }
    if (outcome === 'refused') await this.showError(saveFailureMessage(error));
  }

  /** A new picture from the photo library, uploaded at once; the header shows it when the server has it. */
  async changeAvatar(): Promise<void> {
    const account = this.account;
    if (!account.id || !account.username) return;
    let file: PickedFile | null;
    try {
      file = await this.photos.pickImage();
    } catch {
      return;
    }
    if (!file) return;
    // Shown while the upload runs, however long that is; nothing waits for it to appear.
    const uploading = this.toasts.create({ message: UPLOADING_TEXT, position: 'bottom' }).then(
      async (toast) => (await toast.present(), toast),
      () => null,
    );
    let failure: { error: unknown } | null = null;
    try {
      const reply = await this.api.upload({
        action: 'uploaddp',
        file: file.blob,
        // The server names the file itself; this only tells whose it is.
        fileName: String(account.username),
        mimeType: 'image/jpeg',
        fields: { userid: account.id },
      });
      if (typeof reply.data !== 'string' || reply.data === '') throw reply;
      this.profile.dp = reply.data;
      account.dp = this.api.fileUrl(reply.data);
    } catch (error) {
      failure = { error };
    } finally {
      void uploading.then((toast) => toast?.dismiss()).catch(() => undefined);
    }
    if (failure) await this.showError(failureReport(failure.error), UPLOAD_FAILED_SUBTITLE);
  }

  private async showError(message: string, subHeader?: string): Promise<void> {
    const alert = await this.alerts.create({ header: ERROR_TITLE, subHeader, message, buttons: [{ text: 'Dismiss', role: 'cancel' }] });
    await alert.present();
  }
}
