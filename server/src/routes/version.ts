import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { isSupportedVersion } from '../domain/versions.ts';

export async function versionRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  app.get(
    '/checkAppVersion',
    {
      schema: {
        summary: 'Whether an app release level is still supported',
        querystring: {
          type: 'object',
          required: ['versione'],
          properties: { versione: { type: 'string', pattern: '^\\d{1,4}(\\.\\d{1,4}){0,3}$' } },
        },
        response: { 200: { type: 'boolean' } },
      },
    },
    async (request) => isSupportedVersion((request.query as { versione: string }).versione, ctx.config.minAppVersion),
  );
}
