import { Injectable, inject } from '@angular/core';
import type { ChatMessage, Conversation } from '../common/account.types';
import { REQUEST_KEY_FIELD } from '../common/request-key';
import { ApiService } from '../shell/api.service';

type Id = string | number;

/** Conversations and their messages; nothing is kept or queued. */
@Injectable({ providedIn: 'root' })
export class MessageProvider {
  private readonly api = inject(ApiService);

  getConversations(): Promise<Conversation[]> {
    return this.api.call({ controller: 'view', action: 'getconversations' });
  }

  /** The conversation with one person, oldest first. */
  getMessages(friendid: Id): Promise<ChatMessage[]> {
    return this.api.call({ controller: 'view', action: 'getmessages', fields: { friendid } });
  }

  /**
   * Resolves with the saved message, whose `id` the caller puts on the one it shows. A send made
   * again under the same `requestkey` is the same message: the server answers it alike.
   */
  createMessages(message: string, friendid: Id, requestkey?: string): Promise<ChatMessage> {
    return this.api.call({ controller: 'create', action: 'savemessage', fields: { friendid, message, [REQUEST_KEY_FIELD]: requestkey } });
  }
}
