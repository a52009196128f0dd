import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { loadServerSecret } from '../accounts/secret.ts';
import { HttpError, messages } from '../core/errors.ts';
import { SignInGuard } from '../accounts/signIn.ts';
import { accountRoutes } from './account.ts';
import { adRoutes } from './ads.ts';
import { bankRoutes } from './bank.ts';
import { bankFileRoutes } from './bankFile.ts';
import { challengeRoutes } from './challenges.ts';
import { attachSession } from './context.ts';
import { moneyRoutes } from './money.ts';
import { peopleRoutes } from './people.ts';
import { proposalRoutes } from './proposals.ts';
import { checkSameOrigin, ensureSettingsOperator, isChange, OperatorSessions } from './session.ts';
import { teamRoutes } from './teams.ts';
import { venueRoutes } from './venue.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A console route open without a session (the sign-in itself). */
    consolePublic?: boolean;
  }
}

/**
 * The operators' console, mounted at /console: its API under /console/api, which only an operator's
 * session cookie opens (and every change of which carries the session's CSRF token), and the front end
 * built into console/dist.
 */
export default async function consoleRoutes(app: FastifyInstance): Promise<void> {
  const { store, settings } = app;
  const secret = loadServerSecret(settings.serverSecretFile);
  await ensureSettingsOperator(store, settings.operator, settings.now());
  const sessions = new OperatorSessions(store, settings, secret);
  const signIn = await SignInGuard.create(app, secret, 'operator-login');

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (request, reply) => {
        reply.header('cache-control', 'no-store');
        if (isChange(request)) checkSameOrigin(request);
      });
      api.addHook('preHandler', async (request) => {
        if (request.routeOptions.config.consolePublic === true) return;
        const session = await sessions.require(request);
        if (isChange(request)) sessions.checkCsrf(request, session);
        attachSession(request, session);
      });
      api.setNotFoundHandler(() => {
        throw new HttpError(404, messages.notFound);
      });
      accountRoutes(api, sessions, signIn);
      bankRoutes(api);
      bankFileRoutes(api);
      adRoutes(api);
      challengeRoutes(api);
      proposalRoutes(api);
      moneyRoutes(api);
      peopleRoutes(api);
      teamRoutes(api);
      venueRoutes(api);
    },
    { prefix: '/api' },
  );

  const index = path.join(settings.consoleDir, 'index.html');
  await app.register(fastifyStatic, {
    root: settings.consoleDir,
    prefix: '/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    wildcard: true,
    // The build writes .br and .gz copies beside its files.
    preCompressed: true,
    // Small and rebuilt in a moment: always revalidated.
    cacheControl: false,
    setHeaders: (reply) => reply.header('cache-control', 'no-cache'),
  });
  // Every page of the console is the one page, which routes by its address.
  const sendIndex = (request: FastifyRequest, reply: FastifyReply) => {
    // The files' wildcard route also meets addresses under /console/api that name no route.
    const api = request.url.startsWith('/console/api/') || request.url === '/console/api';
    if (api || (request.method !== 'GET' && request.method !== 'HEAD'))
      return reply.code(404).send({ message: messages.notFound });
    if (!existsSync(index)) {
      return reply
        .type('text/plain; charset=utf-8')
        .send('لوحة التحكم غير مبنية بعد. The console has not been built yet: run `npm run build:console`.\n');
    }
    reply.header('cache-control', 'no-cache');
    return reply.sendFile('index.html', settings.consoleDir);
  };
  app.get('/', sendIndex);
  app.setNotFoundHandler(sendIndex);
}
