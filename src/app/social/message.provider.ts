import { Injectable, inject } from '@angular/core';
import type { ChatMessage, Conversation } from '../common/account.types';
import { ApiService } from '../shell/api.service';

type Id = string | number;

/** Conversations and their messages; nothing is kept, queued or retried. */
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

  /** Resolves with the saved message, whose `id` the caller puts on the one it shows. */
  createMessages(message: string, friendid: Id): Promise<ChatMessage> {
    return this.api.call({ controller: 'create', action: 'savemessage', fields: { friendid, message } });
  }
}
