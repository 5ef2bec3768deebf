/**
 * The staff token check: every route whose schema asks for the staff bearer token gets a `preHandler` that
 * answers 401 without a live staff session and otherwise hands the handler `request.staff`. The customers' check
 * (auth.ts) reads only customers' sessions and this one only staff sessions, so neither token opens the other's routes.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import { staffOfToken } from '../domain/staff/accounts.ts';
import type { StaffMember } from '../domain/staff/access.ts';
import { bearerToken } from './auth.ts';
import { errorAnswer } from './schemas.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The staff member whose token the request carries; set before the handler of a staff route. */
    staff: StaffMember | null;
  }
}

/** OpenAPI security requirement of the staff routes. */
export const staffBearerAuth = [{ staffBearerAuth: [] }];
export const STAFF_SECURITY_SCHEME = { type: 'http', scheme: 'bearer', description: 'A staff session token from /staff/login' } as const;

const noStaffSession = Type.Object(errorAnswer.properties, {
  description: 'No valid staff session: the staff login token is needed (a customer token is not one)',
  headers: { 'WWW-Authenticate': { type: 'string', description: '`Bearer`, or `Bearer error="invalid_token"` for a token refused' } },
});

/** Error answers of the staff routes. */
export const staffErrors = {
  401: noStaffSession,
  403: Type.Object(errorAnswer.properties, { description: 'The salon is not one of the account’s, or the role may not do this there' }),
} as const;

function actsForStaff(route: RouteOptions): boolean {
  const security = (route.schema as { security?: Record<string, unknown>[] } | undefined)?.security;
  return Array.isArray(security) && security.some((scheme) => 'staffBearerAuth' in scheme);
}

export const staffAuth = fp<{ ctx: AppContext }>(
  async (app: FastifyInstance, { ctx }) => {
    app.decorateRequest('staff', null);
    app.addHook('onRoute', (route) => {
      if (!actsForStaff(route)) return;
      const earlier = route.preHandler === undefined ? [] : Array.isArray(route.preHandler) ? route.preHandler : [route.preHandler];
      route.preHandler = [...earlier, async (request: FastifyRequest, reply: FastifyReply) => requireStaff(ctx, request, reply)];
    });
  },
  { name: 'staff-auth' },
);

async function requireStaff(ctx: AppContext, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = bearerToken(request);
  const member = token ? await staffOfToken(ctx.db, token, ctx.now()) : null;
  if (member === null) {
    await reply
      .code(401)
      .header('www-authenticate', token ? 'Bearer error="invalid_token"' : 'Bearer')
      .send({ error: 'Sessione non valida: accedi di nuovo.' });
    return;
  }
  request.staff = member;
}
