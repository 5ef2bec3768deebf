/*
 * Answers whether an app release level still meets the configured minimum, leaving the comparison
 * to the versions domain module.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { operations } from '@corvel/contract';
import type { AppContext } from '../context.ts';
import { queryOf } from './schemas.ts';
import { isSupportedVersion } from '../domain/versions.ts';

export const versionRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  // The pattern takes one to four dot-separated groups of one to four digits: `2.10.3` reaches the
  // handler, `2.10-beta` fails validation first.
  app.get(
    operations.checkAppVersion.path,
    {
      schema: {
        operationId: 'checkAppVersion',
        summary: 'Whether an app release level is still supported',
        querystring: queryOf(
          operations.checkAppVersion,
          Type.Object({ versione: Type.String({ pattern: '^\\d{1,4}(\\.\\d{1,4}){0,3}$' }) }),
        ),
        response: { 200: Type.Boolean() },
      },
    },
    async (request) => isSupportedVersion(request.query.versione, ctx.config.minAppVersion),
  );
};
