// Facebook login is only as good as the check of its access token: the server asks Facebook whom
// the token belongs to, for this app, and never trusts the ids the app posts beside it.
import { createHmac } from 'node:crypto';

export interface FacebookIdentity {
  id: string;
  name: string;
  /** Empty when the user did not share one. */
  email: string;
}

export interface FacebookVerifier {
  /** The token's user; rejects when the token is not a valid one of this app. */
  verify(accessToken: string): Promise<FacebookIdentity>;
}

const GRAPH = 'https://graph.facebook.com';

type Fetch = (url: string) => Promise<{ ok: boolean; json(): Promise<any> }>;

export class GraphFacebookVerifier implements FacebookVerifier {
  constructor(
    private readonly appId: string,
    private readonly appSecret: string,
    private readonly fetchJson: Fetch = (url) => fetch(url, { signal: AbortSignal.timeout(10_000) }),
  ) {}

  async verify(accessToken: string): Promise<FacebookIdentity> {
    const debug = await this.get(`${GRAPH}/debug_token?` + new URLSearchParams({ input_token: accessToken, access_token: `${this.appId}|${this.appSecret}` }));
    const info = debug?.data;
    if (!info?.is_valid || String(info.app_id) !== this.appId || !info.user_id) throw new Error('Facebook token not valid for this app');
    const proof = createHmac('sha256', this.appSecret).update(accessToken).digest('hex');
    const me = await this.get(`${GRAPH}/me?` + new URLSearchParams({ fields: 'id,name,email', access_token: accessToken, appsecret_proof: proof }));
    if (String(me?.id) !== String(info.user_id)) throw new Error('Facebook profile does not match the token');
    return { id: String(me.id), name: typeof me.name === 'string' ? me.name : '', email: typeof me.email === 'string' ? me.email : '' };
  }

  private async get(url: string): Promise<any> {
    const res = await this.fetchJson(url);
    if (!res.ok) throw new Error('Facebook answered with an error');
    return res.json();
  }
}
