import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import helmet from 'helmet';
import { setHashConcurrency } from './accounts/passwords.ts';
import accountRoutes from './accounts/routes.ts';
import communityRoutes from './community/routes.ts';
import liveRoutes from './live/routes.ts';
import practiceRoutes from './practice/routes.ts';
import teamChallengeRoutes from './teamChallenges/routes.ts';
import { challengeSettler } from './teamChallenges/rules.ts';
import { takesPartIn } from './teams/membership.ts';
import teamsRoutes from './teams/routes.ts';
import './context.ts';
import { seed } from './db/seeds/runner.ts';
import { openStore, type Store } from './db/store.ts';
import { HttpError, messages } from './core/errors.ts';
import { registerHealth } from './health.ts';
import { checkedJson } from './core/json.ts';
import { clientKey, TooManyRequests } from './core/limits.ts';
import { installAdvertisements, LiveChallenges } from './live/challenges.ts';
import { LiveCaps } from './shared/caps.ts';
import { ChatChannel, registerChatRoute, type ChatAccess } from './chat/channel.ts';
import { PushChannel, registerPushRoute } from './push/channel.ts';
import { registerVenueRoute, VenueFeed } from './live/venue.ts';
import { validLinks, venueGrant, venueView } from './console/venue.ts';
import { sweepEvery } from './maintenance/sweeps.ts';
import consoleRoutes from './console/index.ts';
import { loggerOptions } from './logging.ts';
import { MovableClock, registerTestClock } from './core/testClock.ts';
import { usesTls, type Settings } from './core/settings.ts';
import { rateLimitStore } from './shared/counters.ts';
import { openShared, type Shared } from './shared/index.ts';
import { multipartLimits } from './core/uploads.ts';
import { databasePictures, folderPictures, type Pictures } from './shared/pictures.ts';

const DATA_WATCH_EVERY_MS = 1000;

const RESERVED = /^\/(api|images|live|console)(\/|$)/;

// The export names bundles, fonts and pictures after a hash of their content ("index-<hash>.js",
// "Tajawal_400Regular.<hash>.ttf", "close-icon.<hash>@2x.png"): such a file never changes.
const HASHED_FILE = /[.-][0-9a-f]{32}(@\d+x)?\.\w+$/;

/** Hashed files are kept for a year without asking again; everything else, index.html first, is revalidated. */
function webCacheHeaders(reply: FastifyReply, file: string): void {
  const served = path.basename(file).replace(/\.(br|gz)$/, '');
  reply.header('cache-control', HASHED_FILE.test(served) ? 'public, max-age=31536000, immutable' : 'no-cache');
}

const SECURITY_HEADERS = {
  contentSecurityPolicy: {
    useDefaults: false as const,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      // The export's page carries one inline style block, and the web renderer writes its styles at run time.
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      mediaSrc: ["'self'", 'blob:'],
      // The API and the live channels on this host; the cloud services when a build is given their options.
      connectSrc: ["'self'", 'https://*.googleapis.com', 'wss://*.googleapis.com'],
      workerSrc: ["'self'", 'blob:'],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  },
  frameguard: { action: 'deny' as const },
  referrerPolicy: { policy: 'no-referrer' as const },
};
// Built once: the plugin's own hook builds the same middleware anew for every request, which cost the
// busiest paths (the live counters, the answers) nearly a third of their time. Also used for the answers
// the framework gives before any hook has run.
const securityHeaders = helmet(SECURITY_HEADERS);

function clientMessage(err: FastifyError): string {
  switch (err.statusCode) {
    case 413:
      return messages.tooLarge;
    case 415:
      return messages.unsupportedType;
    case 403:
      return messages.forbidden;
    case 404:
      return messages.notFound;
    case 429:
      return messages.tooManyAttempts;
    default:
      return messages.badRequest;
  }
}

export interface BuildHooks {
  /**
   * The database file is gone or was replaced while the service runs; `line` says which. The service
   * itself answers no write from then on; ending the process is the caller's part.
   */
  onDataLost?(line: string): void;
}

/**
 * Opens the store (SQLite in the data folder, or PostgreSQL), migrates and seeds it, connects what the
 * instances share, and builds the server around them. The store's `created` names the database file
 * when this start created it.
 */
export async function buildApp(
  given: Settings,
  hooks: BuildHooks = {},
): Promise<{ app: FastifyInstance; store: Store }> {
  const clock = given.testClock ? new MovableClock(given.now) : null;
  const settings: Settings = clock ? { ...given, now: clock.now } : given;
  const store = await openStore(settings);
  // A message handler that throws is told to the server's log once it stands.
  let report = (err: unknown): void => void process.stderr.write(`${String(err)}\n`);
  let shared: Shared;
  let pictures: Pictures;
  try {
    pictures = settings.pictures === 'database' ? databasePictures(store) : folderPictures(settings.dataDir);
    await installAdvertisements(pictures);
    await seed(store, { pictures, demoPassword: settings.demoPassword, now: settings.now() });
    shared = await openShared({
      redisUrl: settings.redisUrl,
      prefix: settings.redisPrefix,
      instance: settings.instance,
      store,
      now: settings.now,
      onError: (err) => report(err),
    });
  } catch (err) {
    await store.close();
    throw err;
  }

  const app = Fastify({
    ...loggerOptions(settings),
    trustProxy: settings.trustProxy ?? false,
    ...(usesTls(settings)
      ? { https: { cert: readFileSync(settings.tlsCert ?? ''), key: readFileSync(settings.tlsKey ?? '') } }
      : {}),
    // Errors the framework answers before any route (a bad URL escape) come in the app's format too.
    frameworkErrors: (_err, request, reply) => {
      securityHeaders(request.raw, reply.raw, () => undefined);
      void (reply as FastifyReply).code(400).send({ message: messages.badRequest });
    },
    // A request that is not even HTTP gets its 400 (431 for oversized headers) in the same words.
    clientErrorHandler: (err, socket) => {
      if (!socket.writable) return;
      const status = (err as { code?: string }).code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
      const body = JSON.stringify({ message: status === 431 ? messages.tooLarge : messages.badRequest });
      socket.end(
        `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}\r\n` +
          `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
          `X-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
      );
    },
  }) as unknown as FastifyInstance;
  // The cast only drops the https/http server generic, which no route depends on.

  report = (err) => app.log.error({ err }, 'a message handler failed');
  setHashConcurrency(settings.limits.hashConcurrency);
  app.decorate('settings', settings);
  app.decorate('store', store);
  app.decorate('shared', shared);
  app.decorate('pictures', pictures);
  // Registered first, so that it runs last: everything else closes while the store is still open.
  app.addHook('onClose', async () => {
    await shared.close();
    await store.close();
  });
  // Looked at every second, and before any write is answered: a write into a file that is gone would
  // be answered as kept and lost.
  let lostLine: string | null = null;
  const dataKept = (): boolean => {
    if (lostLine !== null) return false;
    lostLine = store.lost();
    if (lostLine === null) return true;
    app.log.fatal(lostLine);
    hooks.onDataLost?.(lostLine);
    return false;
  };
  const watcher = setInterval(dataKept, DATA_WATCH_EVERY_MS);
  watcher.unref();
  app.addHook('onClose', async () => clearInterval(watcher));
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method === 'GET' || request.method === 'HEAD' || dataKept()) return payload;
    reply.code(503).type('application/json; charset=utf-8');
    return JSON.stringify({ message: messages.serverError });
  });

  const liveCaps = new LiveCaps(settings.limits, shared.caps);
  const newDevices = { counters: shared.counters, rate: settings.limits.pushHellosPerClient };
  app.decorate('push', new PushChannel(store, shared.bus, settings.now, app.log, newDevices, liveCaps));
  // Everyone signed in shares the group chat; a challenge's chat is its two teams' own, once accepted.
  const chatAccess: ChatAccess = async (user, collection) =>
    collection.invitationId === null || takesPartIn(store.db, user.id, collection.invitationId);
  app.decorate(
    'chat',
    new ChatChannel(store, settings, app.log, shared.counters, chatAccess, liveCaps, dataKept, shared.bus),
  );
  app.addHook('onReady', async () => {
    await app.push.start();
    await app.chat.start();
  });
  const stopSweeping = sweepEvery(store, settings, shared.leases, app.log);
  app.addHook('onClose', async () => {
    stopSweeping();
    await app.push.close();
    await app.chat.close();
  });
  app.decorate(
    'live',
    new LiveChallenges(
      store,
      shared,
      settings.redisUrl === null,
      settings.now,
      app.push,
      app.log,
      settings.liveCadence,
    ),
  );
  app.decorate(
    'venue',
    new VenueFeed(
      shared.bus,
      (token) => venueGrant(store.db, token),
      (challengeId) => venueView(store.db, app.live, challengeId, settings.now()),
      (links) => validLinks(store.db, links),
      app.log,
    ),
  );
  app.addHook('onReady', async () => {
    await app.live.start();
    await app.venue.start();
  });
  app.addHook('onClose', async () => {
    await app.live.stop();
    await app.venue.close();
  });

  // A team challenge whose results have closed adds its points to its teams before any answer reads
  // them, the players' and the console's alike.
  const settleClosedChallenges = challengeSettler(store);
  app.addHook('onRequest', async (request) => {
    if (!request.url.startsWith('/api/') && !request.url.startsWith('/console/api/')) return;
    try {
      await settleClosedChallenges(settings.now());
    } catch (err) {
      // The request itself does not depend on it; the next one tries again.
      request.log.error({ err }, 'settling team challenges failed');
    }
  });

  // The client sends "Content-Type: application/json" on every call, also on
  // POSTs that carry no body at all; those count as an empty object. Bytes that are
  // not UTF-8 are refused rather than decoded into replacement characters.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let textBody: string;
    try {
      textBody = utf8.decode(body as Buffer);
    } catch {
      return done(new HttpError(400, messages.badRequest), undefined);
    }
    if (textBody.trim() === '') return done(null, {});
    jsonParser(request, textBody, (err, value) => {
      if (err) return done(err, undefined);
      const problem = checkedJson(value);
      if (problem !== null) return done(problem, undefined);
      done(null, value);
    });
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof TooManyRequests) reply.header('retry-after', String(Math.ceil(err.retryAfterMs / 1000)));
    if (err instanceof HttpError) return reply.code(err.statusCode).send({ ...err.extra, message: err.message });
    const status = err.statusCode;
    // A range past the end of a file: the answer tells the file's length, so that the player can ask again.
    const range = (err as { headers?: Record<string, unknown> }).headers?.['Content-Range'];
    if (status === 416 && typeof range === 'string') reply.header('content-range', range);
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.code(status).send({ message: clientMessage(err) });
    }
    request.log.error({ err }, 'request failed');
    return reply.code(500).send({ message: messages.serverError });
  });

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0] ?? '/';
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !RESERVED.test(url);
    if (!isPage) return reply.code(404).send({ message: messages.notFound });
    // Client-side routes have no file of their own: the single-page app handles them.
    if (existsSync(path.join(settings.webDir, 'index.html'))) return reply.sendFile('index.html', settings.webDir);
    return reply
      .type('text/plain; charset=utf-8')
      .send('تطبيق الويب غير مبني بعد. The web app has not been built yet: run `npm run build:web`.\n');
  });

  app.addHook('onRequest', (request, reply, done) => securityHeaders(request.raw, reply.raw, () => done()));
  await app.register(fastifyRateLimit, {
    global: false,
    store: rateLimitStore(shared.counters),
    keyGenerator: clientKey,
    errorResponseBuilder: () => new HttpError(429, messages.tooManyAttempts),
  });
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'] });
  await app.register(fastifyMultipart, { limits: multipartLimits, throwFileSizeLimit: false });
  await app.register(fastifyWebsocket, { options: { maxPayload: 16 * 1024 } });
  await app.register(fastifyStatic, {
    root: settings.webDir,
    prefix: '/',
    wildcard: true,
    // The web export is written with .br and .gz siblings; without them the compression plugin steps in.
    preCompressed: true,
    cacheControl: false,
    setHeaders: webCacheHeaders,
  });
  await pictures.serve(app);

  registerHealth(app);
  if (clock) await registerTestClock(app, clock, shared.bus);
  for (const routes of [accountRoutes, communityRoutes, practiceRoutes, teamsRoutes, teamChallengeRoutes, liveRoutes])
    await app.register(routes, { prefix: '/api' });
  registerPushRoute(app);
  registerChatRoute(app);
  registerVenueRoute(app, app.venue);
  await app.register(consoleRoutes, { prefix: '/console' });
  return { app, store };
}
