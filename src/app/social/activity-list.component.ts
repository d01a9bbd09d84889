/*
 * Renders the rows of an activity feed and handles what a user does with them: reading the
 * details, copying the sets to a chosen day, and scrolling for more. The rows come from a pager
 * handed in by the parent, which holds the items and the paging state, while the wording and the
 * copy request come from the functions beside that pager. A copy runs from the icon through the
 * calendar to the diary provider, and ends in a confirmation only if the provider resolves.
 */
import { Component, ElementRef, inject, input } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { copy } from 'ionicons/icons';
import type { ActivityItem } from '../common/account.types';
import { dateKeyToLocalDate, toDateKey } from '../common/dates';
import { DiaryDisplay } from '../diary/diary-display';
import { DiaryProvider } from '../diary/diary.provider';
import { ApiService } from '../shell/api.service';
import { ActivityFeedPager, activityCopyRequest, activityDate, activityDetails, activityLine, type ActivityKind } from './activity-feed';

/**
 * Labels the calendar's confirming button. The template's aria-label spells out the same words, so
 * a new wording has to be entered in both places.
 */
export const COPY_TO_DATE = 'Copy To Date';

/**
 * An activity feed as the friends screen and the profiles show it: a row per tracked exercise
 * with its details and a copy of its sets into the own diary, and the next page at the end.
 */
@Component({
  selector: 'activity-list',
  standalone: true,
  imports: [IonList, IonItem, IonAvatar, IonLabel, IonButton, IonIcon, IonInfiniteScroll, IonInfiniteScrollContent],
  template: `
    <ion-list class="activity-list">
      @for (item of pager().items; track $index) {
        <ion-item class="activity-row" button detail="false" (click)="viewDetails(item)">
          @if (kind() === 'friends') {
            <ion-avatar slot="start"><img [src]="getDp(item.dp)" alt="" (error)="hideAvatar($event)" /></ion-avatar>
          }
          <ion-label>
            <h2 class="activity-date">{{ date(item) }}</h2>
            <p class="activity-line">{{ line(item) }}</p>
          </ion-label>
          <ion-button slot="end" fill="clear" class="copy-button" aria-label="Copy To Date" (click)="openCopy(item, $event)">
            <ion-icon slot="icon-only" name="copy"></ion-icon>
          </ion-button>
        </ion-item>
      }
    </ion-list>
    <ion-infinite-scroll (ionInfinite)="getMoreActivity($event)">
      <ion-infinite-scroll-content></ion-infinite-scroll-content>
    </ion-infinite-scroll>
  `,
})
export class ActivityList {
  /**
   * The list reads `items` and calls `loadMore`, but never loads or shows the first page; whoever
   * passes the pager has to do that.
   */
  readonly pager = input.required<ActivityFeedPager>();
  /**
   * Chooses the wording of the line, and whether rows have an avatar: only 'friends' shows one, as
   * its rows come from different people.
   */
  readonly kind = input<ActivityKind>('friend');
  /** The diary the copies come from; null takes each item's tracker. */
  readonly owner = input<string | number | null>(null);
  /** The unit the details name after the weight. */
  readonly units = input<string | null | undefined>('');

  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly diary = inject(DiaryProvider);
  private readonly display = inject(DiaryDisplay);
  private readonly api = inject(ApiService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /**
   * Registers the icon under the name the template uses; ion-icon finds it by that name.
   */
  constructor() {
    addIcons({ copy });
  }

  /**
   * `complete()` sits in the `finally` because the infinite scroll stays in its loading state
   * until it is called, also when the pager had nothing to ask and returned at once. Without an
   * event there is no element to release.
   */
  async getMoreActivity(event?: Event): Promise<void> {
    try {
      await this.pager().loadMore();
    } finally {
      await (event?.target as HTMLIonInfiniteScrollElement | null | undefined)?.complete();
    }
  }

  async viewDetails(item: ActivityItem): Promise<void> {
    const alert = await this.alerts.create({
      header: String(item.name ?? ''),
      subHeader: activityDate(item),
      message: activityDetails(item, this.units()),
      buttons: [{ text: 'Dismiss', role: 'cancel' }],
    });
    await alert.present();
  }

  /** The copy icon: a date to copy to, which the calendar loads for on the first tap. */
  async openCopy(item: ActivityItem, event?: Event): Promise<void> {
    // The button lies inside the row, whose own click opens the details; without this a tap on the
    // icon would open both.
    event?.stopPropagation();
    const { pickDate } = await import('../diary/date-picker.modal');
    // The calendar starts on today. Closing it without a choice gives no day, and nothing is sent.
    const picked = await pickDate(this.modals, { value: toDateKey(new Date()), doneText: COPY_TO_DATE });
    if (picked) await this.copyToDate(dateKeyToLocalDate(picked), item);
  }

  /** Sends the copy; only a copy the server made is reported. */
  async copyToDate(date: Date, item: ActivityItem): Promise<void> {
    try {
      await this.diary.copyWorkout(activityCopyRequest(item, this.owner(), toDateKey(date)));
    } catch {
      // The confirmation below must not appear for a copy that failed, so the method ends here and
      // still resolves for its caller.
      return;
    }
    // The count may arrive as text: '4' becomes 4, while a missing or non-numeric value becomes 0.
    await this.display.showSetsCopied(Number(item.sets) || 0, date, this.host);
  }

  getDp(path: string): string {
    return this.api.fileUrl(path);
  }

  date(item: ActivityItem): string {
    return activityDate(item);
  }

  line(item: ActivityItem): string {
    return activityLine(item, this.kind());
  }

  /**
   * An image that fails to load is hidden, so the row shows no broken picture.
   */
  hideAvatar(event: Event): void {
    (event.target as HTMLElement).hidden = true;
  }
}
