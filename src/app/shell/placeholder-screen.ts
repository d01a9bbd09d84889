import { Directive, ElementRef, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { BackButton } from './back-button';
import { ToolsButton } from './tools-button';

/** What a stand-in screen's template uses. */
export const PLACEHOLDER_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  BackButton,
  IonMenuButton,
  IonButton,
  IonIcon,
  IonTitle,
  IonContent,
  IonList,
  IonItem,
  IonLabel,
  ToolsButton,
];

/**
 * The stand-in for a screen that is not built yet: a header with the screen's name and the way
 * back (back button when pushed, close button when shown as a modal).
 */
@Directive()
export abstract class PlaceholderScreen {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    addIcons({ close });
  }

  get inModal(): boolean {
    return !!this.host.nativeElement.closest?.('ion-modal');
  }

  close(): void {
    const overlay = this.host.nativeElement.closest?.('ion-modal, ion-popover') as HTMLIonModalElement | null;
    void overlay?.dismiss();
  }
}
