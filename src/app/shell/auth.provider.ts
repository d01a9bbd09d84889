import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/kv-store';
import { ApiService, SESSION_KEY } from './api.service';

export interface AnonymousAccount {
  username: string;
  password: string;
}

// Stand-in until the authentication service lands: the operations the shell calls.
@Injectable({ providedIn: 'root' })
export class AuthProvider {
  private readonly api = inject(ApiService);
  private readonly storage = inject(KeyValueStore);

  async login(username: string, password: string): Promise<void> {
    const data = await this.text(
      this.api.call({ controller: 'authentication', action: 'login', fields: { username, password }, session: 'null', heartbeat: false }),
    );
    await this.storage.set(SESSION_KEY, data.sessionid).catch(() => {
      throw 'There was an error logging in';
    });
  }

  async loginFb(): Promise<void> {
    throw { errorMessage: 'Facebook login is unavailable' };
  }

  async register(username: string, password: string): Promise<void> {
    await this.text(this.api.call({ controller: 'create', action: 'createuser', fields: { username, password }, session: 'null', heartbeat: false }));
    await this.login(username, password);
  }

  async registerAnonymous(): Promise<AnonymousAccount> {
    const data = await this.api.call<AnonymousAccount>({ controller: 'create', action: 'createanonymoususer', session: 'null', heartbeat: false });
    await this.login(data.username, data.password);
    return data;
  }

  async resetPassword(email: string): Promise<void> {
    await this.text(this.api.call({ controller: 'edit', action: 'resetpassword', fields: { email }, session: 'null', heartbeat: false }));
  }

  async logout(): Promise<unknown> {
    if ((await this.api.readSession()) === null) return undefined;
    return this.api.call({ controller: 'authentication', action: 'logout', heartbeat: false }).catch((reply) => reply);
  }

  async savePushId(token: string): Promise<void> {
    await this.api.call({ controller: 'edit', action: 'savetoken', fields: { token }, session: 'required', heartbeat: false });
  }

  private async text<T>(call: Promise<T>): Promise<any> {
    try {
      return await call;
    } catch (err: any) {
      throw typeof err?.errormsg === 'string' ? err.errormsg : err;
    }
  }
}
