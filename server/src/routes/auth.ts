/** Bearer-token check shared by every route that acts for a customer. */
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import type { AppContext } from '../context.ts';
import { customerOfToken } from '../domain/sessions.ts';

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+([A-Za-z0-9_-]{20,200})$/.exec(header.trim());
  return match ? match[1] : null;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The customer whose token the request carries; set before the handler of a route that acts for a customer. */
    customerId: number;
  }
}

/** A route acts for a customer when its schema asks for the bearer token (which also documents it). */
function actsForCustomer(route: RouteOptions): boolean {
  const security = (route.schema as { security?: Record<string, unknown>[] } | undefined)?.security;
  return Array.isArray(security) && security.some((scheme) => 'bearerAuth' in scheme);
}

/**
 * One token check for every route that acts for a customer: a `preHandler` added to each such route as it is
 * declared answers 401 without a valid session, and otherwise hands the handler `request.customerId`.
 */
export const customerAuth = fp<{ ctx: AppContext }>(
  async (app: FastifyInstance, { ctx }) => {
    app.decorateRequest('customerId', 0);
    app.addHook('onRoute', (route) => {
      if (!actsForCustomer(route)) return;
      const earlier = route.preHandler === undefined ? [] : Array.isArray(route.preHandler) ? route.preHandler : [route.preHandler];
      route.preHandler = [
        ...earlier,
        async (request: FastifyRequest, reply: FastifyReply) => {
          const id = await requireCustomer(ctx, request, reply);
          if (id !== null) request.customerId = id;
        },
      ];
    });
  },
  { name: 'customer-auth' },
);

/** The id of the customer the request's token belongs to; otherwise answers 401 and gives null. */
async function requireCustomer(ctx: AppContext, request: FastifyRequest, reply: FastifyReply): Promise<number | null> {
  const token = bearerToken(request);
  const id = token ? await customerOfToken(ctx.db, token, ctx.now(), ctx.sessions) : null;
  if (id === null) {
    // RFC 6750: the scheme to use, and whether the token presented was refused or none was presented at all.
    await reply
      .code(401)
      .header('www-authenticate', token ? 'Bearer error="invalid_token"' : 'Bearer')
      .send({ error: 'Sessione non valida: effettua di nuovo la login.' });
    return null;
  }
  return id;
}

/** Whether a record's own customer id (when it names one) is the token's customer. */
export function sameCustomer(tokenCustomer: number, named: unknown): boolean {
  if (named === undefined || named === null || named === '') return true;
  return String(named) === String(tokenCustomer);
}
