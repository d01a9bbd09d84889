/*
 * Lists the stored account's friends in a modal, narrows them as the user types, and closes with
 * the friend tapped. On init the account is read from storage, and its id is used to load the
 * profile whose accepted friends fill the list. The full list is kept apart from the search text,
 * and the rows shown are worked out from both, so clearing the text brings everybody back without
 * another load.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import type { Account, UserSummary } from '../common/account.types';
import { displayNameOf } from '../common/display-name';
import { KeyValueStore } from '../platform/kv-store';
import { ACCOUNT_KEY, AccountProvider } from '../shell/account.provider';
import { ApiService } from '../shell/api.service';
import { loadProfile } from './profile-loading';
import { HeaderStart } from '../shell/header-start.component';

/** The friends whose display or user name holds the text, in any case; all of them for no text. */
export function friendsMatching(friends: readonly UserSummary[], search: string): UserSummary[] {
  // Trimmed and lower-cased once, so " ANN " becomes "ann" and finds a friend displayed as
  // "Joanna".
  const text = (search ?? '').trim().toLowerCase();
  // A copy, so a caller that sorts or changes the result leaves the source list alone.
  if (text === '') return [...friends];
  // A missing name counts as empty text, which cannot contain the non-empty search, so such an
  // entry drops out instead of throwing.
  return friends.filter((friend) => [friend?.display, friend?.username].some((name) => String(name ?? '').toLowerCase().includes(text)));
}

/** The modal that lists the user's friends and closes with the one chosen, to write to. */
@Component({
  selector: 'search-friends',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonIcon, IonTitle, IonSearchbar, IonContent, IonList, IonItem, IonAvatar, IonLabel, HeaderStart],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <header-start></header-start>
        </ion-buttons>
        <ion-title>Send Message</ion-title>
      </ion-toolbar>
      <ion-toolbar>
        <ion-searchbar placeholder="Search Friends" showCancelButton="never" [value]="properties.search" (ionInput)="searchChanged($event)"></ion-searchbar>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list class="friend-list">
        @for (friend of shownFriends; track $index) {
          <ion-item button detail="false" class="friend-row" (click)="selectFriend(friend)">
            <ion-avatar slot="start"><img [src]="getDp(friend.dp)" alt="" (error)="hideAvatar($event)" /></ion-avatar>
            <ion-label>
              <h2 class="friend-name">{{ name(friend) }}</h2>
              <p></p>
            </ion-label>
            <ion-icon slot="end" name="chevron-forward" aria-hidden="true"></ion-icon>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class SearchFriendsPage implements OnInit {
  private readonly storage = inject(KeyValueStore);
  private readonly accounts = inject(AccountProvider);
  private readonly modals = inject(ModalController);
  private readonly api = inject(ApiService);

  account: Partial<Account> = {};
  friends: UserSummary[] = [];
  properties = { search: '' };

  constructor() {
    // The key must equal the icon name in the template, which is how ion-icon finds the drawing.
    addIcons({ 'chevron-forward': chevronForward });
  }

  ngOnInit(): void {
    this.storage.get<Account>(ACCOUNT_KEY).then(
      (account) => {
        // Set before the friends are loaded, because getFriends reads the id from it; with no
        // stored account the empty object makes getFriends stop there.
        this.account = account ?? {};
        this.getFriends();
      },
      () => undefined,
    );
  }

  /**
   * Filtered anew on every read, so a late profile or a new search text shows without further
   * bookkeeping.
   */
  get shownFriends(): UserSummary[] {
    return friendsMatching(this.friends, this.properties.search);
  }

  getFriends(): void {
    const id = this.account.id;
    // Without an id no profile is asked for and the list stays as it is.
    if (id === undefined || id === null || id === '') return;
    loadProfile(this.storage, this.accounts, id, (profile) => {
      // A profile without a friends array leaves the current list in place.
      if (Array.isArray(profile.acceptedfriends)) this.friends = profile.acceptedfriends;
    });
  }

  searchChanged(event: Event): void {
    // An absent or null value becomes empty text, which shows all friends.
    this.properties.search = String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  selectFriend(friend: UserSummary): void {
    // The whole record, not just its id, goes to whoever opened the modal as the dismissal data.
    void this.modals.dismiss(friend);
  }

  name(friend: UserSummary): string {
    return displayNameOf(friend);
  }

  getDp(dp: string): string {
    return this.api.fileUrl(dp);
  }

  hideAvatar(event: Event): void {
    (event.target as HTMLElement).hidden = true;
  }
}
