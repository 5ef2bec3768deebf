/** Bearer-token check shared by every route that acts for a customer. */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { customerOfToken } from '../domain/sessions.ts';

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+([A-Za-z0-9_-]{20,200})$/.exec(header.trim());
  return match ? match[1] : null;
}

/** The id of the customer the request's token belongs to; otherwise answers 401 and gives null. */
export async function requireCustomer(ctx: AppContext, request: FastifyRequest, reply: FastifyReply): Promise<number | null> {
  const token = bearerToken(request);
  const id = token ? await customerOfToken(ctx.db, token, ctx.now()) : null;
  if (id === null) {
    await reply.code(401).send({ error: 'Sessione non valida: effettua di nuovo la login.' });
    return null;
  }
  return id;
}

/** Same as requireCustomer, and the record's own customer id (when it names one) must be the token's. */
export function sameCustomer(tokenCustomer: number, named: unknown): boolean {
  if (named === undefined || named === null || named === '') return true;
  return String(named) === String(tokenCustomer);
}
