/** Schema pieces shared by the routes. */
import type { FastifyRequest } from 'fastify';
import { Type, type Static, type TObject, type TSchema } from 'typebox';
import type { GetOperation, PostOperation, RequestOf } from '@corvel/contract';
import type { RequestOrigin } from '../domain/consents.ts';
import { MAX_ROW_ID } from '../domain/holds.ts';

import { NO_NUL } from '../http/text.ts';

export { NO_NUL };

type JsonTypeName = 'string' | 'number' | 'integer' | 'boolean' | 'null';
type JsonTypeOf<N> = N extends 'string'
  ? string
  : N extends 'number' | 'integer'
    ? number
    : N extends 'boolean'
      ? boolean
      : N extends 'null'
        ? null
        : never;

/**
 * A value of any of the listed JSON types, written as a `type` list rather than `anyOf`: with type coercion on,
 * a value that already has one of the types is then taken as it is (an `anyOf` would coerce it in its first branch).
 */
export const typed = <const N extends readonly JsonTypeName[]>(
  types: N,
  options: Record<string, unknown> = {},
) => Type.Unsafe<JsonTypeOf<N[number]>>({ type: [...types], ...options });

/** An object of any keys whose values all have the given schema (kept as `additionalProperties`). */
export const mapOf = <T extends TSchema>(value: T) =>
  Type.Unsafe<Record<string, Static<T>>>({ type: 'object', additionalProperties: value });

/** A text of at most `max` characters (every text the server accepts is bounded). */
export const text = (max: number, min = 0) => Type.String({ minLength: min, maxLength: max });

/** A bounded text that cannot hold NUL. */
export const plain = (max: number, min = 0) =>
  Type.String({ minLength: min, maxLength: max, pattern: NO_NUL });

/** A bounded text without NUL, or null. */
export const optionalText = (max: number) =>
  Type.Optional(typed(['string', 'null'], { maxLength: max, pattern: NO_NUL }));

/** An id as a number within its column's range, or as a text (read by the domain, which bounds it the same way). */
export const rowId = <const N extends readonly JsonTypeName[]>(types: N) =>
  typed(types, { maximum: MAX_ROW_ID, maxLength: 20, pattern: NO_NUL });

/** A POST body holding exactly one member `json` (or another name) with the given schema. */
export function jsonBody<T extends TSchema, M extends string = 'json'>(inner: T, member: M = 'json' as M) {
  return Type.Object({ [member]: inner } as { [K in M]: T }, { additionalProperties: false });
}

/** `Schema` when it accepts every request of the contract's type (and has exactly `Keys` when given); else never. */
type Accepting<Schema extends TSchema, Request, Keys = keyof Static<Schema>> = [Request] extends [Static<Schema>]
  ? [Keys] extends [keyof Static<Schema>]
    ? [keyof Static<Schema>] extends [Keys]
      ? Schema
      : never
    : never
  : never;

/**
 * The body of a POST operation of the contract: its one member holding `inner`. The compiler refuses an `inner`
 * that would turn away a request of the contract's type.
 */
export function bodyOf<const Member extends string, Op extends PostOperation<unknown, unknown, Member>, T extends TSchema>(
  operation: Op & { member: Member },
  inner: T & Accepting<T, RequestOf<Op>>,
) {
  return jsonBody<T, Member>(inner, operation.member);
}

/**
 * The body of a POST operation of the contract whose request is the body itself (no member holding it): the
 * compiler refuses a schema that would turn away a request of the contract's type or names other members.
 */
export function wholeBodyOf<Op extends PostOperation<unknown, unknown, null>, T extends TObject>(
  _operation: Op & { member: null },
  schema: T & Accepting<T, RequestOf<Op>, keyof RequestOf<Op>>,
): T {
  return schema;
}

/**
 * The query of a GET operation of the contract: the compiler refuses a schema whose names are not the
 * operation's or that would turn away a query of the contract's type.
 */
export function queryOf<Op extends GetOperation, T extends TObject>(
  _operation: Op,
  schema: T & Accepting<T, RequestOf<Op>, Op['query'][number]>,
): T {
  return schema;
}

export const statusAnswer = Type.Object({ status: Type.Boolean() });

/** OpenAPI answer of a route whose body is not JSON (a feed, a picture). */
export const typedAnswer = (description: string, mediaType: string) => ({
  description,
  content: { [mediaType]: { schema: { type: 'string' } } },
});

/** OpenAPI security requirement of routes that act for the token's customer. */
export const bearerAuth = [{ bearerAuth: [] }];

export const errorAnswer = Type.Object({
  error: Type.Optional(Type.String()),
  code: Type.Optional(Type.String()),
});

/** The 401 of a route that acts for a customer: no valid session, and how to present one. */
const noSession = Type.Object(errorAnswer.properties, {
  description: 'No valid session: the login token is needed',
  headers: { 'WWW-Authenticate': { type: 'string', description: '`Bearer`, or `Bearer error="invalid_token"` for a token refused' } },
});

/** Error answers of routes that act for the token's customer. */
export const authErrors = {
  400: errorAnswer,
  401: noSession,
  403: Type.Object(errorAnswer.properties, { description: 'The record names another customer' }),
} as const;

/** Which request changed something, for records that must say so (the consent log). */
export function requestOrigin(request: FastifyRequest, source: string): RequestOrigin {
  const agent = request.headers['user-agent'];
  return {
    source,
    requestId: String(request.id),
    clientIp: request.ip ?? null,
    userAgent: typeof agent === 'string' ? agent : null,
  };
}

/** Whether a decoded body or query holds the NUL character anywhere (PostgreSQL texts cannot store it). */
export function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 64 || value === null || typeof value !== 'object') return false;
  return Object.entries(value).some(([k, v]) => k.includes('\u0000') || holdsNul(v, depth + 1));
}

/**
 * Refuses input holding NUL before validation, so no engine ever sees it: the same 400 on SQLite and PostgreSQL,
 * written by the error handler of the route's scope (an error object for the API, a page for the pages).
 */
export async function refuseNulCharacters(request: FastifyRequest): Promise<void> {
  if (holdsNul(request.body) || holdsNul(request.query) || holdsNul(request.params)) {
    throw Object.assign(new Error('La richiesta contiene caratteri non ammessi.'), { statusCode: 400, code: 'NUL_CHARACTER' });
  }
}
