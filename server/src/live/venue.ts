import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { Bus } from '../shared/bus.ts';
import { parseFrame, registerLiveRoute, sendFrame } from '../core/frames.ts';

/** What a venue link opens: one challenge, by the link's own id (so that revoking it closes its screens). */
export interface VenueGrant {
  linkId: number;
  challengeId: number;
}

/** Closing codes the venue page tells apart: the link is not (or no longer) valid, or the hello was wrong. */
export const VENUE_CLOSE = { refused: 4404, badHello: 4400 } as const;

const HELLO_WAIT_MS = 10_000;
const TICK_MS = 1000;
const REVOKED = 'venue-revoked';

interface Watcher {
  socket: WebSocket;
  grant: VenueGrant;
}

/**
 * The venue screens' channel, a WebSocket at /live/venue: a screen says hello with its link's token and
 * then gets the view of its challenge every second, as the service computes it (never more than the
 * venue may show at that moment), until the link is revoked. Each instance computes the views of the
 * challenges its own screens watch, from what every instance shares; a revocation reaches every
 * instance's screens at once, and each checks its links every second besides.
 */
export class VenueFeed {
  private readonly watchers = new Set<Watcher>();
  private unsubscribe: (() => Promise<void>) | null = null;
  private timer: NodeJS.Timeout | null = null;
  private ticking = false;

  constructor(
    private readonly bus: Bus,
    private readonly grant: (token: string) => Promise<VenueGrant | null>,
    private readonly view: (challengeId: number) => Promise<object | null>,
    /** Of the given links, those not revoked. */
    private readonly valid: (linkIds: readonly number[]) => Promise<ReadonlySet<number>>,
    private readonly log: FastifyBaseLogger,
  ) {}

  async start(): Promise<void> {
    this.unsubscribe = await this.bus.subscribe(REVOKED, (message) => this.closeLink(Number(message)));
    this.timer = setInterval(() => void this.tick(), TICK_MS);
    this.timer.unref();
  }

  /** Every screen of a link closes, wherever it is watched from. */
  async revoke(linkId: number): Promise<void> {
    this.closeLink(linkId);
    await this.bus
      .publish(REVOKED, String(linkId))
      .catch((err: unknown) => this.log.error({ err }, 'revocation not told'));
  }

  private closeLink(linkId: number): void {
    for (const w of [...this.watchers]) if (w.grant.linkId === linkId) this.refuse(w.socket);
  }

  attach(socket: WebSocket): void {
    const wait = setTimeout(() => socket.close(VENUE_CLOSE.badHello), HELLO_WAIT_MS);
    socket.once('message', (raw, isBinary) => {
      clearTimeout(wait);
      const frame = parseFrame(raw, isBinary);
      const token = frame?.type === 'hello' ? frame.token : undefined;
      if (typeof token !== 'string' || !/^[\w-]{20,100}$/.test(token)) return socket.close(VENUE_CLOSE.badHello);
      // A screen sends nothing after its hello.
      socket.on('message', () => socket.close(VENUE_CLOSE.badHello));
      void this.welcome(socket, token).catch((err: unknown) => {
        this.log.error({ err }, 'venue hello failed');
        socket.close(VENUE_CLOSE.refused);
      });
    });
  }

  private async welcome(socket: WebSocket, token: string): Promise<void> {
    const grant = await this.grant(token);
    if (grant === null) return this.refuse(socket);
    const now = await this.view(grant.challengeId);
    if (now === null) return this.refuse(socket);
    if (socket.readyState !== socket.OPEN) return;
    const watcher = { socket, grant };
    this.watchers.add(watcher);
    socket.on('close', () => this.watchers.delete(watcher));
    sendFrame(socket, { type: 'view', ...now });
  }

  private refuse(socket: WebSocket): void {
    sendFrame(socket, { type: 'refused' });
    socket.close(VENUE_CLOSE.refused);
  }

  /** One view per watched challenge a second, whatever the number of its screens. */
  async tick(): Promise<void> {
    if (this.ticking || this.watchers.size === 0) return;
    this.ticking = true;
    try {
      const watchers = [...this.watchers];
      const valid = await this.valid([...new Set(watchers.map((w) => w.grant.linkId))]);
      for (const w of watchers) if (!valid.has(w.grant.linkId)) this.refuse(w.socket);
      for (const challengeId of new Set(watchers.map((w) => w.grant.challengeId))) {
        try {
          const view = await this.view(challengeId);
          if (view === null) continue;
          const frame = JSON.stringify({ type: 'view', ...view });
          for (const w of this.watchers) if (w.grant.challengeId === challengeId) sendFrame(w.socket, frame);
        } catch (err) {
          this.log.error({ err, challengeId }, 'venue view failed');
        }
      }
    } finally {
      this.ticking = false;
    }
  }

  async close(): Promise<void> {
    if (this.timer !== null) clearInterval(this.timer);
    await this.unsubscribe?.();
    for (const w of this.watchers) w.socket.close();
    this.watchers.clear();
  }
}

export function registerVenueRoute(app: FastifyInstance, feed: VenueFeed): void {
  registerLiveRoute(app, '/live/venue', (socket) => feed.attach(socket));
}
