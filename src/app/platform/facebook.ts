import { Injectable } from '@angular/core';

/** What a Facebook login answers. */
export interface FacebookLoginResult {
  accessToken: string;
  userID: string;
}

/** A failure of Facebook login; the login screen shows its `errorMessage`. */
export class FacebookLoginError extends Error {
  constructor(readonly errorMessage: string) {
    super(errorMessage);
    this.name = 'FacebookLoginError';
  }
}

/** Facebook login and its profile requests. */
@Injectable({ providedIn: 'root', useFactory: () => new UnavailableFacebookLoginService() })
export abstract class FacebookLoginService {
  abstract login(permissions: string[]): Promise<FacebookLoginResult>;
  /** A Graph request such as "12345/?fields=id,email,name". */
  abstract api(path: string, permissions: string[]): Promise<Record<string, unknown>>;
}

const UNAVAILABLE = 'Facebook login is unavailable';

/** The browser build has no Facebook login. */
export class UnavailableFacebookLoginService extends FacebookLoginService {
  async login(_permissions: string[]): Promise<FacebookLoginResult> {
    throw new FacebookLoginError(UNAVAILABLE);
  }

  async api(_path: string, _permissions: string[]): Promise<Record<string, unknown>> {
    throw new FacebookLoginError(UNAVAILABLE);
  }
}
