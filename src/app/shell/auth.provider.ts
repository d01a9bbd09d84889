import { Injectable, inject } from '@angular/core';
import { ResponseEnvelope } from '../common/api.types';
import { FacebookLoginService } from '../platform/facebook';
import { KeyValueStore } from '../platform/kv-store';
import { ApiService, CallOptions, SESSION_KEY, TransportError } from './api.service';

export const LOGIN_STORE_FAILED = 'There was an error logging in';
export const FACEBOOK_PERMISSIONS = ['public_profile', 'email'];
export const FACEBOOK_PROFILE_FIELDS = '/?fields=id,email,name';

/** The generated credentials of an anonymous account. */
export interface AnonymousAccount {
  username: string;
  password: string;
}

/**
 * Signs the user in and out; holds nothing but the stored session.
 * Never publishes "app:heartbeat": a failed login is the login screen's business.
 */
@Injectable({ providedIn: 'root' })
export class AuthProvider {
  private readonly api = inject(ApiService);
  private readonly storage = inject(KeyValueStore);
  private readonly facebook = inject(FacebookLoginService);

  async login(username: string, password: string): Promise<void> {
    const data = await this.withErrorText(
      this.call({ controller: 'authentication', action: 'login', session: 'null', fields: { username, password } }),
    );
    await this.storeSession(data);
  }

  /** Facebook's own failures reject unchanged; the server checks the access token itself. */
  async loginFb(): Promise<void> {
    const { accessToken, userID } = await this.facebook.login(FACEBOOK_PERMISSIONS);
    const profile = await this.facebook.api(userID + FACEBOOK_PROFILE_FIELDS, ['email']);
    const data = await this.withErrorText(
      this.call({
        controller: 'authentication',
        action: 'loginfb',
        session: 'null',
        fields: { id: profile['id'], name: profile['name'], email: profile['email'], accesstoken: accessToken },
      }),
    );
    await this.storeSession(data);
  }

  async register(username: string, password: string): Promise<void> {
    await this.withErrorText(this.call({ controller: 'create', action: 'createuser', session: 'null', fields: { username, password } }));
    return this.login(username, password);
  }

  /** Resolves with the new credentials only once they are signed in. */
  async registerAnonymous(): Promise<AnonymousAccount> {
    const data = await this.call<AnonymousAccount>({ controller: 'create', action: 'createanonymoususer', session: 'null' });
    await this.login(data.username, data.password);
    return data;
  }

  async resetPassword(email: string): Promise<void> {
    await this.withErrorText(this.call({ controller: 'edit', action: 'resetpassword', session: 'null', fields: { email } }));
  }

  async changePassword(oldpassword: string, password: string, id: string | number): Promise<void> {
    await this.call({ controller: 'edit', action: 'updateuser', session: 'required', fields: { id, oldpassword, password } });
  }

  /** Always resolves: with `data`, with a refusing reply, or with nothing. Clears nothing. */
  async logout(): Promise<unknown> {
    try {
      return await this.call({ controller: 'authentication', action: 'logout', session: 'required' });
    } catch (err) {
      return err instanceof TransportError ? undefined : err;
    }
  }

  async savePushId(token: string): Promise<void> {
    await this.call({ controller: 'edit', action: 'savetoken', session: 'required', fields: { token } });
  }

  private call<T = any>(options: CallOptions): Promise<T> {
    return this.api.call<T>({ ...options, heartbeat: false });
  }

  /** A refusal becomes its `errormsg` text, which the login screen shows; other failures pass. */
  private async withErrorText<T>(call: Promise<T>): Promise<T> {
    try {
      return await call;
    } catch (err) {
      if (err instanceof TransportError || err === undefined) throw err;
      throw (err as ResponseEnvelope).errormsg;
    }
  }

  private async storeSession(data: { sessionid?: unknown } | null | undefined): Promise<void> {
    const session = data?.sessionid;
    try {
      // An accepted login without a session would leave the user signed out all the same.
      if (typeof session !== 'string' || session === '') throw new Error('no session in the reply');
      await this.storage.set(SESSION_KEY, session);
    } catch {
      throw LOGIN_STORE_FAILED;
    }
  }
}
