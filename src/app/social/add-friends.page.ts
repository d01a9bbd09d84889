/*
 * Shows one of two lists, chosen by the search text: suggestions while it is empty, search results
 * otherwise; both are kept, so clearing the text brings the suggestions straight back. The stored
 * account is read first, because its id goes with the request for suggestions and the account
 * itself is used to mark search results. State for a row lives on the user object: addFriend
 * changes its flags, and the template passes the object to rowButton for the label and the
 * disabled state. Leaving the view sets a paused flag, which tells the next entry to reload.
 */
import { Component, ElementRef, Injector, OnInit, inject } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { share } from 'ionicons/icons';
import type { Account, UserSummary } from '../common/account.types';
import { displayNameOf } from '../common/display-name';
import { LoadingBlock } from '../diary/loading-block.component';
import { KeyValueStore } from '../platform/kv-store';
import { PlatformService } from '../platform/platform';
import { ACCOUNT_KEY, AccountProvider } from '../shell/account.provider';
import { ApiService } from '../shell/api.service';
import { NavigationService } from '../shell/navigation.service';
import { markSearchResults, rowButton, type AddFriendsList } from './friend-marks';
import { FriendsProvider } from './friends.provider';
import { shareWithLink } from './share-sheet';
import { HeaderStart } from '../shell/header-start.component';

export const INVITE_TEXT = 'Check out Exertance, the workout tracking app';
export const INVITE_SUBJECT = 'Exertance';

/**
 * Finding people: the server's suggestions, a search by name, one button per row to ask or to
 * accept, and an invitation through the share sheet. Opened as a modal with a stack of its own,
 * so the profiles it opens show above it; back from one, both lists are asked again.
 */
@Component({
  selector: 'add-friends',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonSearchbar, IonContent, IonList, IonItem, IonAvatar, IonLabel, IonSpinner, LoadingBlock, HeaderStart],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          @if (!ios) {
            <ion-button class="invite-button" (click)="inviteFriends()"><ion-icon slot="start" name="md-share"></ion-icon>Invite</ion-button>
          }
          <header-start></header-start>
        </ion-buttons>
        <ion-title>Add Friends</ion-title>
        @if (ios) {
          <ion-buttons slot="end">
            <ion-button class="invite-button" (click)="inviteFriends()">Invite</ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
      <ion-toolbar>
        <ion-searchbar placeholder="Search Users" showCancelButton="never" [value]="properties.search" (ionInput)="searchChanged($event)"></ion-searchbar>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (properties.loading) {
        <loading-block></loading-block>
      }
      @let list = properties.search === '' ? 'suggestions' : 'search';
      <ion-list [class]="list === 'search' ? 'search-results' : 'suggested-friends'">
        @for (user of list === 'search' ? friends : suggestedFriends; track user) {
          @let button = rowButton(user, list);
          <ion-item button detail="false" class="user-row" (click)="viewProfile(user)">
            <ion-avatar slot="start"><img [src]="getDp(user.dp)" alt="" (error)="hideAvatar($event)" /></ion-avatar>
            <ion-label class="user-name">{{ name(user) }}</ion-label>
            <ion-button slot="end" fill="outline" class="add-button" [disabled]="button.disabled" (click)="addFriend($event, user)">
              @if (user.adding) {
                <ion-spinner name="crescent" class="add-spinner"></ion-spinner>
              }
              {{ button.label }}
            </ion-button>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    .add-spinner {
      width: 16px;
      height: 16px;
      margin-inline-end: 6px;
    }
  `,
})
export class AddFriendsPage implements OnInit {
  private readonly friendsProvider = inject(FriendsProvider);
  private readonly accounts = inject(AccountProvider);
  private readonly storage = inject(KeyValueStore);
  private readonly navigation = inject(NavigationService);
  private readonly api = inject(ApiService);
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  readonly ios = inject(PlatformService).isIos();

  /**
   * `paused` is true from leaving the view until the next entry; `search` also decides which list
   * the template shows.
   */
  properties = { search: '', loading: true, paused: false };
  suggestedFriends: UserSummary[] = [];
  friends: UserSummary[] = [];
  account: Partial<Account> = {};
  /**
   * Templates reach only members of the class, so the imported function is exposed as one.
   */
  readonly rowButton = rowButton;

  /** Searches sent; only the latest one's reply is shown. */
  private searches = 0;

  constructor() {
    // Registers the icon under the name the template's ion-icon asks for; only the toolbar for
    // platforms other than iOS uses it.
    addIcons({ 'md-share': share });
  }

  ngOnInit(): void {
    // Suggestions are asked for whether or not the account can be read. Without one, account stays
    // an empty object and the request carries a null id.
    this.storage.get<Account>(ACCOUNT_KEY).then(
      (account) => {
        this.account = account ?? {};
        this.getSuggestedFriends();
      },
      () => this.getSuggestedFriends(),
    );
  }

  ionViewWillLeave(): void {
    this.properties.paused = true;
  }

  ionViewWillEnter(): void {
    // The first entry stops here, since ngOnInit already loads the suggestions; only a return
    // after ionViewWillLeave reloads.
    if (!this.properties.paused) return;
    this.properties.paused = false;
    this.reloadFriends();
  }

  getSuggestedFriends(): void {
    this.properties.loading = true;
    this.friendsProvider.getSuggestedFriends(this.account.id ?? null).then(
      (list) => {
        this.properties.loading = false;
        // A reply that is not an array becomes an empty list, so the template's loop always has
        // something to iterate.
        this.suggestedFriends = Array.isArray(list) ? list : [];
      },
      () => undefined,
    );
  }

  /** Back from a profile: both lists afresh, new rows with new marks. */
  reloadFriends(): void {
    // Leaves `loading` alone, so the current rows stay on screen without the loading block until
    // the reply replaces them; a failure keeps them.
    this.friendsProvider.getSuggestedFriends(this.account.id ?? null).then(
      (list) => (this.suggestedFriends = Array.isArray(list) ? list : []),
      () => undefined,
    );
    if (this.properties.search !== '') this.searchFriends(this.properties.search);
  }

  searchChanged(event: Event): void {
    // A cleared searchbar may report null or undefined; both become '', which switches the
    // template to the suggestions. The search is still sent then, and its new number makes replies
    // to earlier texts stale.
    this.properties.search = String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
    this.searchFriends(this.properties.search);
  }

  /** One search per input; an earlier search's late reply is dropped, a failed one leaves the results. */
  searchFriends(text: string): void {
    // The number is taken before the request goes out. Typing "be" then "ben" gives 1 and 2; if
    // the reply to 1 comes last, 1 no longer equals the counter and the rows for "ben" stay.
    const search = ++this.searches;
    this.friendsProvider.searchUsers(text).then(
      (list) => {
        if (search !== this.searches) return;
        const rows = Array.isArray(list) ? list : [];
        // The marks go onto the row objects themselves, before the rows are shown, so no button
        // appears with an unmarked state.
        markSearchResults(rows, this.account);
        this.friends = rows;
      },
      () => undefined,
    );
  }

  /** Asks the user, or accepts their request; the row reads "Added!" once the server took it. */
  addFriend(event: Event | undefined, user: UserSummary): void {
    // The button sits inside the row's own clickable item; without this the tap would also open
    // the profile.
    event?.stopPropagation();
    // Stops a second tap while a request is running, and a tap on someone already added. A row
    // that is both added and pending still goes through, which is how a request is accepted.
    if (user.adding || (user.added && !user.pending)) return;
    user.adding = true;
    this.friendsProvider.addFriend(user.userid).then(
      () => {
        // The result is not used here, and a failure is swallowed so that it cannot undo an add
        // the server has accepted.
        this.accounts.getAccount().catch(() => undefined);
        user.added = true;
        user.adding = false;
        user.pending = false;
      },
      // Nothing was sent on: the button takes a new tap.
      () => (user.adding = false),
    );
  }

  viewProfile(user: UserSummary): void {
    // The host element is handed over so that the profile can be placed above this page's own
    // stack.
    this.navigation.pushAbove(this.host, 'page-friend-profile', { friend: user, added: false }).catch(() => undefined);
  }

  async inviteFriends(): Promise<void> {
    await shareWithLink(this.injector, INVITE_SUBJECT, INVITE_TEXT);
  }

  name(user: UserSummary): string {
    return displayNameOf(user);
  }

  getDp(path: string): string {
    return this.api.fileUrl(path);
  }

  hideAvatar(event: Event): void {
    // Hides only the image that failed to load; the avatar's slot and the rest of the row stay.
    (event.target as HTMLElement).hidden = true;
  }
}
