import type { Db } from './db/index.ts';
import type { Store } from './db/store.ts';
import type { Counters } from './core/limits.ts';
import type { LiveChallenges } from './live/challenges.ts';
import type { ChatChannel } from './chat/channel.ts';
import type { PushChannel } from './push/channel.ts';
import type { VenueFeed } from './live/venue.ts';
import type { Settings } from './core/settings.ts';
import type { Shared } from './shared/index.ts';
import type { Pictures } from './shared/pictures.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The SQLite handle, for the features not yet on the store's query layer; absent on PostgreSQL. */
    db: Db;
    store: Store;
    shared: Shared;
    pictures: Pictures;
    settings: Settings;
    push: PushChannel;
    counters: Counters;
    live: LiveChallenges;
    chat: ChatChannel;
    venue: VenueFeed;
  }
}
