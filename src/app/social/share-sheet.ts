import type { Injector } from '@angular/core';
import { environment } from '../../environments/environment';
import type { ShareService } from '../platform/share';

/** Hands a message and the website's link to the share sheet, whose code loads on the first share. A failure is only logged. */
export async function shareWithLink(injector: Injector, title: string, text: string): Promise<void> {
  try {
    const share = await import('../platform/share');
    await injector.get<ShareService>(share.ShareService).share({ title, text, url: environment.websiteUrl });
  } catch (err) {
    console.error('Could not share', err);
  }
}
