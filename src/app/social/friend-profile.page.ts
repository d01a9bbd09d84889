/*
 * Presents another user's details and activity feed, and lets the viewer add or remove them, open
 * their diary or write to them. Init fills in the ids and picture address on the caller's row,
 * then starts loading the profile and the first feed page side by side. Both friendship actions
 * share one path: confirm, flip the header, send, and flip back with an alert on failure. The same
 * row object is passed on to the diary and conversation pages, so they receive the completed ids.
 */
import { Component, ElementRef, Input, OnInit, inject } from '@angular/core';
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
import { addIcons } from 'ionicons';
import { addCircle, body, heart, help, locate, person, removeCircle, trendingUp } from 'ionicons/icons';
import type { UserProfile, UserSummary } from '../common/account.types';
import { displayNameOf } from '../common/display-name';
import { failureAlert } from '../common/failure-alert';
import { KeyValueStore } from '../platform/kv-store';
import { AccountProvider } from '../shell/account.provider';
import { ApiService } from '../shell/api.service';
import { NavigationService } from '../shell/navigation.service';
import { ActivityFeedPager } from './activity-feed';
import { ActivityList } from './activity-list.component';
import { filledRows, normaliseFriend } from './friend-profile';
import { FriendsProvider } from './friends.provider';
import { loadProfile } from './profile-loading';
import { HeaderStart } from '../shell/header-start.component';

/**
 * The two fallback texts, used when a failure brings no reason of its own. They are exported so
 * that the tests compare against the same wording.
 */
export const FRIEND_NOT_ADDED = 'There was an error adding this user. Please try again.';
export const FRIEND_NOT_REMOVED = 'There was an error removing this friend. Please try again.';

/**
 * Another user's profile and activity, with the way to befriend or drop them, their diary and
 * the conversation with them. Works on the caller's own row, which it completes in place.
 */
@Component({
  selector: 'page-friend-profile',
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
          @if (added) {
            <ion-button class="remove-friend-button" aria-label="Delete Friend" (click)="removeFriend()"><ion-icon slot="icon-only" name="remove-circle"></ion-icon></ion-button>
          } @else {
            <ion-button class="add-friend-button" aria-label="Add User" (click)="addFriend()"><ion-icon slot="icon-only" name="ios-add-circle"></ion-icon></ion-button>
          }
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="profile-header ion-text-center">
        <img class="profile-picture" [src]="friendProfile.dpFull" alt="" (error)="hideAvatar($event)" />
        <h2 class="profile-name">{{ name }}</h2>
        <div class="profile-links">
          <a class="view-diary" role="button" tabindex="0" (click)="openDiary()" (keydown.enter)="openDiary()">View Diary</a>
          <a class="send-message" role="button" tabindex="0" (click)="sendMessage()" (keydown.enter)="sendMessage()">Send Message</a>
        </div>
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
              <ion-label class="ion-text-wrap">
                <h3 class="profile-label">{{ row.label }}</h3>
                <p class="profile-value">{{ row.value }}</p>
              </ion-label>
            </ion-item>
          }
        </ion-list>
      } @else {
        <activity-list [pager]="activity" kind="friend" [owner]="friendProfile.friendid ?? null" [units]="profile.units"></activity-list>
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
      border-radius: 50%;
      object-fit: cover;
    }

    .profile-name {
      margin: 8px 0 4px;
    }

    .profile-links {
      display: flex;
      justify-content: center;
      gap: 24px;

      a {
        color: var(--ion-color-primary, #d44735);
        cursor: pointer;
      }
    }

    .profile-value {
      white-space: pre-wrap;
    }
  `,
})
export class FriendProfilePage implements OnInit {
  @Input() friend!: UserSummary;
  /**
   * Set by the opener and then changed by the page itself: it selects which of the two header
   * buttons is shown.
   */
  @Input() added?: boolean;
  @Input() fromMessage?: boolean;

  private readonly accounts = inject(AccountProvider);
  private readonly friendsProvider = inject(FriendsProvider);
  private readonly storage = inject(KeyValueStore);
  private readonly navigation = inject(NavigationService);
  private readonly alerts = inject(AlertController);
  private readonly api = inject(ApiService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /**
   * The caller's own row, not a copy, so whatever is written here also shows in the list that
   * opened the page.
   */
  friendProfile!: UserSummary;
  profile: Partial<UserProfile> = {};
  properties: { activeTab: 'profile' | 'activity'; fromMessage: boolean } = { activeTab: 'profile', fromMessage: false };
  /**
   * The row is read when a page is fetched, not when the pager is built, because friendProfile is
   * still unset while the fields initialise. Loading must therefore start after ngOnInit has
   * assigned and completed it.
   */
  readonly activity = new ActivityFeedPager((page, after) => this.accounts.getUserActivity(this.friendProfile.friendid ?? null, page, after));

  constructor() {
    // Icons are looked up by name, so each key must match a string used in the template or in a
    // row's icon field. "ios-add-circle" is registered under the name the add button uses,
    // although the imported icon is called addCircle.
    addIcons({ 'remove-circle': removeCircle, 'ios-add-circle': addCircle, person, heart, body, help, locate, 'trending-up': trendingUp });
  }

  ngOnInit(): void {
    // A page opened without a row gets an empty one, so the getters and the template have
    // something to read.
    this.friendProfile = this.friend ?? { userid: '', username: '', display: '', dp: '' };
    // Has to precede both loads: it returns the id for the profile request and completes the row's
    // ids, from which the feed request takes friendid.
    const id = normaliseFriend(this.friendProfile);
    this.friendProfile.dpFull = this.api.fileUrl(this.friendProfile.dp);
    // Turns a missing input into a plain false. The rollback in setFriendship compares and negates
    // this flag, so it should hold a real boolean.
    this.added = this.added === true;
    this.properties.fromMessage = this.fromMessage === true;
    this.getProfile(id);
    // Not awaited, so the profile tab does not wait for the feed.
    void this.activity.loadFirst();
  }

  get name(): string {
    return displayNameOf(this.friendProfile);
  }

  /**
   * Computed on each read, so the list follows whenever a stored or fresh profile replaces the old
   * one. Fields left empty produce no row.
   */
  get rows() {
    return filledRows(this.profile);
  }

  getProfile(id: string): void {
    // A stored copy can show first and be replaced by the server's answer; each call swaps in the
    // whole record.
    loadProfile(this.storage, this.accounts, id, (profile) => (this.profile = profile));
  }

  selectTab(value: unknown): void {
    // The event value is untyped, so anything but the two known tabs is ignored and the current
    // tab stays.
    if (value === 'profile' || value === 'activity') this.properties.activeTab = value;
  }

  /** Confirmed, the header turns at once; a refusal or no answer turns it back and says so. */
  async addFriend(): Promise<void> {
    // Anything other than "Yes" ends here, before the header changes or a request goes out.
    if (!(await this.confirm('Add User', 'Are you sure you want to add this user?'))) return;
    await this.setFriendship(true, () => this.friendsProvider.addFriend(this.friendProfile.userid), FRIEND_NOT_ADDED);
  }

  async removeFriend(): Promise<void> {
    if (!(await this.confirm('Delete Friend', 'Are you sure you want to delete this friend?'))) return;
    await this.setFriendship(false, () => this.friendsProvider.removeFriend(this.friendProfile.userid), FRIEND_NOT_REMOVED);
  }

  /**
   * Shows the wanted state first and sends afterwards. `added` is the state being aimed at, `send`
   * is a function so the request starts only after the flip, and `failed` is the text used when
   * the failure gives no reason.
   */
  private async setFriendship(added: boolean, send: () => Promise<unknown>, failed: string): Promise<void> {
    this.added = added;
    try {
      await send();
    } catch (reason) {
      // Unless the user has turned it again meanwhile, the header shows what the server holds.
      if (this.added === added) this.added = !added;
      // Shown in either case, even when the flag was left alone, so the user learns that the
      // request failed.
      const alert = await this.alerts.create(failureAlert(reason, failed));
      await alert.present();
    }
  }

  openDiary(): void {
    // The host element tells the navigation service which page to open above. A failed navigation
    // is swallowed and leaves the profile as it is.
    this.navigation.pushAbove(this.host, 'page-friend-diary', { friend: this.friendProfile }).catch(() => undefined);
  }

  /** Back to the conversation that opened this profile, or a new one above it. */
  sendMessage(): void {
    // Going back avoids stacking a second copy of the same conversation. Otherwise the new
    // conversation is told it came from a profile through fromProfile.
    if (this.properties.fromMessage) this.navigation.popFrom(this.host).catch(() => undefined);
    else this.navigation.pushAbove(this.host, 'page-message', { profile: this.friendProfile, fromProfile: true }).catch(() => undefined);
  }

  hideAvatar(event: Event): void {
    // Hides the picture when it fails to load, so no broken-image symbol is shown.
    (event.target as HTMLElement).hidden = true;
  }

  /**
   * Resolves to true only for the "Yes" button. Cancel and closing the alert by tapping outside
   * give other roles and count as a no.
   */
  private async confirm(header: string, message: string): Promise<boolean> {
    const alert = await this.alerts.create({
      header,
      message,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Yes', role: 'yes' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'yes';
  }
}
