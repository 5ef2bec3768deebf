/**
 * What the OpenAPI document says of every operation alike, because the same code answers for all of them: the NUL
 * check and schema validation refuse bad input with a 400 (a page for the pages, an error object for the API), and a
 * route that does not ask for the bearer token is open to anyone.
 */
import type { FastifySchema, RouteOptions } from 'fastify';
import { PAGES_TAG, pageResponse } from '../http/pageReply.ts';
import { errorAnswer } from './schemas.ts';

const badInputPage = pageResponse('A page in Italian: the request is not valid');
const badInputAnswer = { ...errorAnswer, description: 'The request is not valid (members, types, lengths, characters)' };

type DocumentedSchema = FastifySchema & {
  tags?: string[];
  security?: unknown[];
  response?: Record<string, unknown>;
};

export function documentDefaults({ schema, url }: { schema?: FastifySchema; url: string; route?: RouteOptions }): {
  schema: FastifySchema;
  url: string;
} {
  const own = (schema ?? {}) as DocumentedSchema;
  const page = own.tags?.includes(PAGES_TAG) ?? false;
  const response = own.response ?? {};
  return {
    url,
    schema: {
      ...own,
      security: own.security ?? [],
      response: '400' in response ? response : { ...response, 400: page ? badInputPage : badInputAnswer },
    } as FastifySchema,
  };
}
