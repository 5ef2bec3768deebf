/**
 * The staff token check: every route whose schema asks for the staff bearer token gets a `preHandler` that
 * answers 401 without a live staff session and otherwise hands the handler `request.staff`. A route whose schema
 * also names the ticket scheme (the event stream, opened by an EventSource that cannot send headers) takes, in
 * place of the header, a ticket in the query (`biglietto`); never the token itself in an address. The customers' check
 * (auth.ts) reads only customers' sessions and this one only staff sessions, so neither token opens the other's routes.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import { staffOfSession } from '../domain/staff/accounts.ts';
import { openTicket } from '../domain/staff/tickets.ts';
import { hashToken } from '../domain/sessions.ts';
import type { StaffMember } from '../domain/staff/access.ts';
import { bearerToken } from './auth.ts';
import { errorAnswer } from './schemas.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The staff member whose token the request carries; set before the handler of a staff route. */
    staff: StaffMember | null;
    /** The token hash of that member's session (a stream checks that it still lives). */
    staffSession: string | null;
  }
}

/** OpenAPI security requirement of the staff routes. */
export const staffBearerAuth = [{ staffBearerAuth: [] }];
export const STAFF_SECURITY_SCHEME = { type: 'http', scheme: 'bearer', description: 'A staff session token from /staff/login' } as const;
/** OpenAPI security of a route that takes the staff token or a ticket in its place. */
export const staffBearerOrTicket: Record<string, string[]>[] = [{ staffBearerAuth: [] }, { staffTicket: [] }];
export const STAFF_TICKET_SCHEME = {
  type: 'apiKey',
  in: 'query',
  name: 'biglietto',
  description: 'A short-lived ticket from /staff/biglietto, for an EventSource (it cannot send the staff token as a header)',
} as const;

const noStaffSession = Type.Object(errorAnswer.properties, {
  description: 'No valid staff session: the staff login token is needed (a customer token is not one)',
  headers: { 'WWW-Authenticate': { type: 'string', description: '`Bearer`, or `Bearer error="invalid_token"` for a token refused' } },
});

/** Error answers of the staff routes. */
export const staffErrors = {
  401: noStaffSession,
  403: Type.Object(errorAnswer.properties, { description: 'The salon is not one of the account’s, or the role may not do this there' }),
} as const;

const securityOf = (route: RouteOptions): Record<string, unknown>[] => {
  const security = (route.schema as { security?: Record<string, unknown>[] } | undefined)?.security;
  return Array.isArray(security) ? security : [];
};

export const staffAuth = fp<{ ctx: AppContext }>(
  async (app: FastifyInstance, { ctx }) => {
    app.decorateRequest('staff', null);
    app.decorateRequest('staffSession', null);
    app.addHook('onRoute', (route) => {
      const security = securityOf(route);
      if (!security.some((scheme) => 'staffBearerAuth' in scheme)) return;
      const ticket = security.some((scheme) => 'staffTicket' in scheme);
      const earlier = route.preHandler === undefined ? [] : Array.isArray(route.preHandler) ? route.preHandler : [route.preHandler];
      route.preHandler = [...earlier, async (request: FastifyRequest, reply: FastifyReply) => requireStaff(ctx, request, reply, ticket)];
    });
  },
  { name: 'staff-auth' },
);

/** The session hash of the request's staff token, or of its ticket where the route takes one; null for neither. */
async function sessionOf(ctx: AppContext, request: FastifyRequest, takesTicket: boolean): Promise<{ hash: string | null; presented: boolean }> {
  const token = bearerToken(request);
  if (token) return { hash: hashToken(token), presented: true };
  const ticket = takesTicket ? (request.query as { biglietto?: unknown } | undefined)?.biglietto : undefined;
  if (typeof ticket !== 'string') return { hash: null, presented: false };
  return { hash: await openTicket(ctx.db, ticket, ctx.now()), presented: true };
}

async function requireStaff(ctx: AppContext, request: FastifyRequest, reply: FastifyReply, takesTicket: boolean): Promise<void> {
  const { hash, presented } = await sessionOf(ctx, request, takesTicket);
  const member = hash ? await staffOfSession(ctx.db, hash, ctx.now(), ctx.staffSessions) : null;
  if (member === null) {
    await reply
      .code(401)
      .header('www-authenticate', presented ? 'Bearer error="invalid_token"' : 'Bearer')
      .send({ error: 'Sessione non valida: accedi di nuovo.' });
    return;
  }
  request.staff = member;
  request.staffSession = hash;
}
