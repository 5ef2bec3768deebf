/** Bookable days, free times, staff lists and slot holds: the requests of the booking screens. */
import type { FastifyInstance } from 'fastify';
import type { HoldRelease, HoldRequest, StaffRecord } from '@corvel/contract';
import type { AppContext } from '../context.ts';
import { freeTimesJson } from '../domain/availability.ts';
import { holdIds, placeHolds, releaseHolds } from '../domain/holds.ts';
import { isCalendarDay } from '../domain/localTime.ts';
import { freeTimesAnswer, salonBookableDays } from '../domain/schedule.ts';
import type { StartTime } from '../domain/availability.ts';
import { dayWithoutZeros } from '../domain/localTime.ts';
import { sameCustomer } from './auth.ts';
import { authErrors, bearerAuth, errorAnswer, jsonBody, rowId, statusAnswer } from './schemas.ts';

export const NO_TIMES = 'nessun orario disponibile';
const NO_TIMES_JSON = JSON.stringify(NO_TIMES);
const writeFreeTimes = (times: readonly StartTime[]): string => (times.length === 0 ? NO_TIMES_JSON : freeTimesJson(times));

/** Texts never hold NUL, which PostgreSQL cannot store or compare. */
export const NO_NUL = '^[^\\u0000]*$';
const plain = (max: number, min = 0) => ({ type: 'string', minLength: min, maxLength: max, pattern: NO_NUL }) as const;
const salonKey = plain(64, 1);
const day = { type: 'string', minLength: 10, maxLength: 10, pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;
const time = { type: 'string', minLength: 4, maxLength: 5, pattern: '^\\d{1,2}:\\d{2}$' } as const;
const optionalText = (max: number) => ({ type: ['string', 'null'], maxLength: max, pattern: NO_NUL }) as const;
const customerId = rowId(['string', 'number', 'null']);
const salonQuery = { type: 'object', required: ['negozio'], properties: { negozio: salonKey } } as const;

const holdRecord = {
  type: 'object',
  required: ['negozio', 'data', 'dipendente', 'inizio', 'fine', 'trattamento'],
  properties: {
    negozio: salonKey,
    data: day,
    dipendente: plain(80, 1),
    inizio: time,
    fine: time,
    trattamento: plain(120, 1),
    userAgent: optionalText(500),
    idUtente: customerId,
    qualsiasiDipendente: { type: ['integer', 'null'], minimum: 0, maximum: 1 },
    onesignal: optionalText(200),
    utente: optionalText(120),
    utenteNome: optionalText(120),
    utenteCognome: optionalText(120),
  },
} as const;

const holdRequest = {
  type: 'object',
  required: ['negozio', 'data', 'prenotazioni'],
  properties: { negozio: salonKey, data: day, prenotazioni: { type: 'array', minItems: 1, maxItems: 6, items: holdRecord } },
} as const;

const holdRelease = {
  type: 'object',
  required: ['negozio'],
  properties: {
    idPrenotazioniTemp: {
      anyOf: [{ type: 'array', maxItems: 20, items: rowId() }, { type: 'null' }, { type: 'boolean' }],
    },
    negozio: salonKey,
    data: { type: ['string', 'null'], maxLength: 10, pattern: NO_NUL },
  },
} as const;

const slot = {
  type: 'object',
  properties: { inizio: { type: 'string' }, fine: { type: 'string' }, dipendenti: { type: 'array', items: { type: 'string' } } },
} as const;

export async function bookingRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get(
    '/getGiorniPrenotazioneApp',
    { schema: { summary: 'True while the salon has a bookable day in the horizon', querystring: salonQuery, response: { 200: { type: 'boolean' }, 400: errorAnswer } } },
    async (request) => {
      const { negozio } = request.query as { negozio: string };
      return (await salonBookableDays(ctx.db, ctx.catalogue, ctx.config, negozio, ctx.now())).length > 0;
    },
  );

  app.get(
    '/getDate',
    {
      schema: {
        summary: 'Bookable days, ascending, written without leading zeros (2027-1-8)',
        querystring: salonQuery,
        response: { 200: { type: 'array', items: { type: 'string' } }, 400: errorAnswer },
      },
    },
    async (request) => {
      const { negozio } = request.query as { negozio: string };
      return (await salonBookableDays(ctx.db, ctx.catalogue, ctx.config, negozio, ctx.now())).map(dayWithoutZeros);
    },
  );

  app.get(
    '/getDipendenti',
    {
      schema: {
        summary: "The salon's stylists, in the salon's order",
        querystring: salonQuery,
        response: { 200: { type: 'array', items: { type: 'object', properties: { id: { type: 'integer' }, nome: { type: 'string' } } } }, 400: errorAnswer },
      },
    },
    async (request): Promise<(StaffRecord & { id: number })[]> => {
      const { negozio } = request.query as { negozio: string };
      const salon = await ctx.catalogue.salon(negozio);
      return salon ? salon.stylists.map((s) => ({ id: s.id, nome: s.nome })) : [];
    },
  );

  app.get(
    '/getAllOrariPrenotazione',
    {
      schema: {
        summary: 'Free start times for services done one after the other, with the stylists free for each',
        querystring: {
          type: 'object',
          required: ['negozio', 'data'],
          properties: { negozio: salonKey, data: day, trattamenti: plain(1000) },
        },
        response: {
          200: { anyOf: [{ type: 'string' }, { type: 'object', additionalProperties: { type: 'object', additionalProperties: slot } }] },
          400: errorAnswer,
        },
      },
    },
    async (request, reply) => {
      const { negozio, data, trattamenti = '' } = request.query as { negozio: string; data: string; trattamenti?: string };
      if (!isCalendarDay(data)) return reply.code(400).send({ error: 'Data non valida.' });
      const answer = await freeTimesAnswer(ctx.db, ctx.catalogue, ctx.config, ctx.freeTimes, negozio, data, trattamenti, ctx.now(), writeFreeTimes);
      // Sent as text already serialised: the schema's anyOf would make the serialiser try each branch.
      return reply.type('application/json; charset=utf-8').send(answer);
    },
  );

  app.post(
    '/confermaTemp',
    {
      schema: {
        summary: 'Hold every slot of the request, or none; answers the hold ids in record order or false',
        security: bearerAuth,
        body: jsonBody(holdRequest),
        response: { 200: { anyOf: [{ type: 'array', items: { type: 'integer' } }, { type: 'boolean' }] }, ...authErrors },
      },
    },
    async (request, reply) => {
      const customer = request.customerId;
      const { json } = request.body as { json: HoldRequest };
      if (!json.prenotazioni.every((r) => sameCustomer(customer, r.idUtente))) {
        return reply.code(403).send({ error: 'Operazione non permessa.' });
      }
      return placeHolds(ctx.db, ctx.engine, ctx.catalogue, ctx.config, customer, json, ctx.now());
    },
  );

  app.post(
    '/deleteTemp',
    {
      schema: {
        summary: "Release the token holder's listed holds (others' and unknown ids are ignored)",
        security: bearerAuth,
        body: jsonBody(holdRelease),
        response: { 200: statusAnswer, ...authErrors },
      },
    },
    async (request) => {
      const customer = request.customerId;
      const { json } = request.body as { json: HoldRelease };
      const ids = Array.isArray(json.idPrenotazioniTemp) ? holdIds(json.idPrenotazioniTemp) : [];
      await releaseHolds(ctx.db, customer, ids);
      return { status: true };
    },
  );
}
