import { Directive, HostListener, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';
import { NavigationService } from './navigation.service';

export const TOOLS_POPOVER_CLASS = 'tools-popover';

/** Put on a header button (attribute `tools`): a tap opens the tools menu at the tap. */
@Directive({ selector: '[tools]', standalone: true })
export class ToolsButton {
  private readonly navigation = inject(NavigationService);

  constructor() {
    // Every tools button shows the "more" icon.
    addIcons({ more: ellipsisVertical });
  }

  @HostListener('click', ['$event'])
  onClick(event: Event): void {
    this.presentPopover(event).catch((err) => console.error('Could not open the tools menu', err));
  }

  /** Opens the tools menu; resolves once it has closed. */
  async presentPopover(event: Event): Promise<void> {
    await this.navigation.openPopover('tools-popover', event, undefined, { cssClass: TOOLS_POPOVER_CLASS });
  }
}
