import { Component, ElementRef, Input, OnDestroy, OnInit, inject, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { person, send, warning } from 'ionicons/icons';
import type { Account, ChatMessage, UserSummary } from '../common/account.types';
import { isRefusal } from '../common/api.types';
import { newRequestKey } from '../common/request-key';
import { formatRelativeTime } from '../common/dates';
import { displayNameOf } from '../common/display-name';
import { LoadingBlock } from '../diary/loading-block.component';
import { KeyValueStore } from '../platform/kv-store';
import { ACCOUNT_KEY } from '../shell/account.provider';
import { ApiService } from '../shell/api.service';
import { NavigationService } from '../shell/navigation.service';
import { markRuns, mergePoll, sameId, withSaved } from './message-thread';
import { MessageProvider } from './message.provider';
import { HeaderStart } from '../shell/header-start.component';

export const POLL_INTERVAL_MS = 5000;
export const SCROLL_DELAY_MS = 200;
/** As the server bounds a message. */
export const MAX_MESSAGE_LENGTH = 2000;

/**
 * The thread with one person, in time order, kept current by a poll every 5 s while shown. A
 * message shows at once; one the server did not take stays, marked as not sent. One that got no
 * answer goes again, under the same key, once a poll is answered: the server makes it one message.
 */
@Component({
  selector: 'page-message',
  standalone: true,
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonFooter, IonInput, LoadingBlock, HeaderStart],
  templateUrl: './message.page.html',
  styleUrl: './message.page.scss',
})
export class MessagePage implements OnInit, OnDestroy {
  /** The other person; `userid` holds their id. */
  @Input() profile!: UserSummary;
  @Input() fromProfile?: boolean;

  private readonly messageProvider = inject(MessageProvider);
  private readonly storage = inject(KeyValueStore);
  private readonly navigation = inject(NavigationService);
  private readonly api = inject(ApiService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly content = viewChild(IonContent);

  readonly maxLength = MAX_MESSAGE_LENGTH;
  properties = { loading: false, fromProfile: false };
  /**
   * Empty until the store answers; in that time `isOwn` is false for every message, because
   * `sameId` never matches a missing id.
   */
  account: Partial<Account> = {};
  messages: ChatMessage[] = [];
  message = '';
  pingInterval: ReturnType<typeof setInterval> | null = null;

  /** Bubbles of this screen's own sends, which a poll keeps until the server holds them. */
  private readonly sentHere = new WeakSet<ChatMessage>();
  /** The key of each send, kept for a send made again. */
  private readonly sendKeys = new WeakMap<ChatMessage, string>();
  /** Sends that got no answer: the server may hold them or not. */
  private readonly unanswered = new Set<ChatMessage>();
  private scrollTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor() {
    addIcons({ person, send, warning });
  }

  ngOnInit(): void {
    this.properties.fromProfile = this.fromProfile === true;
    this.profile ??= { userid: '', username: '', display: '', dp: '' };
    // Written onto the object the caller passed in, not onto a copy.
    this.profile.dpFull = this.api.fileUrl(this.profile.dp);
    this.storage.get<Account>(ACCOUNT_KEY).then(
      (account) => (this.account = account ?? {}),
      () => undefined,
    );
    this.getMessages();
    this.startPolling();
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.stopPolling();
    if (this.scrollTimer !== null) clearTimeout(this.scrollTimer);
  }

  /** Covered or left: no polls until shown again. */
  ionViewWillLeave(): void {
    this.stopPolling();
  }

  /**
   * Ionic raises this on the first entry too, when `ngOnInit` has already started the timer; the
   * second start does nothing.
   */
  ionViewWillEnter(): void {
    this.startPolling();
  }

  get title(): string {
    return displayNameOf(this.profile);
  }

  isOwn(message: ChatMessage): boolean {
    return sameId(message.userid, this.account.id);
  }

  /**
   * A null from `mergePoll` still leads to `showList` here, so the first load scrolls to the end
   * even when nothing changed, unlike a poll. If the load fails, the next poll tick tries to read
   * the thread.
   */
  getMessages(): void {
    this.properties.loading = true;
    this.messageProvider.getMessages(this.profile.userid).then(
      (list) => {
        this.properties.loading = false;
        if (this.closed) return;
        const fromServer = Array.isArray(list) ? list : [];
        // A send made while the thread loaded stays after it.
        this.showList(mergePoll(this.messages, fromServer, (m) => this.sentHere.has(m)) ?? this.messages);
      },
      () => (this.properties.loading = false),
    );
  }

  pingMessages(): void {
    if (this.properties.loading) return;
    this.messageProvider.getMessages(this.profile.userid).then(
      async (list) => {
        if (this.closed || !Array.isArray(list)) return;
        // The server answers again: what got no answer goes again before the lists meet, so a
        // message the server saved meets its bubble by id.
        await this.sendUnanswered();
        if (this.closed) return;
        const next = mergePoll(this.messages, list, (m) => this.sentHere.has(m));
        if (!next) return;
        // A new list hides every time note.
        for (const m of next) m.showTime = false;
        this.showList(next);
      },
      () => undefined,
    );
  }

  /**
   * Runs over the whole list, since a message added at the end also changes `isBefore` on the one
   * above it.
   */
  calculateMessages(): void {
    markRuns(this.messages);
  }

  sendMessage(): void {
    const text = this.message;
    if (typeof text !== 'string' || text === '') return;
    const friendid = this.profile.userid;
    const bubble: ChatMessage = { id: null, message: text, created: new Date().toISOString(), userid: this.account.id ?? '', friendid };
    this.sentHere.add(bubble);
    this.sendKeys.set(bubble, newRequestKey());
    this.message = '';
    this.showList([...this.messages, bubble]);
    void this.deliver(bubble);
  }

  /** Sends one bubble's message under its key; never rejects. */
  private deliver(bubble: ChatMessage): Promise<void> {
    this.unanswered.delete(bubble);
    return this.messageProvider.createMessages(bubble.message, bubble.friendid, this.sendKeys.get(bubble)).then(
      (saved) => {
        bubble.unsent = false;
        if (saved?.id === undefined || saved.id === null) return;
        bubble.id = saved.id;
        // The server's time places it among the messages the server sent.
        if (typeof saved.created === 'string') bubble.created = saved.created;
        const next = withSaved(this.messages, bubble);
        if (next && !this.closed) this.showList(next);
      },
      (reason) => {
        // The bubble says it was not sent. A refusal stands; a send without an answer goes again.
        bubble.unsent = true;
        if (!isRefusal(reason)) this.unanswered.add(bubble);
      },
    );
  }

  /** One at a time, in the order they were sent. */
  private async sendUnanswered(): Promise<void> {
    for (const bubble of [...this.unanswered]) {
      if (this.closed) return;
      if (this.unanswered.has(bubble)) await this.deliver(bubble);
    }
  }

  toggleTime(message: ChatMessage): void {
    message.showTime = !message.showTime;
  }

  openProfile(): void {
    // On the stack that holds this thread: a modal's (add friends) or the main one.
    if (this.properties.fromProfile) void this.navigation.popFrom(this.host);
    else void this.navigation.pushAbove(this.host, 'page-friend-profile', { friend: this.profile, added: true, fromMessage: true });
  }

  getMessageTime(created: string): string {
    return formatRelativeTime(created);
  }

  hideAvatar(event: Event): void {
    (event.target as HTMLElement).hidden = true;
  }

  /**
   * Does nothing when a timer runs or the page is destroyed, so any number of calls leaves one
   * timer at most.
   */
  startPolling(): void {
    if (this.pingInterval !== null || this.closed) return;
    this.pingInterval = setInterval(() => this.pingMessages(), POLL_INTERVAL_MS);
  }

  stopPolling(): void {
    if (this.pingInterval === null) return;
    clearInterval(this.pingInterval);
    // Without the reset, `startPolling` would take the cleared timer for a running one and polling
    // would not resume.
    this.pingInterval = null;
  }

  private showList(list: ChatMessage[]): void {
    this.messages = list;
    this.calculateMessages();
    if (this.closed) return;
    // Two lists within 200 ms share one scroll: the later one restarts the wait, giving its
    // bubbles time to render.
    if (this.scrollTimer !== null) clearTimeout(this.scrollTimer);
    this.scrollTimer = setTimeout(() => {
      this.scrollTimer = null;
      this.scrollToEnd();
    }, SCROLL_DELAY_MS);
  }

  /**
   * `content` is undefined until the view exists, and a scroll that fails has no effect on the
   * thread.
   */
  scrollToEnd(): void {
    this.content()
      ?.scrollToBottom(300)
      .catch(() => undefined);
  }
}
