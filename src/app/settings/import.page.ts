import { Component, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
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
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { document as documentIcon } from 'ionicons/icons';
import { environment } from '../../environments/environment';
import type { Account } from '../common/account.types';
import { escapeHtml } from '../common/escape-html';
import { EmailComposerService } from '../platform/email-composer';
import { KeyValueStore } from '../platform/kv-store';
import { PhotoLibraryService, type PickedFile } from '../platform/photo-library';
import { ApiService } from '../shell/api.service';
import { guardClosing } from '../shell/modal-closing';
import { IMPORTED, IMPORT_SOURCES, NOT_CSV, columnsOf, importEmailBody, isCsvFileName, uploadErrorMessage, type ImportSource } from './import-sources';
import { HeaderStart } from '../shell/header-start.component';

addIcons({ document: documentIcon });

/** What the modal hands back once an import has gone in: the diary then shows the new days. */
export interface ImportResult {
  /**
   * A literal true: closing without an import gives undefined, not an object holding false.
   */
  imported: true;
}

/**
 * Sends one CSV file to the server, which turns its rows into workouts. The screen only checks
 * the file's extension and shows the columns the chosen source must have; the server parses.
 */
@Component({
  selector: 'import',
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
    HeaderStart,
  ],
  templateUrl: './import.page.html',
  styleUrl: './import.page.scss',
})
export class ImportPage implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly storage = inject(KeyValueStore);
  private readonly api = inject(ApiService);
  private readonly photos = inject(PhotoLibraryService);
  private readonly composer = inject(EmailComposerService);

  readonly sources = IMPORT_SOURCES;
  /** The accepted file stays a Blob: read as a data URL it would weigh a third more. */
  import: { type: ImportSource; file: Blob | null } = { type: 'fitnotes', file: null };
  /** The accepted file's own name, shown on its row: the upload itself is named after the user. */
  fileName = '';
  /**
   * Null until the store has answered, and afterwards if it holds no account.
   */
  account: Partial<Account> | null = null;
  /**
   * Not reset once set, so a second upload that fails does not hide from the opener that the first
   * one went in.
   */
  private imported = false;

  constructor() {
    // However the modal closes (Escape, the back button, the backdrop), an import that went in is handed back.
    guardClosing({ result: () => this.result() });
  }

  ngOnInit(): void {
    // Not awaited, so the screen can appear before the account is known. A failed read ends like a
    // missing account, with `canImport` false.
    this.storage.get<Account>('account').then(
      (account) => (this.account = account ?? null),
      () => (this.account = null),
    );
  }

  get columns(): string {
    return columnsOf(this.import.type);
  }

  /** The upload names the user and is named after them: without a stored account there is nothing to send. */
  get canImport(): boolean {
    return this.import.file !== null && !!this.account?.id && !!this.account.username;
  }

  async selectFile(): Promise<void> {
    let picked: PickedFile | null;
    try {
      picked = await this.photos.pickFile('');
    } catch {
      return; // A file that cannot be read changes nothing.
    }
    if (!picked) return;
    if (!isCsvFileName(picked.name)) {
      await this.showError(NOT_CSV);
      return;
    }
    this.import.file = picked.blob;
    this.fileName = picked.name;
  }

  /**
   * Only the role "start" goes on to the upload. "Cancel" and a tap on the backdrop close with
   * other roles and end here.
   */
  async openImport(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Confirm',
      message: 'Are you sure you want to import this data? You can not undo this.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Start Import', role: 'start' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role === 'start') await this.upload();
  }

  private async upload(): Promise<void> {
    // Local copies let the check below hold for the values sent, even if the fields change while
    // the overlay is being opened.
    const file = this.import.file;
    const account = this.account;
    if (!file || !account?.id || !account.username) return;
    const type = this.import.type;
    const loading = await this.loadings.create({ message: 'Importing...' });
    await loading.present();
    // Null stands for success. The outcome is held here until the loading overlay is gone, so that
    // the alert does not open while it still covers the screen.
    let failure: string | null = null;
    try {
      await this.api.upload({
        action: 'uploadimport',
        file,
        fileName: account.username,
        mimeType: 'text/csv',
        fields: { userid: account.id, type },
      });
      // Gone in once: the same file is not offered again.
      this.import.file = null;
      this.imported = true;
    } catch (err) {
      failure = uploadErrorMessage(err);
    }
    // Reached after a failure as well, because the catch above does not throw again.
    await loading.dismiss();
    if (failure === null) await this.showSuccess();
    else await this.showError(failure);
  }

  /**
   * If no mail app can be opened, the failure is logged and the user sees no alert.
   */
  openEmail(): void {
    this.composer
      .open({ to: environment.supportEmail, subject: 'Problem with importing', body: importEmailBody(this.import.type), isHtml: true })
      .catch((err) => console.error('Could not open the mail app', err));
  }

  async showSuccess(): Promise<void> {
    const alert = await this.alerts.create({ header: 'Success', message: IMPORTED, buttons: [{ text: 'Dismiss', role: 'cancel' }] });
    await alert.present();
  }

  async showError(message: string): Promise<void> {
    // The text can stem from a failed upload, and alert messages can be rendered as HTML, hence
    // the escaping.
    const alert = await this.alerts.create({ header: 'Error', message: escapeHtml(message), buttons: [{ text: 'Dismiss', role: 'cancel' }] });
    await alert.present();
  }

  dismiss(): void {
    this.modals.dismiss(this.result()).catch(() => undefined);
  }

  private result(): ImportResult | undefined {
    return this.imported ? { imported: true } : undefined;
  }
}
