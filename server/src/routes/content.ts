import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { LinkAnswer } from '@corvel/contract';
import type { AppContext } from '../context.ts';

/** The origin clients reach this server at: the PUBLIC_URL setting, or the request's own host. */
export function publicOrigin(ctx: AppContext, request: FastifyRequest): string {
  return ctx.config.publicUrl || `${request.protocol}://${request.host}`;
}

export async function contentRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get(
    '/getLink',
    {
      schema: {
        summary: "The chain's news feed and products page",
        response: { 200: { type: 'object', properties: { rss: { type: 'string' }, prodotti: { type: 'string' } } } },
      },
    },
    async (request): Promise<LinkAnswer> => {
      const base = `${publicOrigin(ctx, request)}${ctx.config.apiBase}`;
      return { rss: `${base}/news.rss`, prodotti: ctx.config.productsUrl || `${base}/prodotti` };
    },
  );
}
