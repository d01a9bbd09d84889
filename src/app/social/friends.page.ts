import { Component, ElementRef, OnInit, inject } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronForward, people, personAdd } from 'ionicons/icons';
import type { Account, FriendRequest, UserProfile, UserSummary } from '../common/account.types';
import { displayNameOf } from '../common/display-name';
import { LoadingBlock } from '../diary/loading-block.component';
import { KeyValueStore } from '../platform/kv-store';
import { ACCOUNT_KEY, AccountProvider, PROFILE_KEY_PREFIX } from '../shell/account.provider';
import { ApiService } from '../shell/api.service';
import { NavigationService } from '../shell/navigation.service';
import { ActivityFeedPager } from './activity-feed';
import { ActivityList } from './activity-list.component';
import { sortByAlpha } from './friend-groups';
import { FriendsProvider } from './friends.provider';
import { HeaderStart } from '../shell/header-start.component';

export type FriendsTab = 'friends' | 'activity' | 'requests';

/**
 * The user's friends by initial, their activity, and the friend requests waiting for an answer;
 * all three from the user's own profile, loaded again whenever the screen is shown again.
 */
@Component({
  selector: 'page-friends',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonSegment,
    IonSegmentButton, IonLabel, IonBadge, IonList, IonItem, IonItemDivider, IonAvatar, LoadingBlock, ActivityList,
    HeaderStart,
  ],
  templateUrl: './friends.page.html',
  styleUrl: './friends.page.scss',
})
export class FriendsPage implements OnInit {
  private readonly storage = inject(KeyValueStore);
  private readonly accounts = inject(AccountProvider);
  private readonly friendsProvider = inject(FriendsProvider);
  private readonly navigation = inject(NavigationService);
  private readonly api = inject(ApiService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  account?: Account;
  properties: { activeTab: FriendsTab; paused: boolean; loading: boolean } = { activeTab: 'friends', paused: false, loading: true };
  friends: Record<string, UserSummary[]> = {};
  alphabet: string[] = [];
  friendRequests: FriendRequest[] = [];
  /** The friends' feed: page 1 comes with the profile, the rest by scrolling. */
  readonly activity = new ActivityFeedPager((page, after) => this.accounts.getUserActivity(null, page, after));

  /** Loads started, and the latest whose server profile is shown (0: none yet, the stored one may show). */
  private loads = 0;
  private shownLoad = 0;

  constructor() {
    addIcons({ 'person-add': personAdd, people, 'chevron-forward': chevronForward });
  }

  ngOnInit(): void {
    this.storage.get<Account>(ACCOUNT_KEY).then(
      (account) => {
        this.account = account ?? undefined;
        this.getFriends();
      },
      () => this.getFriends(),
    );
  }

  /** Left for another screen: shown again, it loads afresh. */
  ionViewWillLeave(): void {
    this.properties.paused = true;
  }

  ionViewWillEnter(): void {
    if (!this.properties.paused) return;
    this.properties.paused = false;
    this.getFriends();
  }

  get friendActivity() {
    return this.activity.items;
  }

  /** The stored profile at once, unless the server's came first; then the server's. */
  getFriends(): void {
    const id = this.account?.id;
    if (id === undefined || id === null || String(id) === '') {
      this.properties.loading = false;
      return;
    }
    const load = ++this.loads;
    this.storage.get<UserProfile>(PROFILE_KEY_PREFIX + id).then(
      (stored) => {
        if (stored && this.shownLoad === 0) this.showProfile(stored);
      },
      () => undefined,
    );
    this.accounts.getProfile(id).then(
      (profile) => {
        // A slower reply to an earlier load never goes over a later one.
        if (load < this.shownLoad) return;
        this.shownLoad = load;
        this.showProfile(profile);
      },
      () => (this.properties.loading = false),
    );
  }

  private showProfile(profile: UserProfile | null | undefined): void {
    const groups = sortByAlpha(profile?.acceptedfriends);
    this.friends = groups.friends;
    this.alphabet = groups.alphabet;
    this.activity.show(profile?.friendactivity);
    this.friendRequests = Array.isArray(profile?.requests) ? [...profile.requests] : [];
    this.properties.loading = false;
  }

  selectTab(value: unknown): void {
    if (value === 'friends' || value === 'activity' || value === 'requests') this.properties.activeTab = value;
  }

  acceptFriend(request: FriendRequest, event?: Event): void {
    this.answerRequest(request, 'accept', event);
  }

  declineFriend(request: FriendRequest, event?: Event): void {
    this.answerRequest(request, 'decline', event);
  }

  /** The row goes at once; the server's answer reloads the lists, a failure puts the row back. */
  private answerRequest(request: FriendRequest, answer: 'accept' | 'decline', event?: Event): void {
    event?.stopPropagation();
    const list = this.friendRequests;
    const index = list.indexOf(request);
    if (index < 0) return;
    list.splice(index, 1);
    const sent = answer === 'accept' ? this.friendsProvider.addFriend(request.userid) : this.friendsProvider.removeFriend(request.userid);
    sent.then(
      () => {
        this.accounts.getAccount().catch(() => undefined);
        this.getFriends();
      },
      () => {
        // Unless a reload has shown the server's list meanwhile.
        if (this.friendRequests === list && !list.includes(request)) list.splice(Math.min(index, list.length), 0, request);
      },
    );
  }

  openProfile(friend: UserSummary, added: boolean): void {
    this.navigation.pushAbove(this.host, 'page-friend-profile', { friend, added }).catch(() => undefined);
  }

  openAddFriends(): void {
    // A stack of its own: the profiles it opens show above it.
    this.navigation.openModalStack('add-friends').catch(() => undefined);
  }

  name(user: UserSummary): string {
    return displayNameOf(user);
  }

  getDp(path: string): string {
    return this.api.fileUrl(path);
  }

  hideAvatar(event: Event): void {
    (event.target as HTMLElement).hidden = true;
  }
}
