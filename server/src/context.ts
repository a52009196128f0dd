/*
 * Types the shared services that route code reads off the Fastify instance, such as `api.store`;
 * it assigns nothing at run time.
 */
import type { Store } from './db/store.ts';
import type { LiveChallenges } from './live/challenges.ts';
import type { ChatChannel } from './chat/channel.ts';
import type { PushChannel } from './push/channel.ts';
import type { VenueFeed } from './live/venue.ts';
import type { Settings } from './core/settings.ts';
import type { Shared } from './shared/index.ts';
import type { Pictures } from './shared/pictures.ts';

/**
 * Merges into Fastify's own interface only because the imports above make this file a module;
 * without any, it would declare 'fastify' anew.
 */
declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    shared: Shared;
    pictures: Pictures;
    settings: Settings;
    push: PushChannel;
    live: LiveChallenges;
    chat: ChatChannel;
    venue: VenueFeed;
  }
}
