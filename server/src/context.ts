import type { Db } from './db/index.ts';
import type { Store } from './db/store.ts';
import type { Counters } from './limits.ts';
import type { LiveChallenges } from './live/challenges.ts';
import type { ChatChannel } from './live/chat.ts';
import type { PushChannel } from './live/push.ts';
import type { VenueFeed } from './live/venue.ts';
import type { Settings } from './settings.ts';
import type { Shared } from './shared/index.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The SQLite handle, for the features not yet on the store's query layer; absent on PostgreSQL. */
    db: Db;
    store: Store;
    shared: Shared;
    settings: Settings;
    push: PushChannel;
    counters: Counters;
    live: LiveChallenges;
    chat: ChatChannel;
    venue: VenueFeed;
  }
}
