/*
 * Lets the tests use the console's API as a signed-in page would. Signing in stores the session
 * cookie and CSRF token on the client, and later calls send them along; the shorthand methods all
 * go through one request function. Each client holds its own session, so a test can act as two
 * operators at once.
 */
import type { TestServer } from './helpers.ts';

export const OPERATOR = { email: 'boss@fizmira.test', password: 'long-enough-secret-1' };
/**
 * The server is started with the same credentials that signIn uses by default, so the two must
 * stay in step.
 */
export const OPERATOR_ENV = { OPERATOR_EMAIL: OPERATOR.email, OPERATOR_PASSWORD: OPERATOR.password, LIVE_CADENCE: '0' };

export interface ConsoleReply {
  status: number;
  headers: Headers;
  // Read field by field in the tests, which assert what each field holds.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: Record<string, any>;
}

export interface ConsoleCall {
  json?: unknown;
  form?: FormData;
  /** Leave the CSRF header out (false), or send another value. */
  csrf?: string | false;
  headers?: Record<string, string>;
}

/** An operator's browser: the session cookie and the CSRF token it was given, sent as the console page sends them. */
export class ConsoleClient {
  cookie: string | null = null;
  csrf: string | null = null;

  constructor(readonly server: TestServer) {}

  async call(method: string, route: string, options: ConsoleCall = {}): Promise<ConsoleReply> {
    const headers: Record<string, string> = { ...options.headers };
    if (this.cookie !== null) headers.cookie = this.cookie;
    if (options.json !== undefined) headers['content-type'] = 'application/json';
    // Left undefined, the session's token is used; a string replaces it and false omits the
    // header.
    const csrf = options.csrf === undefined ? this.csrf : options.csrf;
    if (csrf !== false && csrf !== null && method !== 'GET') headers['x-csrf-token'] = csrf;
    // A form takes precedence and gets no content type here, because fetch must write the
    // multipart boundary itself.
    const body = options.form ?? (options.json === undefined ? undefined : JSON.stringify(options.json));
    const res = await fetch(new URL(`/console/api/${route}`, this.server.base), { method, headers, body });
    const text = await res.text();
    return {
      status: res.status,
      headers: res.headers,
      body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>),
    };
  }

  async signIn(email = OPERATOR.email, password = OPERATOR.password): Promise<ConsoleReply> {
    const res = await this.call('POST', 'session', { json: { email, password } });
    const cookie = res.headers.get('set-cookie');
    if (res.status === 200 && cookie !== null) {
      // Keeps only the name=value part; the attributes after the first semicolon are not sent
      // back.
      this.cookie = cookie.split(';')[0]!;
      this.csrf = res.body.csrf as string;
    }
    return res;
  }

  get = (route: string) => this.call('GET', route);
  post = (route: string, json: unknown = {}) => this.call('POST', route, { json });
  put = (route: string, json: unknown) => this.call('PUT', route, { json });
  delete = (route: string) => this.call('DELETE', route, { json: {} });
}

/** A signed-in operator. */
export async function operator(server: TestServer, email?: string, password?: string): Promise<ConsoleClient> {
  const client = new ConsoleClient(server);
  const res = await client.signIn(email, password);
  // Fails at once, so a test does not go on without a session.
  if (res.status !== 200) throw new Error(`console sign-in failed: ${res.status} ${JSON.stringify(res.body)}`);
  return client;
}
