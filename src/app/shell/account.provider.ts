import { Injectable, inject } from '@angular/core';
import type { Account } from '../common/account.types';
import { ApiService } from './api.service';

// Stand-in until the account service lands: only the account load the shell needs.
@Injectable({ providedIn: 'root' })
export class AccountProvider {
  private readonly api = inject(ApiService);

  async getAccount(): Promise<Account> {
    const session = await this.api.readSession();
    return this.api.call<Account>({
      controller: 'view',
      action: 'getuser',
      fields: { sessionid: session },
      session: 'required',
      onFailure: { policy: 'cached', key: 'account' },
    });
  }
}
