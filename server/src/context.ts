import type { Db } from './db/index.ts';
import type { Counters } from './limits.ts';
import type { LiveChallenges } from './live/challenges.ts';
import type { ChatChannel } from './live/chat.ts';
import type { PushChannel } from './live/push.ts';
import type { VenueFeed } from './live/venue.ts';
import type { Settings } from './settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    push: PushChannel;
    counters: Counters;
    live: LiveChallenges;
    chat: ChatChannel;
    venue: VenueFeed;
  }
}
