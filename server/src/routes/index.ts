import type { FastifyInstance } from 'fastify';
import accountRoutes from '../accounts/routes.ts';
import communityRoutes from '../community/routes.ts';
import invitationsRoutes from './invitations.ts';
import liveRoutes from './live.ts';
import practiceRoutes from './practice.ts';
import teamsRoutes from '../teams/routes.ts';

type Routes = (app: FastifyInstance) => Promise<void>;

/** The features on the store's query layer, each mounted under /api on either store. */
export const apiRoutes: Routes[] = [accountRoutes, communityRoutes, teamsRoutes];

/** The features that still use the SQLite handle themselves: mounted when the store is SQLite. */
export const sqliteApiRoutes: Routes[] = [practiceRoutes, liveRoutes, invitationsRoutes];
