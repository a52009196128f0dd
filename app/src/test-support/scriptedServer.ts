import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setLogSink } from '../core/log';
import { DioHelper } from '../core/services/remote/DioHelper';
import { freshStore } from './store';

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string>;
  readonly headers: IncomingMessage['headers'];
  readonly rawBody: string;
  /** The JSON body, when the request carried one. */
  readonly json: unknown;
  /** Text fields and file names of a multipart body (the last one of a repeated name). */
  readonly form: Record<string, FormValue> | null;
  /** Every part of a multipart body in the order sent, repeated names included. */
  readonly formEntries: readonly (readonly [string, FormValue])[] | null;
}

export type FormValue = string | { fileName: string; size: number; type: string };

export interface ScriptedReply {
  readonly status: number;
  readonly body?: unknown;
  readonly headers?: Record<string, string>;
}

/** May answer later, to let a test decide which of two requests in flight is answered first. */
type Script = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

/**
 * A real HTTP server on loopback that answers each path as a test scripts it and remembers every
 * request exactly as it arrived.
 */
export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private readonly scripts = new Map<string, Script>();
  private server: Server | null = null;
  baseUrl = '';

  reply(path: string, reply: ScriptedReply | Script): this {
    this.scripts.set(path, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  reset(): void {
    this.requests.length = 0;
    this.scripts.clear();
  }

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        void this.handle(req, Buffer.concat(chunks)).then((reply) => {
          const text =
            reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
          res.writeHead(reply.status, { 'content-type': 'application/json', ...reply.headers });
          res.end(text);
        });
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.baseUrl = `http://127.0.0.1:${port}/api/`;
    return this.baseUrl;
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  private async handle(req: IncomingMessage, raw: Buffer): Promise<ScriptedReply> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname.replace(/^\/api\//, '');
    const contentType = req.headers['content-type'] ?? '';
    let json: unknown = undefined;
    let form: Record<string, FormValue> | null = null;
    let formEntries: [string, FormValue][] | null = null;
    if (contentType.startsWith('application/json') && raw.length) {
      try {
        json = JSON.parse(raw.toString('utf8'));
      } catch {
        json = undefined;
      }
    }
    if (contentType.startsWith('multipart/form-data')) {
      const parsed = await new Response(new Uint8Array(raw), { headers: { 'content-type': contentType } }).formData();
      form = {};
      formEntries = [];
      // The DOM typings of the app lack FormData's iterator; Node's FormData has it.
      const entries = (parsed as unknown as { entries(): IterableIterator<[string, string | File]> }).entries();
      for (const [name, value] of entries) {
        const recorded =
          typeof value === 'string' ? value : { fileName: value.name, size: value.size, type: value.type };
        form[name] = recorded;
        formEntries.push([name, recorded]);
      }
    }
    const recorded: RecordedRequest = {
      method: req.method ?? '',
      path,
      query: Object.fromEntries(url.searchParams.entries()),
      headers: req.headers,
      rawBody: raw.toString('utf8'),
      json,
      form,
      formEntries,
    };
    this.requests.push(recorded);
    const script = this.scripts.get(path);
    return script ? await script(recorded) : { status: 404, body: { message: 'not scripted' } };
  }
}

interface BackendOptions {
  /** What the local store holds, the login token as `userToken`. */
  readonly store?: Record<string, string | number | boolean>;
  /** 'each': a fresh store before every test; 'once': one for the whole file (runs that set it up themselves). */
  readonly fresh?: 'each' | 'once';
  /** Drops the diagnostic lines for the whole file: holders log every refusal, which the tests provoke on purpose. */
  readonly quiet?: boolean;
}

/**
 * A scripted server for the whole file, with the app's HTTP client pointed at it; its replies and record
 * are cleared before every test.
 */
export function scriptedBackend({ store = {}, fresh = 'each', quiet = false }: BackendOptions = {}): ScriptedServer {
  const server = new ScriptedServer();
  beforeAll(async () => {
    if (quiet) setLogSink(() => undefined);
    DioHelper.init(await server.start());
    if (fresh === 'once') await freshStore(store);
  });
  afterAll(async () => {
    if (quiet) setLogSink(null);
    await server.stop();
  });
  beforeEach(async () => {
    server.reset();
    if (fresh === 'each') await freshStore(store);
  });
  return server;
}
