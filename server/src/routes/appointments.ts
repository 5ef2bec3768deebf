/**
 * The customer's own appointments: the list, cancelling, moving (with the free times for it), the calendar file of
 * one appointment and the customer's calendar feed. Every route but the feed acts for the token's customer, and an
 * appointment that is not theirs is answered as one that does not exist.
 */
import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { APPOINTMENT_REFUSALS, operations, type AppointmentChangeAnswer, type AppointmentRefusal } from '@corvel/contract';
import type { AppContext } from '../context.ts';
import { appointmentCalendar, feedCalendar, renewFeedSecret } from '../domain/appointments/calendar.ts';
import { findAppointment, firstPageAnswer, listAppointments } from '../domain/appointments/list.ts';
import { moveAppointment, timesForMove, type MoveRefusal } from '../domain/appointments/move.ts';
import { freeTimesText } from '../domain/availability.ts';
import { MAX_ROW_ID } from '../domain/holds.ts';
import { cancelAppointment } from '../domain/payment/cancellation.ts';
import { reportingTo } from '../domain/payment/deps.ts';
import { SerialisedAnswer } from '../domain/serialisedAnswer.ts';
import { calendarFeedLink } from '../http/links.ts';
import { sendSerialised } from './serialisedReply.ts';
import { authErrors, bearerAuth, errorAnswer, mapOf, plain, queryOf, typedAnswer, wholeBodyOf } from './schemas.ts';

/**
 * Answers write the hour with two digits, as in 09:05, whereas the move request also takes 9:05.
 */
const hhmm = Type.String({ pattern: '^\\d{2}:\\d{2}$' });
/**
 * Amounts travel as text with exactly two decimals: "12.50" fits, "12.5" does not.
 */
const euro = Type.String({ pattern: '^\\d+\\.\\d{2}$' });
const instantOrNull = Type.Union([Type.String({ format: 'date-time' }), Type.Null()]);

/**
 * One appointment as the app sees it, shared by the list and by the answers to a change. The two
 * `FinoA` instants are separate because cancelling and moving each have their own notice in the
 * settings.
 */
const appointment = Type.Object({
  id: Type.Integer(),
  negozio: Type.String(),
  nomeNegozio: Type.String(),
  telefonoNegozio: Type.String(),
  sesso: Type.Union([Type.Literal('M'), Type.Literal('F')]),
  data: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
  inizio: hhmm,
  fine: hhmm,
  trattamenti: Type.Array(Type.Object({ nome: Type.String(), dipendente: Type.String(), inizio: hhmm, fine: hhmm, prezzo: euro })),
  totale: euro,
  stato: Type.Union([Type.Literal('confermato'), Type.Literal('annullato'), Type.Literal('completato'), Type.Literal('non presentato')]),
  annullabileFinoA: instantOrNull,
  spostabileFinoA: instantOrNull,
  spostamenti: Type.Integer({ minimum: 0 }),
});
const changeAnswer = Type.Object({ prenotazione: appointment });

/**
 * Checks the form only: 2027-02-31 matches, so a match does not prove that the day exists.
 */
const day = Type.String({ minLength: 10, maxLength: 10, pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
/**
 * Ids in a JSON body are numbers, and the schema itself keeps them within the column's range.
 */
const idNumber = Type.Integer({ minimum: 1, maximum: MAX_ROW_ID });
/**
 * Ids in a query are text. The pattern refuses zero and leading zeros, but ten digits can still
 * exceed `MAX_ROW_ID`, so handlers pass the text through `rowIdOf` before using it.
 */
const idText = Type.String({ maxLength: 10, pattern: '^[1-9]\\d{0,9}$' });
const calendarFile = typedAnswer('The calendar file (iCalendar)', 'text/calendar');
const answerTag = { type: 'string', description: 'Weak tag of this answer, for If-None-Match' };
const slot = Type.Object({ inizio: Type.Optional(Type.String()), fine: Type.Optional(Type.String()), dipendenti: Type.Optional(Type.Array(Type.String())) });

/**
 * Builds a new object from the shared properties, so that the description belongs to this answer
 * and `errorAnswer` itself stays unchanged.
 */
const notFound = Type.Object(errorAnswer.properties, { description: 'No such appointment of this customer' });
const refused = Type.Object(errorAnswer.properties, {
  description: 'Refused: `code` TOO_LATE (within the notice), NOT_CONFIRMED (cancelled already), SLOT_TAKEN, TOO_MANY_MOVES',
});

/** A query's id as a row id; null past the column's range (no row can have it). */
const rowIdOf = (text: string): number | null => (Number(text) <= MAX_ROW_ID ? Number(text) : null);

export const appointmentRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  const deps = ctx.appointments;
  const { settings } = deps;
  // Built inside the plugin because the first text quotes the configured hours. The `Record` type
  // makes the compiler demand a text for every refusal code of the contract. The 3 in the last
  // text is plain wording, not read from the settings, so it has to be kept in step with the limit
  // by hand.
  const REFUSAL_TEXT: Record<AppointmentRefusal, string> = {
    [APPOINTMENT_REFUSALS.tooLate]: `Mancano meno di ${settings.cancelNoticeHours} ore all'appuntamento: contatta il salone.`,
    [APPOINTMENT_REFUSALS.notConfirmed]: 'La prenotazione è già stata annullata.',
    [APPOINTMENT_REFUSALS.slotTaken]: "L'orario scelto non è più disponibile.",
    [APPOINTMENT_REFUSALS.tooManyMoves]: 'Hai già spostato questa prenotazione 3 volte: contatta il salone.',
  };
  // TOO_LATE needs a second text: cancelling and moving share the code but count different notice
  // hours.
  const moveTooLate = `Mancano meno di ${settings.rescheduleNoticeHours} ore all'appuntamento: contatta il salone.`;

  const missing = (reply: FastifyReply) => reply.code(404).send({ error: 'Prenotazione non trovata.' });
  // Turns a domain refusal into its HTTP answer: `unknown` becomes the plain 404, the rest a 409
  // with a text for the customer and a `code` for the app. Callers on the moving routes pass
  // `moving` as true so that TOO_LATE quotes the rescheduling hours; left out, it quotes the
  // cancelling hours.
  const refuse = (reply: FastifyReply, refusal: MoveRefusal, moving = false) => {
    // Must come first: `unknown` has no entry in `REFUSAL_TEXT`, and this return also narrows the
    // type so that the lookup below compiles.
    if (refusal === 'unknown') return missing(reply);
    const error = moving && refusal === APPOINTMENT_REFUSALS.tooLate ? moveTooLate : REFUSAL_TEXT[refusal];
    return reply.code(409).send({ error, code: refusal });
  };
  // Reads the appointment back after a change, so the answer shows what is stored and its new
  // deadlines rather than an echo of the request. Finding nothing contradicts the change that has
  // just succeeded, so it throws instead of answering 404.
  const current = async (customerId: number, id: number): Promise<AppointmentChangeAnswer> => {
    const view = await findAppointment(ctx.db, customerId, id, settings, ctx.now());
    if (!view) throw new Error('the appointment just changed is not found');
    return { prenotazione: view.appointment };
  };

  app.get(
    operations.prenotazioni.path,
    {
      schema: {
        operationId: 'prenotazioni',
        summary:
          "The token customer's appointments: every upcoming one soonest first, then one page of the past and cancelled ones newest first (`dopo`: the id of the last past one shown, for the page after it)",
        security: bearerAuth,
        querystring: queryOf(operations.prenotazioni, Type.Object({ dopo: Type.Optional(Type.Union([Type.Literal(''), idText])) })),
        response: {
          200: Type.Object(
            { prossime: Type.Array(appointment), passate: Type.Array(appointment), altrePassate: Type.Boolean() },
            { headers: { ETag: { ...answerTag, description: 'Weak tag of the first page, for If-None-Match' } } },
          ),
          304: Type.Null({ description: 'The first page, unchanged since the tag sent in If-None-Match', headers: { ETag: answerTag } }),
          ...authErrors,
          404: Type.Object(errorAnswer.properties, { description: '`dopo` is not one of the past appointments of this customer' }),
        },
      },
    },
    async (request, reply) => {
      // Three cases follow. Undefined means that `dopo` is absent or empty, so the first page is
      // wanted; null means a number no row can have; a number is the id to continue after.
      const after = request.query.dopo ? rowIdOf(request.query.dopo) : undefined;
      // Only the first page, which also holds the upcoming appointments, is sent with a tag and
      // can be answered with a 304. Later pages are ordinary objects that Fastify serialises
      // through the schema.
      if (after === undefined) return sendSerialised(request, reply, await firstPageAnswer(deps, request.customerId), 'application/json; charset=utf-8');
      // An id out of range skips the database and ends in the same 404 as an id that is not among
      // this customer's past appointments.
      const page = after === null ? null : await listAppointments(ctx.db, request.customerId, settings, ctx.now(), after);
      return page === null ? missing(reply) : page.answer;
    },
  );

  app.post(
    operations.annullaPrenotazione.path,
    {
      schema: {
        operationId: 'annullaPrenotazione',
        summary: 'Cancel one of the customer’s appointments until the notice before its start, as its e-mailed link does; the payment is refunded',
        security: bearerAuth,
        body: wholeBodyOf(operations.annullaPrenotazione, Type.Object({ id: idNumber }, { additionalProperties: false })),
        response: { 200: changeAnswer, ...authErrors, 404: notFound, 409: refused },
      },
    },
    async (request, reply) => {
      const customerId = request.customerId;
      const { id } = request.body;
      // The customer id goes in beside the appointment id, so that someone else's appointment
      // comes back as `unknown`. `reportingTo` ties the payment dependencies to this request's
      // logger.
      const { outcome } = await cancelAppointment(reportingTo(ctx.payment, request.log), { customerId, transactionId: id });
      if (outcome === 'unknown') return missing(reply);
      if (outcome === 'too_late') return refuse(reply, APPOINTMENT_REFUSALS.tooLate);
      // Cancelling twice is not a silent success: the second call gets a 409 with NOT_CONFIRMED.
      if (outcome === 'already') return refuse(reply, APPOINTMENT_REFUSALS.notConfirmed);
      // Reached for whatever outcome is not tested above, so a new kind of refusal needs its own
      // line before this one or it would be answered as a cancellation.
      return current(customerId, id);
    },
  );

  app.get(
    operations.orariSpostamento.path,
    {
      schema: {
        operationId: 'orariSpostamento',
        summary: "Free start times on a day for the appointment's services, as the booking's free times, its own time counting as free",
        security: bearerAuth,
        querystring: queryOf(operations.orariSpostamento, Type.Object({ id: idText, data: day })),
        response: {
          200: Type.Union([Type.String(), mapOf(mapOf(slot))], { headers: { ETag: answerTag } }),
          304: Type.Null({ description: 'Unchanged since the tag sent in If-None-Match', headers: { ETag: answerTag } }),
          ...authErrors,
          404: notFound,
          409: refused,
        },
      },
    },
    async (request, reply) => {
      const id = rowIdOf(request.query.id);
      // Ends here because the lookup below takes a number; past the range, the answer is the same
      // as for an unknown appointment.
      if (id === null) return missing(reply);
      const times = await timesForMove(deps, request.customerId, id, request.query.data);
      // `timesForMove` gives either a refusal code, which is a string, or the free times, and the
      // type alone tells them apart. Passing true selects the rescheduling notice for the text.
      if (typeof times === 'string') return refuse(reply, times, true);
      // `freeTimesText` is the function the booking route uses too, so both lists of times reach
      // the app in one format.
      return sendSerialised(request, reply, new SerialisedAnswer(freeTimesText(times)), 'application/json; charset=utf-8');
    },
  );

  app.post(
    operations.spostaPrenotazione.path,
    {
      schema: {
        operationId: 'spostaPrenotazione',
        summary: 'Move every service of the appointment at once to a new day and start (dipendente `qualsiasi`: any free stylist), same price',
        security: bearerAuth,
        body: wholeBodyOf(
          operations.spostaPrenotazione,
          Type.Object({ id: idNumber, data: day, inizio: Type.String({ minLength: 4, maxLength: 5, pattern: '^\\d{1,2}:\\d{2}$' }), dipendente: plain(80, 1) }, { additionalProperties: false }),
        ),
        response: { 200: changeAnswer, ...authErrors, 404: notFound, 409: refused },
      },
    },
    async (request, reply) => {
      const customerId = request.customerId;
      // The spread makes a copy for this request with its own logger in `payment`; writing to
      // `deps` itself would affect every request, as it is shared by the whole plugin. The result
      // is a refusal code, or a falsy value once the appointment has moved.
      const refusal = await moveAppointment({ ...deps, payment: reportingTo(deps.payment, request.log) }, { customerId }, request.body);
      if (refusal) return refuse(reply, refusal, true);
      return current(customerId, request.body.id);
    },
  );

  app.get(
    operations.calendarioPrenotazione.path,
    {
      schema: {
        operationId: 'calendarioPrenotazione',
        summary: "The appointment's calendar file as it now stands: REQUEST while confirmed, CANCEL once cancelled",
        security: bearerAuth,
        querystring: queryOf(operations.calendarioPrenotazione, Type.Object({ id: idText })),
        response: { 200: calendarFile, ...authErrors, 404: notFound },
      },
    },
    async (request, reply) => {
      const id = rowIdOf(request.query.id);
      // An id out of range and an appointment that is not found both become null and share the 404
      // below.
      const file = id === null ? null : await appointmentCalendar(ctx.payment, request.customerId, id);
      if (file === null) return missing(reply);
      // Reads the method from the file itself, so that the header and the content agree, as
      // calendar programs expect. The `m` flag lets the pattern match one line in the middle of
      // the file, and `\r` is there because iCalendar lines end in CRLF: "METHOD:CANCEL\r\n" gives
      // CANCEL. A file without such a line counts as REQUEST.
      const method = /^METHOD:(\w+)\r$/m.exec(file)?.[1] ?? 'REQUEST';
      // A cancelled appointment downloads as disdetta.ics, any other as appuntamento.ics.
      return reply
        .type(`text/calendar; charset=utf-8; method=${method}`)
        .header('content-disposition', `attachment; filename="${method === 'CANCEL' ? 'disdetta' : 'appuntamento'}.ics"`)
        .send(file);
    },
  );

  app.post(
    operations.nuovoCalendario.path,
    {
      schema: {
        operationId: 'nuovoCalendario',
        summary: "A new address of the customer's calendar feed; the one before it answers 404 from then on",
        security: bearerAuth,
        body: wholeBodyOf(operations.nuovoCalendario, Type.Object({}, { additionalProperties: false, maxProperties: 0 })),
        response: { 200: Type.Object({ indirizzo: Type.String({ format: 'uri' }) }), ...authErrors },
      },
    },
    async (request) => {
      // Each call replaces the secret, so calendars subscribed to the former address stop
      // updating. The new secret has to be stored before the link built from it is handed out.
      const secret = await renewFeedSecret(ctx.db, request.customerId, ctx.now());
      return { indirizzo: calendarFeedLink(ctx.config, secret, request) };
    },
  );

  // Declared without `bearerAuth`, since a calendar program fetches the address by itself and
  // sends no token. `request.customerId` is therefore not set here, and the secret in the path is
  // what identifies the customer.
  app.get(
    '/calendario/:file',
    {
      schema: {
        operationId: 'calendarFeed',
        summary: "A customer's calendar feed (the address of nuovoCalendario): their upcoming confirmed appointments",
        params: Type.Object({ file: Type.String({ maxLength: 60, pattern: '^[A-Za-z0-9_-]+\\.ics$' }) }),
        response: { 200: calendarFile, 404: Type.Object(errorAnswer.properties, { description: 'No such feed (or one replaced by a newer address)' }) },
      },
    },
    async (request, reply) => {
      // The schema guarantees the `.ics` ending, and removing it leaves the secret: "abc.ics"
      // becomes "abc".
      const file = await feedCalendar(ctx.payment, request.params.file.replace(/\.ics$/, ''));
      if (file === null) return reply.code(404).send({ error: 'Calendario non trovato.' });
      // `private` keeps the feed out of shared caches; `no-cache` lets the calendar program keep a
      // copy but makes it ask again before using it.
      return reply.type('text/calendar; charset=utf-8').header('cache-control', 'private, no-cache').send(file);
    },
  );
};
