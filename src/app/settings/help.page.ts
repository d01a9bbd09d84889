/*
 * Backs a help screen with expandable topics, two website links and a support form. Topic titles
 * and their open flags are matched by position, so an index into one is an index into the other.
 * The stored account is read once at start and later joined with the form's contact values when
 * the e-mail is built. Failures to open a link or the mail app go to the console, not to the user.
 */
import { Component, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { addCircle, removeCircle } from 'ionicons/icons';
import { environment } from '../../environments/environment';
import type { Account } from '../common/account.types';
import { EmailComposerService } from '../platform/email-composer';
import { KeyValueStore } from '../platform/kv-store';
import { SystemBrowserService } from '../platform/system-browser';
import { SUPPORT_SUBJECTS, supportBody, supportSubject } from './support-message';
import { HeaderStart } from '../shell/header-start.component';

// Runs once when the module loads, so the two icons are registered under these names before the
// page renders.
addIcons({ 'add-circle': addCircle, 'remove-circle': removeCircle });

/**
 * A topic's place here is the index that toggle takes, so inserting or reordering entries shifts
 * which flag belongs to which topic.
 */
export const HELP_TOPICS = [
  'Getting started',
  'What does the progress circle mean?',
  'What is volume?',
  'How can I change my units?',
  'How do I edit my password?',
  'How do I edit my profile and email address?',
  'How do I start a program?',
  'How do I remove a program from my diary?',
  'How can I export my data?',
  'How do I remove imported data?',
  'Have another question?',
] as const;

/**
 * Appended to environment.websiteUrl by plain concatenation: the leading slash is the separator,
 * and a base ending in a slash would produce two.
 */
export const CUSTOM_GOALS_PATH = '/programming/exertance-workout-app-3-ways-to-make-faster-progress-with-custom-goals/';
export const PROGRAMS_PATH = '/programming/exertance-programs-explained/';

/** Help topics that open and close on a tap, and a support form that composes an e-mail. */
@Component({
  selector: 'help',
  standalone: true,
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    HeaderStart,
  ],
  templateUrl: './help.page.html',
  styleUrl: './help.page.scss',
})
export class HelpPage implements OnInit {
  private readonly storage = inject(KeyValueStore);
  private readonly browser = inject(SystemBrowserService);
  private readonly composer = inject(EmailComposerService);

  readonly topics = HELP_TOPICS;
  readonly subjects = SUPPORT_SUBJECTS;
  readonly customGoalsUrl = environment.websiteUrl + CUSTOM_GOALS_PATH;
  readonly programsUrl = environment.websiteUrl + PROGRAMS_PATH;
  /** One flag per topic; any number may be open. */
  readonly open: boolean[] = HELP_TOPICS.map(() => false);
  contact = { subject: '', message: '' };
  /** Empty until the stored account has been read. */
  account: Partial<Account> = {};

  /**
   * The read is not awaited, so the page can render before it ends. A missing account or a failed
   * read leaves the empty object in place, and a message can still be composed.
   */
  ngOnInit(): void {
    this.storage.get<Account>('account').then(
      (account) => {
        if (account) this.account = account;
      },
      () => undefined,
    );
  }

  /**
   * Flips one flag and leaves the others alone; calling it twice with 2 closes the third topic
   * again.
   */
  toggle(index: number): void {
    this.open[index] = !this.open[index];
  }

  openLink(address: string): void {
    this.browser.open(address).catch((err) => console.error('Could not open the page', err));
  }

  /**
   * Uses the account as it is at this moment, which is still empty if the storage read has not
   * finished. The form is not cleared, so the text remains when the mail app fails to open.
   */
  sendMessage(): void {
    this.composer
      .open({
        to: environment.supportEmail,
        subject: supportSubject(this.contact.subject),
        body: supportBody(this.account, this.contact.message),
        isHtml: true,
      })
      .catch((err) => console.error('Could not open the mail app', err));
  }
}
