/*
 * Shows one leaderboard at a time, chosen by exercise and rep count, and keeps each board it has
 * loaded under a key made of the two. The exercise comes from the recent list or from the
 * select-exercise modal; choosing one or changing the rep count leads to getLeaderboard, which
 * starts a stored read and a server request together. The server's reply wins over the stored
 * copy, whichever comes first. Scrolling appends further pages to the same board, and the `shown`
 * getters pick the current board out of the two maps.
 */
import { Component, Injector, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { create, ribbon, share, thumbsUp } from 'ionicons/icons';
import type { LeaderboardEntry, LeaderboardQuery, LeaderboardResult } from '../common/account.types';
import { formatLongDate } from '../common/dates';
import { displayNameOf } from '../common/display-name';
import { exerciseIdOf, type ExerciseRecord } from '../common/exercise.types';
import { isFlagSet } from '../common/flags';
import { serverFileUrl } from '../common/server-file-url';
import { LoadingBlock } from '../diary/loading-block.component';
import { ExerciseProvider, RECENT_EXERCISES_KEY } from '../exercises/exercise.provider';
import { KeyValueStore } from '../platform/kv-store';
import { API_CONFIG } from '../shell/api-config';
import { NavigationService } from '../shell/navigation.service';
import { ToolsButton } from '../shell/tools-button';
import {
  BOARD_PAGE_SIZE,
  INITIAL_BOARD_KEY,
  REP_COUNTS,
  SHARE_SUBJECT,
  boardKey,
  detailsMessage,
  entryTitle,
  flipLike,
  isLiked,
  likeCount,
  shareText,
  type BoardState,
} from './leaderboard-board';
import { LeaderboardProvider } from './leaderboard.provider';
import { shareWithLink } from './share-sheet';
import { HeaderStart } from '../shell/header-start.component';

/**
 * The part of the query shared by all boards; page number and paging flag belong to each board's
 * own state.
 */
type Properties = Pick<LeaderboardQuery, 'type' | 'reps' | 'limit' | 'exerciseid'>;

/**
 * The heaviest sets of one exercise at one rep count, ten a page, with likes, details and
 * sharing. Every board the screen loads stays in memory for the screen's life.
 */
@Component({
  selector: 'page-leaderboard',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonItem, IonLabel,
    IonSegment, IonSegmentButton, IonList, IonAvatar, IonBadge, IonInfiniteScroll, IonInfiniteScrollContent, LoadingBlock, ToolsButton,
    HeaderStart,
  ],
  templateUrl: './leaderboard.page.html',
  styleUrl: './leaderboard.page.scss',
})
export class LeaderboardPage implements OnInit {
  private readonly leaderboard = inject(LeaderboardProvider);
  private readonly exercises = inject(ExerciseProvider);
  private readonly storage = inject(KeyValueStore);
  private readonly navigation = inject(NavigationService);
  private readonly alerts = inject(AlertController);
  private readonly injector = inject(Injector);
  private readonly apiUrl = inject(API_CONFIG).apiUrl;

  readonly reps = REP_COUNTS;
  /**
   * The rep count is kept as a string, as repsChanged writes it. The exercise id stays 0 until
   * getLeaderboard fills in the chosen one.
   */
  properties: Properties = { type: 'maxes', reps: '1', limit: BOARD_PAGE_SIZE, exerciseid: 0 };
  /** An empty name means no exercise is chosen yet. */
  exercise: Partial<ExerciseRecord> & { name: string } = { name: '' };
  /**
   * Both maps use the same keys: exercise 12 at 5 reps is under "12-5".
   */
  leaderboards: Record<string, LeaderboardEntry[]> = {};
  leaderboardProperties: Record<string, Partial<BoardState>> = { [INITIAL_BOARD_KEY]: { loading: true } };
  /** Boards whose first page has come from the server: a stored copy never goes over it. */
  private readonly answered = new Set<string>();

  constructor() {
    // Icons used by name must be registered first; the quoted key is the name a template would
    // use.
    addIcons({ create, ribbon, share, 'thumbs-up': thumbsUp });
  }

  ngOnInit(): void {
    this.getLatestExercise();
  }

  get exerciseChosen(): boolean {
    return !!this.exercise.name;
  }

  /** The board on screen; before any exercise is chosen, whatever the rep count, the initial one. */
  get shownKey(): string {
    // Without the fixed key, picking 5 reps before an exercise would look up "0-5", which has no
    // state and so no loading block.
    return this.exerciseChosen ? boardKey(this.properties.exerciseid, this.properties.reps) : INITIAL_BOARD_KEY;
  }

  get shownState(): Partial<BoardState> | undefined {
    return this.leaderboardProperties[this.shownKey];
  }

  get shownEntries(): LeaderboardEntry[] {
    return this.leaderboards[this.shownKey] ?? [];
  }

  /** The first recent exercise: the stored list's at once, else the fetched one's. */
  getLatestExercise(): void {
    // Serves both reads below. The first non-empty list sets the exercise; the later one finds it
    // chosen and changes nothing, and neither replaces an exercise picked in the modal meanwhile.
    const take = (list: unknown) => {
      if (this.exerciseChosen || !Array.isArray(list) || list.length === 0) return;
      this.exercise = list[0];
      this.getLeaderboard();
    };
    this.storage.get<ExerciseRecord[]>(RECENT_EXERCISES_KEY).then(take, () => undefined);
    this.exercises.getRecentExercises().then(take, () => undefined);
  }

  /**
   * An empty value is ignored, so the last rep count stays; 5 becomes "5".
   */
  repsChanged(value: unknown): void {
    if (value === undefined || value === null || String(value) === '') return;
    this.properties.reps = String(value);
    // Without an exercise there is no board to ask for.
    if (this.exerciseChosen) this.getLeaderboard();
  }

  /** Shows the board of the exercise and rep count; each board is fetched once. */
  getLeaderboard(): void {
    // Set before the key and the query are built, since both read it, as does `shownKey`.
    this.properties.exerciseid = exerciseIdOf(this.exercise as ExerciseRecord);
    const key = boardKey(this.properties.exerciseid, this.properties.reps);
    // The state is there from the moment of asking, so going from 1 rep to 5 and back sends no
    // second request, even while the first is still pending.
    if (this.leaderboardProperties[key]) return;
    // The handlers below change this same object through the map's reference, so a late reply
    // updates its own board even when another is on screen.
    const state: BoardState = { page: 1, canloadmore: true, loading: true };
    this.leaderboards[key] = [];
    this.leaderboardProperties[key] = state;
    // A copy: later changes to the rep count or the page do not reach this request.
    const query: LeaderboardQuery = { ...this.properties, ...state };
    void this.preloadLeaderboard(key, query);
    this.leaderboard.getLeaderboard(query).then(
      (result) => {
        // Marked before the entries are set, so a stored read that ends later leaves them alone.
        this.answered.add(key);
        this.leaderboards[key] = Array.isArray(result?.data) ? result.data : [];
        state.canloadmore = isFlagSet(result?.canloadmore);
        state.loading = false;
      },
      () => {
        // A failure counts as an answer too: the board ends empty, with paging off.
        this.answered.add(key);
        this.leaderboards[key] = [];
        state.canloadmore = false;
        state.loading = false;
      },
    );
  }

  /** The stored first page, shown until the server's reply replaces it. */
  async preloadLeaderboard(key: string, query: LeaderboardQuery): Promise<void> {
    if (query.page !== 1) return;
    let stored: LeaderboardResult | null = null;
    try {
      stored = await this.leaderboard.getStoredLeaderboard({ ...query, page: 1, limit: BOARD_PAGE_SIZE });
    } catch {
      return;
    }
    // Checked after the read, because the server may have replied while it was running.
    if (!stored || this.answered.has(key)) return;
    // Copied, so the screen's list is an array apart from the one the provider returned.
    this.leaderboards[key] = Array.isArray(stored.data) ? [...stored.data] : [];
    this.leaderboardProperties[key].loading = false;
  }

  async loadMoreLeaderboard(event?: Event): Promise<void> {
    const scroll = event?.target as HTMLIonInfiniteScrollElement | null | undefined;
    // Key and state are taken before the request, so the rows go to the board that asked even if
    // the user switches boards while waiting.
    const key = this.shownKey;
    const state = this.leaderboardProperties[key];
    try {
      if (!this.exerciseChosen || !state?.canloadmore || state.page === undefined) return;
      // Raised before the request, whose query takes it from the state: after page 1 this asks for
      // page 2, and 10 rows can grow to 20.
      state.page += 1;
      const result = await this.leaderboard.getLeaderboard({ ...this.properties, ...state } as LeaderboardQuery);
      this.leaderboards[key] = [...(this.leaderboards[key] ?? []), ...(Array.isArray(result?.data) ? result.data : [])];
      state.canloadmore = isFlagSet(result?.canloadmore);
    } catch {
      // Paging stops for this board; what is shown stays.
      if (state) state.canloadmore = false;
    } finally {
      // Runs on the early return and after a failure as well; the infinite scroll stays in its
      // loading state until it is completed.
      await scroll?.complete();
    }
  }

  async openChangeExercise(): Promise<void> {
    const { data } = await this.navigation.openModal<ExerciseRecord>('select-exercise');
    // Closed without a choice, the modal gives no data and the current board stays.
    if (!data) return;
    this.exercise = data;
    this.getLeaderboard();
  }

  /** Shown at once; a like or unlike the server did not take is undone. */
  toggleLike(entry: LeaderboardEntry): void {
    // The entry is changed in place, and its new state decides which call is sent. With 3 likes a
    // tap shows 4 at once, and a failed call brings it back to 3.
    const liked = flipLike(entry);
    const sent = liked ? this.leaderboard.likeSet(entry.id) : this.leaderboard.unlikeSet(entry.id);
    sent.catch(() => {
      // A later tap may have flipped it back already.
      if (isLiked(entry) === liked) flipLike(entry);
    });
  }

  async share(entry: LeaderboardEntry, rank: number): Promise<void> {
    // Exercise and rep count come from the screen, not the entry, so the entry must belong to the
    // board being shown.
    const text = shareText(entry, rank, this.exercise.name, this.properties.reps);
    await shareWithLink(this.injector, SHARE_SUBJECT, text);
  }

  async viewDetails(entry: LeaderboardEntry, rank: number): Promise<void> {
    const alert = await this.alerts.create({
      header: entryTitle(entry, rank),
      subHeader: `Made by ${displayNameOf(entry)}`,
      message: detailsMessage(entry, this.exercise.name),
      buttons: [{ text: 'Dismiss', role: 'cancel' }],
    });
    await alert.present();
  }

  getDp(path: string): string {
    return serverFileUrl(this.apiUrl, path);
  }

  /**
   * A template can call only the component's own members, so this and the next methods pass the
   * imported helpers through.
   */
  formatDate(value: string): string {
    return formatLongDate(value);
  }

  title(entry: LeaderboardEntry, rank: number): string {
    return entryTitle(entry, rank);
  }

  name(entry: LeaderboardEntry): string {
    return displayNameOf(entry);
  }

  liked(entry: LeaderboardEntry): boolean {
    return isLiked(entry);
  }

  likes(entry: LeaderboardEntry): number {
    return likeCount(entry);
  }

  /**
   * Hides just the element that raised the event; the entry keeps its picture path.
   */
  hideAvatar(event: Event): void {
    (event.target as HTMLElement).hidden = true;
  }
}
