import type { FastifyInstance } from 'fastify';
import authRoutes from './auth.ts';
import communityRoutes from './community.ts';
import invitationsRoutes from './invitations.ts';
import liveRoutes from './live.ts';
import practiceRoutes from './practice.ts';
import teamsRoutes from './teams.ts';

/** Every feature's endpoints, each mounted under /api. */
export const apiRoutes: Array<(app: FastifyInstance) => Promise<void>> = [
  authRoutes,
  communityRoutes,
  practiceRoutes,
  liveRoutes,
  teamsRoutes,
  invitationsRoutes,
];
