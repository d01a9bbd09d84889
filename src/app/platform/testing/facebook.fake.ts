import { FacebookLoginResult, FacebookLoginService } from '../facebook';

/** Facebook login with scripted answers; an Error (or any value set as the error) makes the call reject. */
export class FakeFacebookLoginService extends FacebookLoginService {
  loginResult: FacebookLoginResult = { accessToken: 'token', userID: '1000' };
  loginError: unknown = null;
  profile: Record<string, unknown> = { id: '1000', email: 'lifter@example.com', name: 'A Lifter' };
  apiError: unknown = null;
  readonly logins: string[][] = [];
  readonly requests: { path: string; permissions: string[] }[] = [];

  async login(permissions: string[]): Promise<FacebookLoginResult> {
    this.logins.push(permissions);
    if (this.loginError) throw this.loginError;
    return this.loginResult;
  }

  async api(path: string, permissions: string[]): Promise<Record<string, unknown>> {
    this.requests.push({ path, permissions });
    if (this.apiError) throw this.apiError;
    return this.profile;
  }
}
