import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { ToastController } from '@ionic/angular/toast-controller';

export const COPIED_TEXT = 'Copied to the clipboard';
export const COPIED_TOAST_MS = 2000;

/** What is handed to the share sheet: the message, its subject and a link. */
export interface ShareContent {
  /** The subject, where the target has one (e-mail). */
  title?: string;
  text?: string;
  url?: string;
}

/** The platform's share sheet. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorShareService(inject(ToastController)) })
export abstract class ShareService {
  /** Resolves true when the content was handed on, false when the user cancelled or it could not be. */
  abstract share(content: ShareContent): Promise<boolean>;
}

export class CapacitorShareService extends ShareService {
  constructor(private readonly toasts: Pick<ToastController, 'create'>) {
    super();
  }

  async share(content: ShareContent): Promise<boolean> {
    if (!Capacitor.isNativePlatform() && typeof navigator.share !== 'function') {
      const copied = await copyToClipboard(content);
      // Nothing opens: without a word the user would not know where the text went.
      if (copied) await this.sayCopied();
      return copied;
    }
    try {
      await Share.share({ title: content.title, text: content.text, url: content.url });
      return true;
    } catch {
      // Cancelled, or the target refused it.
      return false;
    }
  }

  private async sayCopied(): Promise<void> {
    try {
      const toast = await this.toasts.create({ message: COPIED_TEXT, duration: COPIED_TOAST_MS, position: 'bottom' });
      await toast.present();
    } catch (err) {
      console.error('Could not say the text was copied', err);
    }
  }
}

/** Without a share sheet the text goes to the clipboard, for the user to paste where they like. */
async function copyToClipboard(content: ShareContent): Promise<boolean> {
  const text = [content.text, content.url].filter((line) => !!line).join('\n');
  if (!text || !navigator.clipboard) return false;
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
