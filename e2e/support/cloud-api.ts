import { FAKE_CAPTCHA_TOKEN } from '../../server/fakes/captcha.js';
import type { CloudServer } from './cloud-server.js';

/** The password of every user the browser tests register. */
export const PASSWORD = 'correct horse battery';

type ApiClass<A> = new (cloud: CloudServer, token: string, userid: string) => A;

/** A user of the cloud server, registered and signed in through its API, for seeding and checking. */
export class CloudApi {
  constructor(
    readonly cloud: CloudServer,
    readonly token: string,
    readonly userid: string,
  ) {}

  /** Registers `username` (with the fake captcha's token) and signs in; subclasses get their own kind. */
  static async register<A extends CloudApi>(
    this: ApiClass<A>,
    cloud: CloudServer,
    username: string,
    first = 'Ann',
    last = 'Lee',
  ): Promise<A> {
    const headers = { 'Content-Type': 'application/json', 'x-api-key': cloud.apiKey };
    const registered = await fetch(`${cloud.apiBase}/account`, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        username,
        password: PASSWORD,
        first_name: first,
        last_name: last,
        email_opt_in: false,
        captcha_token: FAKE_CAPTCHA_TOKEN,
      }),
    });
    if (!registered.ok) throw new Error(`registration answered ${registered.status}`);
    const signIn = await fetch(`${cloud.apiBase}/authenticate`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ username, password: PASSWORD }),
    });
    const { token } = (await signIn.json()) as { token: string };
    const account = await fetch(`${cloud.apiBase}/account`, {
      headers: { ...headers, Authorization: `Bearer ${token}` },
    });
    const { userid } = ((await account.json()) as { account: { userid: string } }).account;
    return new this(cloud, token, userid);
  }

  /** The answer's status and body: parsed when it is JSON, else its text. */
  async request<T = any>(method: string, path: string, body?: unknown): Promise<{ status: number; body: T }> {
    const headers: Record<string, string> = { 'x-api-key': this.cloud.apiKey, Authorization: `Bearer ${this.token}` };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const answer = await fetch(`${this.cloud.apiBase}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await answer.text();
    const json = (answer.headers.get('content-type') ?? '').includes('json');
    return { status: answer.status, body: (json && text ? JSON.parse(text) : text) as T };
  }

  /** The body of a successful answer; any other answer fails the test with its status and body. */
  async call<T = any>(method: string, path: string, body?: unknown): Promise<T> {
    const answer = await this.request<T>(method, path, body);
    if (answer.status >= 300)
      throw new Error(`${method} ${path} answered ${answer.status}: ${JSON.stringify(answer.body)}`);
    return answer.body;
  }

  post<T = any>(path: string, body: unknown): Promise<T> {
    return this.call<T>('POST', path, body);
  }

  /** A new list of this user, sorted by due date. */
  async list(name: string): Promise<string> {
    return (
      await this.post<{ list: { listid: string } }>('/lists', {
        name,
        settings: { color: '0, 150, 136', sort_type: 0 },
      })
    ).list.listid;
  }
}
