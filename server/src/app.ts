import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import './context.ts';
import { migrate, open, type Db } from './db/index.ts';
import { seed } from './db/seed.ts';
import { HttpError, messages } from './errors.ts';
import { PushChannel, registerPushRoute } from './live/push.ts';
import { apiRoutes } from './routes/index.ts';
import { MovableClock, registerTestClock } from './testClock.ts';
import { usesTls, type Settings } from './settings.ts';
import { ensureImageDirs, IMAGE_KINDS, imageDir, multipartLimits } from './uploads.ts';

const RESERVED = /^\/(api|images|live)(\/|$)/;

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
    default:
      return messages.badRequest;
  }
}

/** Opens, migrates and seeds the database of the data folder and builds the server around it. */
export async function buildApp(given: Settings): Promise<{ app: FastifyInstance; db: Db }> {
  const clock = given.testClock ? new MovableClock(given.now) : null;
  const settings: Settings = clock ? { ...given, now: clock.now } : given;
  const db = open(settings.dataDir);
  try {
    ensureImageDirs(settings.dataDir);
    migrate(db);
    await seed({ db, dataDir: settings.dataDir, demoPassword: settings.demoPassword, now: settings.now() });
  } catch (err) {
    db.close();
    throw err;
  }

  const app = Fastify({
    logger: { level: settings.logLevel },
    ...(usesTls(settings)
      ? { https: { cert: readFileSync(settings.tlsCert ?? ''), key: readFileSync(settings.tlsKey ?? '') } }
      : {}),
  }) as unknown as FastifyInstance;
  // The cast only drops the https/http server generic, which no route depends on.

  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('push', new PushChannel(db, settings.now, app.log));
  app.addHook('onClose', async () => {
    app.push.close();
    db.close();
  });

  // The client sends "Content-Type: application/json" on every call, also on
  // POSTs that carry no body at all; those count as an empty object.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody.trim() === '') done(null, {});
    else jsonParser(request, textBody, done);
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof HttpError) return reply.code(err.statusCode).send({ message: err.message });
    const status = err.statusCode;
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

  await app.register(fastifyMultipart, { limits: multipartLimits, throwFileSizeLimit: false });
  await app.register(fastifyWebsocket, { options: { maxPayload: 16 * 1024 } });
  await app.register(fastifyStatic, { root: settings.webDir, prefix: '/', wildcard: true });
  for (const kind of IMAGE_KINDS) {
    await app.register(fastifyStatic, {
      root: imageDir(settings.dataDir, kind),
      prefix: `/images/${kind}/`,
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
    });
  }

  registerPushRoute(app);
  if (clock) registerTestClock(app, clock);
  for (const routes of apiRoutes) await app.register(routes, { prefix: '/api' });
  return { app, db };
}
