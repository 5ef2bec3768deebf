import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { listSalons, priceLists, servicesFor, staffByPicture, staffBySalon } from '../domain/catalogue.ts';
import { avatarSvg } from '../domain/pictures.ts';
import { apiAddress } from './content.ts';
import { errorAnswer, queryOf, text } from './schemas.ts';

const salonKey = text(64);
const price = { type: ['number', 'string'] } as const;
const priceRows = { type: 'array', items: { type: 'object', properties: { nome: { type: 'string' }, prezzo: price } } } as const;
const LISTS = ['trattamenti', 'piega', 'acconciatura', 'taglio', 'colore', 'meches', 'ondulazione', 'uomo'];

export async function catalogueRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  app.get(
    '/getNegozi',
    {
      schema: {
        summary: "The chain's salons for booking (booking key and name, which may hold markup)",
        response: { 200: { type: 'array', items: { type: 'object', properties: { ngPrenota: { type: 'string' }, nome: { type: 'string' } } } } },
      },
    },
    async () => listSalons(ctx.db),
  );

  app.get(
    '/allTrattamenti',
    {
      schema: {
        summary: "A salon's services for one gender, with price as the salon writes it and duration in minutes",
        querystring: queryOf({ negozio: salonKey, sesso: { type: 'string', enum: ['M', 'F'] } }, ['negozio', 'sesso']),
        response: {
          200: {
            type: 'array',
            items: {
              type: 'object',
              properties: { nome: { type: 'string' }, tipo: { type: 'string' }, prezzo: price, descrizione: { type: 'string' }, durata: { type: 'integer' } },
            },
          },
        },
      },
    },
    async (request) => {
      const { negozio, sesso } = request.query as { negozio: string; sesso: 'M' | 'F' };
      return servicesFor(ctx.db, negozio, sesso);
    },
  );

  app.get(
    '/getListinoApp',
    {
      schema: {
        summary: "A salon's price list in eight lists by category (empty lists for an unknown salon)",
        querystring: queryOf({ negozio: salonKey }, ['negozio']),
        response: { 200: { type: 'object', required: LISTS, properties: Object.fromEntries(LISTS.map((l) => [l, priceRows])) } },
      },
    },
    async (request) => priceLists(ctx.db, (request.query as { negozio: string }).negozio),
  );

  app.get(
    '/getDipendentiApp',
    {
      schema: {
        summary: "Every salon's stylists with a picture address, by booking key",
        response: {
          200: {
            type: 'object',
            additionalProperties: { type: 'array', items: { type: 'object', properties: { nome: { type: 'string' }, img: { type: 'string' } } } },
          },
        },
      },
    },
    async (request) => staffBySalon(ctx.db, apiAddress(ctx, request)),
  );

  app.get(
    '/staff/:file',
    {
      schema: {
        summary: "A stylist's avatar picture (SVG)",
        params: { type: 'object', required: ['file'], properties: { file: { type: 'string', maxLength: 100, pattern: '^[a-z0-9-]+\\.svg$' } } },
        produces: ['image/svg+xml'],
        response: { 200: { type: 'string', description: 'SVG picture' }, 404: errorAnswer },
      },
    },
    async (request, reply) => {
      const member = await staffByPicture(ctx.db, (request.params as { file: string }).file);
      if (!member) return reply.code(404).send({ error: 'Immagine non trovata.' });
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(avatarSvg(member.nome, member.salonKey));
    },
  );
}
