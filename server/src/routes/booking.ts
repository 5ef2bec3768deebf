/** Bookable days, free times, staff lists and slot holds: the requests of the booking screens. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { operations, type StaffRecord } from '@corvel/contract';
import type { AppContext } from '../context.ts';
import { freeTimesText } from '../domain/availability.ts';
import { holdIds, placeHolds, releaseHolds } from '../domain/holds.ts';
import { dayWithoutZeros, isCalendarDay } from '../domain/localTime.ts';
import { freeTimesAnswer, salonBookableDays } from '../domain/schedule.ts';
import { sameCustomer } from './auth.ts';
import { sendSerialised } from './serialisedReply.ts';
import {
  authErrors,
  bearerAuth,
  bodyOf,
  errorAnswer,
  mapOf,
  NO_NUL,
  optionalText,
  plain,
  queryOf,
  rowId,
  statusAnswer,
  typed,
} from './schemas.ts';

const salonKey = plain(64, 1);
const answerTag = { type: 'string', description: 'Weak tag of this answer, for If-None-Match' };
/**
 * The month and the day need two digits, so 2027-1-8 is refused although `getDate` writes its days
 * that way.
 */
const day = Type.String({ minLength: 10, maxLength: 10, pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
/**
 * The hour may have one digit or two: both 9:30 and 09:30 pass.
 */
const time = Type.String({ minLength: 4, maxLength: 5, pattern: '^\\d{1,2}:\\d{2}$' });
const salonQuery = Type.Object({ negozio: salonKey });

/**
 * One service to hold. `qualsiasiDipendente` is a flag sent as 0 or 1, not as a boolean, and may
 * be null. `idUtente` is only compared with the token's customer; it does not decide who owns the
 * hold.
 */
const holdRecord = Type.Object({
  negozio: salonKey,
  data: day,
  dipendente: plain(80, 1),
  inizio: time,
  fine: time,
  trattamento: plain(120, 1),
  userAgent: optionalText(500),
  idUtente: Type.Optional(rowId(['string', 'number', 'null'])),
  qualsiasiDipendente: Type.Optional(typed(['integer', 'null'], { minimum: 0, maximum: 1 })),
  onesignal: optionalText(200),
  utente: optionalText(120),
  utenteNome: optionalText(120),
  utenteCognome: optionalText(120),
});

/**
 * An empty list is refused here, so the handler has at least one record to work on, and at most
 * six.
 */
const holdRequest = Type.Object({
  negozio: salonKey,
  data: day,
  prenotazioni: Type.Array(holdRecord, { minItems: 1, maxItems: 6 }),
});

/**
 * The ids may also be null or a boolean, which fits the `false` that `confermaTemp` answers when
 * it holds nothing: the app can send that answer back as it came, and no hold is released.
 */
const holdRelease = Type.Object({
  idPrenotazioniTemp: Type.Optional(
    Type.Union([Type.Array(rowId(['integer', 'string']), { maxItems: 20 }), Type.Null(), Type.Boolean()]),
  ),
  negozio: salonKey,
  data: Type.Optional(typed(['string', 'null'], { maxLength: 10, pattern: NO_NUL })),
});

const slot = Type.Object({
  inizio: Type.Optional(Type.String()),
  fine: Type.Optional(Type.String()),
  dipendenti: Type.Optional(Type.Array(Type.String())),
});

/**
 * The first four routes are open to anyone and do not touch `request.customerId`. The last two
 * carry `bearerAuth` and act only for the token's customer.
 */
export const bookingRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get(
    operations.getGiorniPrenotazioneApp.path,
    {
      schema: {
        operationId: 'getGiorniPrenotazioneApp',
        summary: 'True while the salon has a bookable day in the horizon',
        querystring: queryOf(operations.getGiorniPrenotazioneApp, salonQuery),
        response: { 200: Type.Boolean(), 400: errorAnswer },
      },
    },
    async (request) => {
      const { negozio } = request.query;
      // Asks for the same list as `getDate`, so for the same state of the salon the two cannot
      // disagree: true here means at least one day there.
      return (await salonBookableDays(ctx.booking, negozio)).length > 0;
    },
  );

  app.get(
    operations.getDate.path,
    {
      schema: {
        operationId: 'getDate',
        summary: 'Bookable days, ascending, written without leading zeros (2027-1-8)',
        querystring: queryOf(operations.getDate, salonQuery),
        response: { 200: Type.Array(Type.String()), 400: errorAnswer },
      },
    },
    async (request) => {
      const { negozio } = request.query;
      // Turns 2027-01-08 into 2027-1-8. A client has to put the zeros back before using such a day
      // as `data` in the free times or hold requests, whose pattern wants ten characters.
      return (await salonBookableDays(ctx.booking, negozio)).map(dayWithoutZeros);
    },
  );

  app.get(
    operations.getDipendenti.path,
    {
      schema: {
        operationId: 'getDipendenti',
        summary: "The salon's stylists, in the salon's order",
        querystring: queryOf(operations.getDipendenti, salonQuery),
        response: {
          200: Type.Array(
            Type.Object({ id: Type.Optional(Type.Integer()), nome: Type.Optional(Type.String()) }),
          ),
          400: errorAnswer,
        },
      },
    },
    async (request): Promise<(StaffRecord & { id: number })[]> => {
      const { negozio } = request.query;
      const salon = await ctx.booking.catalogue.salon(negozio);
      // An unknown salon gives an empty list, not a 404. Only `id` and `nome` are copied, so
      // whatever else a stylist's record holds stays on the server.
      return salon ? salon.stylists.map((s) => ({ id: s.id, nome: s.nome })) : [];
    },
  );

  app.get(
    operations.getAllOrariPrenotazione.path,
    {
      schema: {
        operationId: 'getAllOrariPrenotazione',
        summary: 'Free start times for services done one after the other, with the stylists free for each',
        querystring: queryOf(
          operations.getAllOrariPrenotazione,
          Type.Object({ negozio: salonKey, data: day, trattamenti: Type.Optional(plain(1000)) }),
        ),
        response: {
          200: Type.Union([Type.String(), mapOf(mapOf(slot))], { headers: { ETag: answerTag } }),
          304: Type.Null({
            description: 'Unchanged since the tag sent in If-None-Match: no body, the phone shows the answer it has',
            headers: { ETag: answerTag },
          }),
          400: errorAnswer,
        },
      },
    },
    async (request, reply) => {
      const { negozio, data, trattamenti = '' } = request.query;
      // The pattern lets 2027-02-30 through because it looks at digits only; this refuses days
      // that are not in the calendar before any free times are worked out.
      if (!isCalendarDay(data)) return reply.code(400).send({ error: 'Data non valida.' });
      // `freeTimesText` is handed over as a function, so the answer comes back as text instead of
      // an object still to be serialised.
      const answer = await freeTimesAnswer(ctx.booking, negozio, data, trattamenti, freeTimesText);
      // Sent as bytes already serialised: the schema's anyOf would make the serialiser try each branch.
      return sendSerialised(request, reply, answer, 'application/json; charset=utf-8');
    },
  );

  app.post(
    operations.confermaTemp.path,
    {
      schema: {
        operationId: 'confermaTemp',
        summary: 'Hold every slot of the request, or none; answers the hold ids in record order or false',
        security: bearerAuth,
        body: bodyOf(operations.confermaTemp, holdRequest),
        response: { 200: Type.Union([Type.Array(Type.Integer()), Type.Boolean()]), ...authErrors },
      },
    },
    async (request, reply) => {
      const customer = request.customerId;
      const { json } = request.body;
      // Checked for the whole list before anything is held: one record naming another customer
      // refuses the entire request. Records without an id pass and count as the token holder's.
      if (!json.prenotazioni.every((r) => sameCustomer(customer, r.idUtente))) {
        return reply.code(403).send({ error: 'Operazione non permessa.' });
      }
      // The holds belong to the customer from the token. The result is either the ids, in the
      // order of the records, or `false` when not every slot could be held.
      return placeHolds(ctx.booking, customer, json);
    },
  );

  app.post(
    operations.deleteTemp.path,
    {
      schema: {
        operationId: 'deleteTemp',
        summary: "Release the token holder's listed holds (others' and unknown ids are ignored)",
        security: bearerAuth,
        body: bodyOf(operations.deleteTemp, holdRelease),
        response: { 200: statusAnswer, ...authErrors },
      },
    },
    async (request) => {
      const customer = request.customerId;
      const { json } = request.body;
      // Null, a boolean or a missing field becomes an empty list, so the call goes through and
      // releases nothing.
      const ids = Array.isArray(json.idPrenotazioniTemp) ? holdIds(json.idPrenotazioniTemp) : [];
      // Passing the customer limits the release to that customer's own holds. Nothing is reported
      // about ids that were ignored, so repeating the same call also answers `status: true`.
      await releaseHolds(ctx.db, customer, ids);
      return { status: true };
    },
  );
};
