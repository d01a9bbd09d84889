import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

/** What is handed to the share sheet: the message, its subject and a link. */
export interface ShareContent {
  /** The subject, where the target has one (e-mail). */
  title?: string;
  text?: string;
  url?: string;
}

/** The platform's share sheet. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorShareService() })
export abstract class ShareService {
  /** Resolves true when the content was handed on, false when the user cancelled or it could not be. */
  abstract share(content: ShareContent): Promise<boolean>;
}

export class CapacitorShareService extends ShareService {
  async share(content: ShareContent): Promise<boolean> {
    if (!Capacitor.isNativePlatform() && typeof navigator.share !== 'function') {
      return copyToClipboard(content);
    }
    try {
      await Share.share({ title: content.title, text: content.text, url: content.url });
      return true;
    } catch {
      // Cancelled, or the target refused it.
      return false;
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
