import { Directive, HostListener, inject } from '@angular/core';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';
import { loadScreen } from './screens';

export const TOOLS_POPOVER_CLASS = 'tools-popover';

/** Put on a header button (attribute `tools`): a tap opens the tools menu at the tap. */
@Directive({ selector: '[tools]', standalone: true })
export class ToolsButton {
  private readonly popovers = inject(PopoverController);

  constructor() {
    // Every tools button shows the "more" icon.
    addIcons({ more: ellipsisVertical });
  }

  @HostListener('click', ['$event'])
  onClick(event: Event): void {
    this.presentPopover(event).catch((err) => console.error('Could not open the tools menu', err));
  }

  async presentPopover(event: Event): Promise<void> {
    const popover = await this.popovers.create({
      component: await loadScreen('tools-popover'),
      cssClass: TOOLS_POPOVER_CLASS,
      event,
    });
    await popover.present();
  }
}
