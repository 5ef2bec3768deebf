/** Schema pieces shared by the routes. */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RequestOrigin } from '../domain/consents.ts';
import { MAX_ROW_ID } from '../domain/holds.ts';

/** An id as a number within its column's range, or as a text (read by the domain, which bounds it the same way). */
export const rowId = (types: readonly string[] = ['integer', 'string']) =>
  ({ type: [...types], maximum: MAX_ROW_ID, maxLength: 20, pattern: '^[^\u0000]*$' }) as const;

/** A POST body holding exactly one member `json` (or another name) with the given schema. */
export const jsonBody = (inner: object, member = 'json') => ({
  type: 'object',
  required: [member],
  additionalProperties: false,
  properties: { [member]: inner },
});

/** A query string of bounded texts; `required` names the ones that must be there. */
export const queryOf = (properties: Record<string, object>, required: string[] = []) => ({
  type: 'object',
  required,
  properties,
});

/** A text of at most `max` characters (every text the server accepts is bounded). */
export const text = (max: number, min = 0) => ({ type: 'string', minLength: min, maxLength: max }) as const;

export const statusAnswer = { type: 'object', required: ['status'], properties: { status: { type: 'boolean' } } } as const;

/** OpenAPI security requirement of routes that act for the token's customer. */
export const bearerAuth = [{ bearerAuth: [] }];

export const errorAnswer = { type: 'object', properties: { error: { type: 'string' }, code: { type: 'string' } } } as const;

/** Error answers of routes that act for the token's customer. */
export const authErrors = { 400: errorAnswer, 401: errorAnswer, 403: errorAnswer } as const;

/** Which request changed something, for records that must say so (the consent log). */
export function requestOrigin(request: FastifyRequest, source: string): RequestOrigin {
  const agent = request.headers['user-agent'];
  return { source, requestId: String(request.id), clientIp: request.ip ?? null, userAgent: typeof agent === 'string' ? agent : null };
}

/** Whether a decoded body or query holds the NUL character anywhere (PostgreSQL texts cannot store it). */
export function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 64 || value === null || typeof value !== 'object') return false;
  return Object.entries(value).some(([k, v]) => k.includes('\u0000') || holdsNul(v, depth + 1));
}

/** Refuses input holding NUL before validation, so no engine ever sees it: the same 400 on SQLite and PostgreSQL. */
export async function refuseNulCharacters(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (holdsNul(request.body) || holdsNul(request.query) || holdsNul(request.params)) {
    await reply.code(400).send({ error: 'La richiesta contiene caratteri non ammessi.', code: 'NUL_CHARACTER' });
  }
}
