import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { Bus } from './bus.ts';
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

interface Watcher {
  socket: WebSocket;
  grant: VenueGrant;
}

/**
 * The venue screens' channel, a WebSocket at /live/venue: a screen says hello with its link's token and
 * then gets the view of its challenge every second, as the service computes it (never more than the
 * venue may show at that moment), until the link is revoked.
 */
export class VenueFeed {
  private readonly watchers = new Set<Watcher>();
  private readonly unsubscribe: Array<() => void> = [];
  private readonly topics = new Map<number, () => void>();
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly bus: Bus,
    private readonly grant: (token: string) => VenueGrant | null,
    private readonly view: (challengeId: number) => object | null,
    private readonly log: FastifyBaseLogger,
  ) {
    this.unsubscribe.push(
      bus.subscribe('venue-revoked', (message) => {
        const linkId = Number(message);
        for (const w of [...this.watchers]) if (w.grant.linkId === linkId) this.refuse(w.socket);
      }),
    );
  }

  start(): void {
    this.timer = setInterval(() => this.tick(), TICK_MS);
    this.timer.unref();
  }

  /** Every screen of a link closes, wherever it is watched from. */
  revoke(linkId: number): void {
    this.bus.publish('venue-revoked', String(linkId));
  }

  attach(socket: WebSocket): void {
    const wait = setTimeout(() => socket.close(VENUE_CLOSE.badHello), HELLO_WAIT_MS);
    socket.once('message', (raw, isBinary) => {
      clearTimeout(wait);
      const frame = parseFrame(raw, isBinary);
      const token = frame?.type === 'hello' ? frame.token : undefined;
      if (typeof token !== 'string' || !/^[\w-]{20,100}$/.test(token)) return socket.close(VENUE_CLOSE.badHello);
      const grant = this.grant(token);
      if (grant === null) return this.refuse(socket);
      const watcher = { socket, grant };
      this.watchers.add(watcher);
      this.follow(grant.challengeId);
      // A screen sends nothing after its hello.
      socket.on('message', () => socket.close(VENUE_CLOSE.badHello));
      socket.on('close', () => {
        this.watchers.delete(watcher);
        this.unfollowIdle();
      });
      const now = this.view(grant.challengeId);
      if (now === null) return this.refuse(socket);
      sendFrame(socket, { type: 'view', ...now });
    });
  }

  private refuse(socket: WebSocket): void {
    sendFrame(socket, { type: 'refused' });
    socket.close(VENUE_CLOSE.refused);
  }

  private follow(challengeId: number): void {
    if (this.topics.has(challengeId)) return;
    this.topics.set(
      challengeId,
      this.bus.subscribe(`venue:${challengeId}`, (message) => {
        for (const w of this.watchers) if (w.grant.challengeId === challengeId) sendFrame(w.socket, message);
      }),
    );
  }

  private unfollowIdle(): void {
    for (const [challengeId, stop] of this.topics) {
      if (![...this.watchers].some((w) => w.grant.challengeId === challengeId)) {
        stop();
        this.topics.delete(challengeId);
      }
    }
  }

  /** One view per watched challenge a second, whatever the number of its screens. */
  tick(): void {
    for (const challengeId of this.topics.keys()) {
      try {
        const view = this.view(challengeId);
        if (view !== null) this.bus.publish(`venue:${challengeId}`, JSON.stringify({ type: 'view', ...view }));
      } catch (err) {
        this.log.error({ err, challengeId }, 'venue view failed');
      }
    }
  }

  close(): void {
    if (this.timer !== null) clearInterval(this.timer);
    for (const stop of [...this.unsubscribe, ...this.topics.values()]) stop();
    for (const w of this.watchers) w.socket.close();
    this.watchers.clear();
  }
}

export function registerVenueRoute(app: FastifyInstance, feed: VenueFeed): void {
  registerLiveRoute(app, '/live/venue', (socket) => feed.attach(socket));
}
