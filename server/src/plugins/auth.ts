// Bearer-token check for every /api route unless the route is marked public.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../http_error.ts';
import { type Role, UserRepo } from '../repos/users.ts';

/** The roles that look after a team: a supervisor their own, an administrator every one. */
export const TEAM_ROLES: readonly Role[] = ['SUPERVISOR', 'ADMIN'];

/** An onRequest hook of the team's routes, run after the token check: field roles are refused. */
export async function teamRolesOnly(request: FastifyRequest): Promise<void> {
  if (!TEAM_ROLES.includes(request.user.role)) throw new HttpError(403, 'Hanya untuk supervisor');
}

const BEARER = /^Bearer\s+(\S{1,200})$/i;

/** All a user signed in with a one-time password may do before choosing their own. */
const BEFORE_OWN_PASSWORD = new Set(['/api/auth/me', '/api/auth/change-password']);

export default fp(async function auth(app: FastifyInstance) {
  const users = new UserRepo(app.db);
  app.decorateRequest('user', null as never);
  app.decorateRequest('token', '');
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config.public) return;
    const match = BEARER.exec(request.headers.authorization ?? '');
    const user = match ? await users.userForToken(match[1], app.now()) : undefined;
    if (!user || !match) throw new HttpError(401, 'Sesi berakhir, silakan login kembali.');
    request.user = user;
    request.token = match[1];
    if (user.must_change_password && !BEFORE_OWN_PASSWORD.has(request.routeOptions.url ?? ''))
      throw new HttpError(403, 'Ganti password sementara Anda terlebih dahulu.');
    // The rest of this request's log lines, its completion too, say who made it: the id, never the name.
    request.log = request.log.child({ userId: user.id });
    reply.log = request.log;
  });
});
