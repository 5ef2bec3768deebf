/*
 * Answers read requests on the catalogue: salons, services, price lists, stylists and their avatar
 * pictures. Each handler passes the shared database and its checked input to a domain function, so
 * the schemas here bound the input and fix the shape of the answer while the reading is done in
 * the domain. The stylist list is built with the API's own address, and the picture route draws an
 * avatar from the record found for a file name.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { operations, PRICE_LISTS, type PriceListName } from '@corvel/contract';
import type { AppContext } from '../context.ts';
import { listSalons, priceLists, servicesFor, staffByPicture, staffBySalon } from '../domain/catalogue.ts';
import { avatarSvg } from '../domain/pictures.ts';
import { apiAddress } from '../http/links.ts';
import { noPicture, svgFile, svgPicture } from './content.ts';
import { mapOf, queryOf, text, typed } from './schemas.ts';

/**
 * At most 64 characters; an empty key passes as well, because `text` has a minimum of 0 unless
 * given another.
 */
const salonKey = text(64);
/**
 * The type list lets both forms through unchanged: 25 stays a number and "da 25" stays a text.
 */
const price = Type.Optional(typed(['number', 'string']));
const priceRows = Type.Array(Type.Object({ nome: Type.Optional(Type.String()), prezzo: price }));

export const catalogueRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get(
    operations.getNegozi.path,
    {
      schema: {
        operationId: 'getNegozi',
        summary: "The chain's salons for booking (booking key and name, which may hold markup)",
        response: {
          200: Type.Array(
            Type.Object({ ngPrenota: Type.Optional(Type.String()), nome: Type.Optional(Type.String()) }),
          ),
        },
      },
    },
    async () => listSalons(ctx.db),
  );

  app.get(
    operations.allTrattamenti.path,
    {
      schema: {
        operationId: 'allTrattamenti',
        summary:
          "A salon's services for one gender, with price as the salon writes it and duration in minutes",
        querystring: queryOf(
          operations.allTrattamenti,
          Type.Object({ negozio: salonKey, sesso: Type.Enum(['M', 'F'], { type: 'string' }) }),
        ),
        response: {
          200: Type.Array(
            Type.Object({
              nome: Type.Optional(Type.String()),
              tipo: Type.Optional(Type.String()),
              prezzo: price,
              descrizione: Type.Optional(Type.String()),
              durata: Type.Optional(Type.Integer()),
            }),
          ),
        },
      },
    },
    async (request) => {
      const { negozio, sesso } = request.query;
      return servicesFor(ctx.db, negozio, sesso);
    },
  );

  // The response schema takes its members from PRICE_LISTS, so a list name added to the contract
  // appears here by itself. None of them is optional: `priceLists` has to return every list, empty
  // or not. The cast restores the literal names that Object.fromEntries widens to plain strings.
  app.get(
    operations.getListinoApp.path,
    {
      schema: {
        operationId: 'getListinoApp',
        summary: "A salon's price list in eight lists by category (empty lists for an unknown salon)",
        querystring: queryOf(operations.getListinoApp, Type.Object({ negozio: salonKey })),
        response: {
          200: Type.Object(
            Object.fromEntries(PRICE_LISTS.map((l) => [l, priceRows])) as Record<PriceListName, typeof priceRows>,
          ),
        },
      },
    },
    async (request) => priceLists(ctx.db, request.query.negozio),
  );

  app.get(
    operations.getDipendentiApp.path,
    {
      schema: {
        operationId: 'getDipendentiApp',
        summary: "Every salon's stylists with a picture address, by booking key",
        response: {
          200: mapOf(
            Type.Array(
              Type.Object({ nome: Type.Optional(Type.String()), img: Type.Optional(Type.String()) }),
            ),
          ),
        },
      },
    },
    async (request) => staffBySalon(ctx.db, apiAddress(ctx.config, request)),
  );

  app.get(
    '/staff/:file',
    {
      schema: {
        operationId: 'stylistPicture',
        summary: "A stylist's avatar picture (SVG)",
        params: svgFile,
        response: { 200: svgPicture, 404: noPicture },
      },
    },
    async (request, reply) => {
      // The whole file name, `.svg` included, is the lookup value; the `/img/:file` route strips
      // the extension first.
      const member = await staffByPicture(ctx.db, request.params.file);
      if (!member) return reply.code(404).send({ error: 'Immagine non trovata.' });
      // The avatar is drawn from the name and salon key on each request that gets here, and caches
      // may go on serving that drawing for 86400 seconds, one day.
      return reply
        .type('image/svg+xml')
        .header('cache-control', 'public, max-age=86400')
        .send(avatarSvg(member.nome, member.salonKey));
    },
  );
};
