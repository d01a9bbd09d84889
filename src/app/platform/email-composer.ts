import { Injectable, inject } from '@angular/core';
import { SystemBrowserService } from './system-browser';

export interface EmailMessage {
  to: string | string[];
  subject?: string;
  body?: string;
  /** The body is HTML (line breaks as <br>). */
  isHtml?: boolean;
}

/** The device's e-mail composer. */
@Injectable({ providedIn: 'root', useFactory: () => new MailtoEmailComposerService() })
export abstract class EmailComposerService {
  abstract isAvailable(): Promise<boolean>;
  abstract open(message: EmailMessage): Promise<void>;
}

/** A mailto: address for the message (RFC 6068): every part percent-encoded, line breaks as CRLF. */
export function mailtoAddress(message: EmailMessage): string {
  const recipients = (Array.isArray(message.to) ? message.to : [message.to])
    .map((address) => address.trim())
    .filter((address) => address !== '')
    .map((address) => encodeURIComponent(address).replace(/%40/g, '@'))
    .join(',');
  const fields: string[] = [];
  if (message.subject) fields.push(`subject=${encodeURIComponent(message.subject)}`);
  if (message.body) fields.push(`body=${encodeURIComponent(plainBody(message.body, !!message.isHtml))}`);
  return `mailto:${recipients}${fields.length > 0 ? `?${fields.join('&')}` : ''}`;
}

/**
 * A mail link carries plain text: an HTML body's <br> become line breaks and its character
 * references the characters they stand for, so escaped text reads as it was typed.
 */
function plainBody(body: string, isHtml: boolean): string {
  const text = isHtml ? decodeEntities(body.replace(/<br\s*\/?>/gi, '\n')) : body;
  return text.replace(/\r\n|\r|\n/g, '\r\n');
}

const NAMED_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** Named references of the few characters escaping produces, and every numeric one; others stay. */
function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] !== '#') return NAMED_ENTITIES[name.toLowerCase()] ?? whole;
    const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

/** Composes through a mail link in the system browser: the mail app opens with the message filled in. */
export class MailtoEmailComposerService extends EmailComposerService {
  private readonly browser = inject(SystemBrowserService);

  async isAvailable(): Promise<boolean> {
    return true;
  }

  open(message: EmailMessage): Promise<void> {
    return this.browser.open(mailtoAddress(message));
  }
}
