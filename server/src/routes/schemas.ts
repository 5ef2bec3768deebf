/** Schema pieces shared by the routes. */
import type { FastifyRequest } from 'fastify';
import type { RequestOrigin } from '../domain/consents.ts';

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
