/*
 * Serves the chain's editorial content: page links, the RSS feed, notifications, videos, styles
 * and drawn pictures. Handlers that return addresses first work out the API's base address from
 * the configuration and the request, then pass it to the domain so that links and pictures point
 * back at this server. No route here insists on a session; notifications merely adds the
 * customer's own entries when a valid token comes along. The picture schemas are exported because
 * the catalogue routes use them for stylist avatars too.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { operations, type LinkAnswer } from '@corvel/contract';
import type { AppContext } from '../context.ts';
import { notificationsFor, styleCatalogue, videoCatalogue } from '../domain/content.ts';
import { newsFeed } from '../domain/feed.ts';
import { customerOfToken } from '../domain/sessions.ts';
import { ARTWORKS, artworkSvg } from '../domain/pictures.ts';
import { apiAddress } from '../http/links.ts';
import { bearerToken } from './auth.ts';
import { errorAnswer, queryOf, text, typedAnswer } from './schemas.ts';

const str = Type.Optional(Type.String());

export const svgPicture = typedAnswer('SVG picture', 'image/svg+xml');
/**
 * Reuses the members of `errorAnswer` in a new object, so the description given here does not
 * spread to the other routes that share that schema.
 */
export const noPicture = Type.Object(errorAnswer.properties, { description: 'No such picture' });

/** The file name of one of the server's SVG pictures. */
export const svgFile = Type.Object({ file: Type.String({ maxLength: 100, pattern: '^[a-z0-9-]+\\.svg$' }) });

export const contentRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get(
    operations.getLink.path,
    {
      schema: {
        operationId: 'getLink',
        summary: "The chain's news feed and products page",
        response: { 200: Type.Object({ rss: str, prodotti: str }) },
      },
    },
    async (request): Promise<LinkAnswer> => {
      const base = apiAddress(ctx.config, request);
      // `||` rather than `??`, so a products address configured as an empty text also falls back
      // to this server's `/prodotti` page.
      return { rss: `${base}/news.rss`, prodotti: ctx.config.productsUrl || `${base}/prodotti` };
    },
  );

  app.get(
    '/news.rss',
    {
      schema: {
        operationId: 'newsFeed',
        summary: "The chain's news as an RSS 2.0 feed",
        response: { 200: typedAnswer('RSS 2.0 feed', 'application/rss+xml') },
      },
    },
    async (request, reply) => {
      // Without PUBLIC_URL the links come from the request, so the answer is never kept by a shared cache.
      const base = apiAddress(ctx.config, request);
      // `self` is the feed's own address and `link` the page it belongs to; both start from the
      // same base, so they name the same host in one answer.
      const xml = await newsFeed(ctx.db, {
        title: 'Corvel · News',
        link: `${base}/prodotti`,
        description: 'Novità, promozioni e consigli dei saloni Corvel',
        self: `${base}/news.rss`,
      });
      // With `publicUrl` set, a shared cache may keep the feed for 300 seconds, five minutes.
      return reply
        .type('application/rss+xml; charset=utf-8')
        .header('cache-control', ctx.config.publicUrl ? 'public, max-age=300' : 'no-store')
        .send(xml);
    },
  );

  app.get(
    operations.notifications.path,
    {
      schema: {
        operationId: 'notifications',
        summary:
          'Chain-wide notifications, those of the salon `tag` and those of the push id `token`, newest first; with a valid session token (`Authorization: Bearer`, optional: without one, or with one no longer valid, the same answer as to anyone) also that customer\'s own, each naming its appointment',
        querystring: queryOf(
          operations.notifications,
          Type.Object({ tag: Type.Optional(text(64)), token: Type.Optional(text(200)) }),
        ),
        response: {
          200: Type.Array(
            Type.Object({
              title: str,
              message: str,
              img: str,
              link: str,
              prenotazione: Type.Optional(Type.Integer({ description: "The appointment of a customer's own notification" })),
            }),
          ),
        },
      },
    },
    async (request) => {
      // This `token` is the push id from the query. The session token is a separate value, read
      // from the Authorization header on the next line.
      const { tag, token } = request.query;
      const session = bearerToken(request);
      // Without a session token the lookup is skipped and the customer is null. A null customer is
      // a normal case here, passed on to `notificationsFor` instead of being answered with a 401.
      const customerId = session ? await customerOfToken(ctx.db, session, ctx.now(), ctx.sessions) : null;
      return notificationsFor(ctx.db, apiAddress(ctx.config, request), tag, token, customerId);
    },
  );

  app.get(
    operations.getVideo.path,
    {
      schema: {
        operationId: 'getVideo',
        summary: 'Tutorial videos in three categories by index (0 acconciatura, 1 piega, 2 consigli beauty)',
        response: {
          200: Type.Array(
            Type.Object({
              id: Type.Optional(Type.Integer()),
              src: Type.Optional(Type.Array(Type.Object({ srcVideo: str }))),
            }),
          ),
        },
      },
    },
    async () => videoCatalogue(ctx.db),
  );

  app.get(
    operations.getStili.path,
    {
      schema: {
        operationId: 'getStili',
        summary: "The chain's style catalogue",
        response: {
          200: Type.Array(
            Type.Object({
              id: Type.Optional(Type.Integer()),
              nome: str,
              categoria: str,
              img: str,
              descrizione: str,
            }),
          ),
        },
      },
    },
    async (request) => styleCatalogue(ctx.db, apiAddress(ctx.config, request)),
  );

  app.get(
    '/img/:file',
    {
      schema: {
        operationId: 'chainPicture',
        summary: 'A picture of the chain (styles, notifications, products), SVG',
        params: svgFile,
        response: { 200: svgPicture, 404: noPicture },
      },
    },
    async (request, reply) => {
      // The params schema has already required the `.svg` ending and lower-case letters, digits
      // and hyphens before it, so `taglio-1.svg` becomes `taglio-1`.
      const name = request.params.file.replace(/\.svg$/, '');
      // Only the table's own keys count. `constructor.svg` satisfies the file name pattern, and a
      // plain index would find the function inherited from Object.prototype, pass the check below
      // and be handed to `artworkSvg`.
      const art = Object.hasOwn(ARTWORKS, name) ? ARTWORKS[name] : undefined;
      if (!art) return reply.code(404).send({ error: 'Immagine non trovata.' });
      // Found pictures may be cached for 86400 seconds, one day; the 404 above sets no such
      // header, so a picture added later is not held back by it.
      return reply
        .type('image/svg+xml')
        .header('cache-control', 'public, max-age=86400')
        .send(artworkSvg(art));
    },
  );
};
