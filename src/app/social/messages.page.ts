/*
 * Lists conversations and opens message threads, either from a tapped row or from the friend
 * picker. Creation starts two independent reads, the stored account and the first load; later
 * entries reload while the old rows stay visible. Loads are numbered, and an answer that a newer
 * load has overtaken is dropped. Both ways into a thread end in `goToMessage`, which expects a
 * profile whose `userid` is the other person.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chatbubbles, create } from 'ionicons/icons';
import type { Account, Conversation, UserSummary } from '../common/account.types';
import { formatRelativeTime } from '../common/dates';
import { displayNameOf } from '../common/display-name';
import { LoadingBlock } from '../diary/loading-block.component';
import { KeyValueStore } from '../platform/kv-store';
import { ACCOUNT_KEY } from '../shell/account.provider';
import { ApiService } from '../shell/api.service';
import { NavigationService } from '../shell/navigation.service';
import { sameId } from './message-thread';
import { MessageProvider } from './message.provider';
import { HeaderStart } from '../shell/header-start.component';

/** The user's conversations, one row per other person, reloaded quietly on every return. */
@Component({
  selector: 'page-messages',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonAvatar, IonLabel, IonNote, LoadingBlock, HeaderStart],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <header-start></header-start>
        </ion-buttons>
        <ion-title>Messages</ion-title>
        <ion-buttons slot="end">
          <ion-button class="compose-button" aria-label="New message" (click)="openNewMessage()"><ion-icon slot="icon-only" name="create"></ion-icon></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (properties.loading) {
        <loading-block></loading-block>
      } @else if (messages.length === 0) {
        <div class="messages-empty ion-padding ion-text-center">
          <ion-icon name="chatbubbles"></ion-icon>
          <p>No Messages</p>
        </div>
      } @else {
        <ion-list class="conversation-list">
          @for (conversation of messages; track $index) {
            <ion-item button detail="false" class="conversation" [class.requires-reply]="requiresReply(conversation)" (click)="goToMessage(conversation.profile)">
              <ion-avatar slot="start"><img [src]="getDp(conversation.profile.dp)" alt="" (error)="hideAvatar($event)" /></ion-avatar>
              <ion-label>
                <h2 class="conversation-name">{{ name(conversation) }}</h2>
                <p class="conversation-message">{{ conversation.message }}</p>
              </ion-label>
              <ion-note slot="end" class="conversation-time">{{ getMessageTime(conversation.created) }}</ion-note>
            </ion-item>
          }
        </ion-list>
      }
    </ion-content>
  `,
  styles: `
    .messages-empty {
      color: var(--ion-color-medium, #92949c);

      ion-icon {
        font-size: 64px;
      }
    }

    .conversation-message {
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }

    .requires-reply .conversation-name,
    .requires-reply .conversation-message {
      font-weight: bold;
    }

    .conversation-time {
      font-size: 0.8em;
    }
  `,
})
export class MessagesPage implements OnInit {
  private readonly messageProvider = inject(MessageProvider);
  private readonly storage = inject(KeyValueStore);
  private readonly navigation = inject(NavigationService);
  private readonly api = inject(ApiService);

  /**
   * While `loading` is true the template shows the loading block instead of the rows, so quiet
   * reloads leave it false.
   */
  properties = { loading: false };
  messages: Conversation[] = [];
  /**
   * Empty until the storage read answers, so `id` may be undefined when `requiresReply` compares
   * against it.
   */
  account: Partial<Account> = {};

  /** The first entry follows the creation's own load. */
  private entered = false;
  /** Only the latest load's answer is shown. */
  private loads = 0;

  constructor() {
    // The template refers to these icons by name, and `ion-icon` finds them by the names
    // registered here.
    addIcons({ chatbubbles, create });
  }

  ngOnInit(): void {
    // Not awaited, so a slow read doesn't hold up the list. A missing account or a failed read
    // leaves an empty object, which keeps `account.id` readable.
    this.storage.get<Account>(ACCOUNT_KEY).then(
      (account) => (this.account = account ?? {}),
      () => undefined,
    );
    this.getMessages(true);
  }

  ionViewDidEnter(): void {
    if (!this.entered) {
      this.entered = true;
      return;
    }
    // A load with the loading block is left to finish. A quiet one doesn't set the flag, so
    // entering again during it starts another, and the number in `getMessages` settles which
    // answer counts.
    if (!this.properties.loading) this.getMessages(false);
  }

  getMessages(loading: boolean): void {
    // Take load 1 still pending when load 2 starts: `loads` is then 2, so the answer to load 1
    // finds 1 !== 2 and is ignored, even if it arrives last.
    const load = ++this.loads;
    this.properties.loading = loading;
    this.messageProvider.getConversations().then(
      (list) => {
        if (load !== this.loads) return;
        this.properties.loading = false;
        // A reply that isn't an array, such as null, counts as no conversations, because the
        // template reads `length` and iterates.
        this.messages = Array.isArray(list) ? list : [];
      },
      () => {
        // The list is left as it was, so a failed reload keeps the old rows. An overtaken load
        // must not clear the flag, which belongs to the newer one.
        if (load === this.loads) this.properties.loading = false;
      },
    );
  }

  /** The other person wrote last. */
  requiresReply(conversation: Conversation): boolean {
    // `userid` names the last writer and may be a number or text, so the ids go through `sameId`
    // rather than `===`.
    return !sameId(conversation.userid, this.account.id);
  }

  goToMessage(profile: UserSummary): void {
    void this.navigation.push('page-message', { profile });
  }

  async openNewMessage(): Promise<void> {
    const { data } = await this.navigation.openModal<UserSummary>('search-friends');
    // Closing the picker without a choice yields no data, and there is no thread to open.
    if (!data) return;
    // A friend row carries the friend's id in `friendid`; the thread reads `userid`.
    const id = data.friendid ?? data.userid;
    // `friendid` wins when both are present: a row with `userid` '7' (the user) and `friendid`
    // '10' becomes '10' in both. The picked object itself is changed, not a copy.
    data.userid = id;
    data.friendid = id;
    this.goToMessage(data);
  }

  name(conversation: Conversation): string {
    return displayNameOf(conversation.profile);
  }

  getDp(dp: string | undefined): string {
    return this.api.fileUrl(dp ?? '');
  }

  getMessageTime(created: string): string {
    return formatRelativeTime(created);
  }

  hideAvatar(event: Event): void {
    // Hides only the image that failed to load, so no broken picture shows; the avatar's slot
    // stays and the text keeps its alignment.
    (event.target as HTMLElement).hidden = true;
  }
}
