/**
 * The staff console's routes: login and logout, a salon's agenda, its register, and its blocked time and closing
 * days. Each route but the login asks
 * for the staff token (staffAuth.ts) and then asks the access rules (domain/staff/access.ts) whether the member
 * may do this in this salon: a salon outside the account is answered 403 with nothing of it. The actions on
 * appointments (cancel, move, the visit's outcome, desk bookings) answer 403 likewise, before anything else is
 * told of the appointment.
 */
import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type TObject, type TSchema } from 'typebox';
import {
  BLOCK_REFUSALS,
  MAX_AGENDA_DAYS,
  STAFF_ACTION_REFUSALS,
  STAFF_LOGIN_REFUSALS,
  staffOperations,
  type StaffDeleteOperation,
  type StaffGetOperation,
  type StaffPostOperation,
  type StaffRequestOf,
} from '@corvel/contract';
import type { AppContext } from '../context.ts';
import { MAX_ROW_ID } from '../domain/holds.ts';
import { isCalendarDay } from '../domain/localTime.ts';
import { allows, type StaffAction, type StaffMember } from '../domain/staff/access.ts';
import { endStaffSession, loginStaff, salonsOf } from '../domain/staff/accounts.ts';
import { agendaOfDays, daysFrom, type AgendaSalon } from '../domain/staff/agenda.ts';
import { liveBlock, makeBlock, MAX_BLOCK_REASON, removeBlock, shapeOfBlock, type BlockShapeRefusal } from '../domain/staff/blocks.ts';
import { readRegister } from '../domain/staff/register.ts';
import { staffCancel, staffMove, staffOutcome, type StaffRefusal } from '../domain/staff/actions.ts';
import { deskBooking } from '../domain/staff/desk.ts';
import { agendaAppointment as appointmentNow } from '../domain/staff/agenda.ts';
import { reportingTo } from '../domain/payment/deps.ts';
import { bearerToken } from './auth.ts';
import { errorAnswer, plain, statusAnswer, text, type Accepting } from './schemas.ts';
import { staffBearerAuth, staffErrors } from './staffAuth.ts';
import { sendSerialised } from './serialisedReply.ts';

/** The body of a staff POST: the request itself; the compiler refuses a schema that would turn away the contract's type. */
const bodyFor = <Op extends StaffPostOperation, T extends TSchema>(_op: Op, inner: T & Accepting<T, StaffRequestOf<Op>>): T => inner;
/** The query of a staff GET: exactly the operation's names, accepting the contract's type. */
const queryFor = <Op extends StaffGetOperation, T extends TObject>(_op: Op, schema: T & Accepting<T, StaffRequestOf<Op>, Op['query'][number]>): T =>
  schema;

/** The params of a staff DELETE: the object's id. */
const paramsFor = <Op extends StaffDeleteOperation, T extends TObject>(_op: Op, schema: T & Accepting<T, StaffRequestOf<Op>>): T => schema;

/**
 * Checks the form only: 2025-02-30 matches. The agenda and register handlers therefore also call
 * `isCalendarDay` before they use a day.
 */
const day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', maxLength: 10 });
/**
 * Without a pattern because it describes times in answers; times in requests use `timeOfDay` or
 * `hhmm`.
 */
const time = Type.String();
/**
 * Two digits on each side, so 9:30 is refused and 09:30 accepted. The range is not checked: 29:75
 * matches as well.
 */
const timeOfDay = Type.String({ pattern: '^\\d{2}:\\d{2}$', maxLength: 5 });
const range = Type.Object({ inizio: time, fine: time });
const nullableString = Type.Union([Type.String(), Type.Null()]);

const nullableTime = Type.Union([time, Type.Null()]);
/**
 * Sent both in the agenda and as the answer to a new block. `inizio` and `fine` can be null, since
 * a block may be asked for without times, for the whole day.
 */
const block = Type.Object({
  id: Type.Integer(),
  data: Type.String(),
  dipendente: Type.Union([Type.Integer(), Type.Null()], { description: "The stylist's id; null: the whole salon" }),
  inizio: nullableTime,
  fine: nullableTime,
  motivo: Type.String(),
  autore: Type.String(),
  creato: Type.String(),
});
/**
 * One shape for two kinds of conflict, told apart by `tipo`: a booked appointment, or a hold still
 * being paid. The same list is used when a block is refused (`appuntamenti`) and when it is made
 * over them (`mantenuti`), so the console can show both alike.
 */
const blockConflict = Type.Object({
  tipo: Type.Union([Type.Literal('appuntamento'), Type.Literal('in pagamento')]),
  id: Type.Integer(),
  data: Type.String(),
  inizio: time,
  fine: time,
  dipendenti: Type.Array(Type.Integer()),
  cliente: Type.String(),
});

const loginAnswer = Type.Object({
  token: Type.String(),
  nome: Type.String(),
  ruolo: Type.Union([Type.Literal('titolare'), Type.Literal('responsabile'), Type.Literal('parrucchiere')]),
  negozi: Type.Array(Type.Object({ negozio: Type.String(), nome: Type.String() })),
  dipendente: Type.Union([Type.Integer(), Type.Null()], { description: "A parrucchiere's own stylist id; null for the other roles" }),
});

/**
 * Shared by the agenda and by the answers to a move, an outcome and a desk booking, so a member
 * changed here changes in all four. Prices and the total travel as texts, not numbers.
 */
const agendaAppointment = Type.Object({
  id: Type.Integer(),
  data: Type.String(),
  inizio: time,
  fine: time,
  cliente: Type.Object({ nome: Type.String(), telefono: nullableString, email: nullableString }),
  trattamenti: Type.Array(
    Type.Object({ nome: Type.String(), dipendente: Type.Integer(), nomeDipendente: Type.String(), inizio: time, fine: time, prezzo: Type.String() }),
  ),
  totale: Type.String(),
  pagamento: Type.Union([Type.Literal('online'), Type.Literal('in salone')]),
  stato: Type.Union([Type.Literal('confermato'), Type.Literal('completato'), Type.Literal('non presentato')]),
  daSpostare: Type.Boolean({ description: 'A service of it lies on blocked time: it is to be moved' }),
});

/**
 * The agenda handler sends bytes that were serialised beforehand, and Fastify does not run such a
 * payload through the response schema. This schema therefore documents the answer without
 * filtering it: a member added or removed in the domain reaches the console whatever is written
 * here, and both have to be changed together.
 */
const agendaAnswer = Type.Object({
  negozio: Type.String(),
  nomeNegozio: Type.String(),
  fusoOrario: Type.String({ description: 'The IANA time zone of the times and days of the answer, e.g. Europe/Rome' }),
  dipendenti: Type.Array(Type.Object({ id: Type.Integer(), nome: Type.String(), img: Type.String() })),
  giorni: Type.Array(
    Type.Object({
      data: Type.String(),
      chiuso: Type.Boolean(),
      orari: Type.Array(range),
      turni: Type.Array(Type.Object({ dipendente: Type.Integer(), orari: Type.Array(range) })),
      chiusura: Type.Union([Type.Object({ blocco: Type.Integer(), motivo: Type.String() }), Type.Null()]),
    }),
  ),
  appuntamenti: Type.Array(agendaAppointment),
  inPagamento: Type.Array(
    Type.Object({
      id: Type.Integer(),
      data: Type.String(),
      inizio: time,
      fine: time,
      dipendente: Type.Integer(),
      nomeDipendente: Type.String(),
      trattamento: Type.String(),
      cliente: Type.String(),
      stato: Type.Literal('in pagamento'),
      scade: Type.String(),
    }),
  ),
  blocchi: Type.Array(block),
});

/**
 * `prima` and `dopo` are Unknown, which sets no shape, so whatever JSON value was recorded for an
 * action goes out whole.
 */
const registerAnswer = Type.Object({
  voci: Type.Array(
    Type.Object({
      id: Type.Integer(),
      quando: Type.String(),
      chi: Type.Object({ nome: Type.String(), email: Type.String(), ruolo: Type.String() }),
      negozio: nullableString,
      azione: Type.String(),
      oggetto: Type.String(),
      prima: Type.Unknown(),
      dopo: Type.Unknown(),
    }),
  ),
});

const TOO_MANY_ATTEMPTS = { error: 'Troppi tentativi: riprova tra qualche minuto.', code: STAFF_LOGIN_REFUSALS.throttled } as const;
/**
 * One text for a wrong e-mail and a wrong password, so the answer does not tell which of the two
 * failed.
 */
const WRONG_LOGIN = { error: 'E-mail o password non corretti.', code: STAFF_LOGIN_REFUSALS.wrong } as const;
/**
 * Carries no `code`, which sets it apart from WRONG_LOGIN, also sent with a 403. It is the same
 * for every refused action, so it reveals nothing about the salon or the appointment.
 */
const FORBIDDEN = { error: 'Operazione non permessa.' } as const;
/**
 * Sent from two places when unblocking: when no live block has the id, and when the removal itself
 * finds nothing left to remove.
 */
const NO_BLOCK = { error: 'Blocco non trovato: forse è già stato tolto.' } as const;
const BAD_DAY = { error: 'Data non valida.' } as const;
/**
 * Keyed by the refusal type of `shapeOfBlock`, so the compiler asks for a text here as soon as
 * that type gains a new reason.
 */
const BAD_BLOCK: Readonly<Record<BlockShapeRefusal, { error: string }>> = {
  day: { error: 'Data non valida: scegli oggi o un giorno futuro.' },
  times: { error: "Orari non validi: l'inizio deve precedere la fine." },
  stylist: { error: 'Dipendente sconosciuto in questo negozio.' },
  reason: { error: 'Indica il motivo del blocco.' },
};
const OVER_APPOINTMENTS = "Nell'orario da bloccare ci sono appuntamenti: spostali, oppure conferma di mantenerli.";

/**
 * Looser than `timeOfDay`: the hour may have one digit, so both 9:30 and 09:30 pass. As there, the
 * form is checked and the range is not.
 */
const hhmm = Type.String({ minLength: 4, maxLength: 5, pattern: '^\\d{1,2}:\\d{2}$' });
/**
 * Integers only, for ids inside staff bodies; the `rowId` of schemas.ts is a different helper that
 * can also admit texts.
 */
const rowId = Type.Integer({ minimum: 1, maximum: MAX_ROW_ID });
/**
 * One to ten digits without a leading zero, so 0 and 007 are refused. Ten digits reach 9999999999,
 * which is why the handlers still pass the text through `rowIdOf` to compare it with MAX_ROW_ID.
 */
const appointmentParams = Type.Object({ id: Type.String({ maxLength: 10, pattern: '^[1-9]\\d{0,9}$' }) });
const appointmentAnswer = Type.Object({ appuntamento: agendaAppointment });
/**
 * `rimborso` is the refunded amount as a text with two decimals, or null when nothing was
 * refunded.
 */
const cancelAnswer = Type.Object({ id: Type.Integer(), stato: Type.Literal('annullato'), rimborso: nullableString });
/**
 * Joined from the contract's own codes, so the documented list in the 409 below follows any change
 * to them.
 */
const codes = Object.values(STAFF_ACTION_REFUSALS).join(', ');
const actionErrors = {
  ...staffErrors,
  404: Type.Object(errorAnswer.properties, { description: 'No such appointment (told a titolare only: anyone else gets 403)' }),
  409: Type.Object(errorAnswer.properties, { description: `Refused, \`code\` one of ${codes}` }),
};
/**
 * Holds the refusals that are answered with a 409. `forbidden` and `unknown` have no entry,
 * because `refuse` deals with them before it looks here.
 */
const REFUSAL_TEXT: Record<(typeof STAFF_ACTION_REFUSALS)[keyof typeof STAFF_ACTION_REFUSALS], string> = {
  [STAFF_ACTION_REFUSALS.notConfirmed]: 'La prenotazione è già stata annullata.',
  [STAFF_ACTION_REFUSALS.started]: "L'appuntamento è già iniziato.",
  [STAFF_ACTION_REFUSALS.notStarted]: "L'appuntamento non è ancora iniziato.",
  [STAFF_ACTION_REFUSALS.slotTaken]: "L'orario scelto non è disponibile.",
};

/** Longest span of one register request, in days. */
const MAX_REGISTER_DAYS = 366;

/**
 * The salon of the key when the member may do `action` there; otherwise answers 403 (or 404 for a key no salon
 * has, to a `titolare` only: to anyone else an unknown salon is as closed as another's) and gives null.
 */
async function salonFor(ctx: AppContext, member: StaffMember, key: string, action: StaffAction, reply: FastifyReply): Promise<AgendaSalon | null> {
  // The salon's key and id never change: the kept catalogue answers them without a query.
  const salon = await ctx.booking.catalogue.salon(key);
  // The access rules work on the salon's id, which an unknown key does not have, so this case is
  // settled before `allows` is asked.
  if (salon === null) {
    await reply.code(member.ruolo === 'titolare' ? 404 : 403).send(member.ruolo === 'titolare' ? { error: 'Negozio sconosciuto.' } : FORBIDDEN);
    // The answer has already been sent at this point. Null tells the caller to stop and return
    // `reply` without sending a second one.
    return null;
  }
  // The caller chooses `action`, so the same member may get the salon for its agenda and be
  // refused it for its register.
  if (!allows(member, salon.id, action)) {
    await reply.code(403).send(FORBIDDEN);
    return null;
  }
  return salon;
}

/**
 * The handlers that act in a salon read `request.staff!`, and the assertion holds only if the
 * token check has filled it before they run. The usual order inside them is: checks of the input
 * that need no salon, then `salonFor`, then the domain call. Keeping `salonFor` ahead of the
 * domain call matters, since it is what stops a member from reading or changing another salon.
 */
export const staffRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  const ops = staffOperations;

  app.post(
    ops.staffLogin.path,
    {
      schema: {
        operationId: 'staffLogin',
        tags: ['staff'],
        summary: 'Log a staff member in by e-mail and password; 403 on a wrong pair (401 is kept for a missing or ended session); 429 after repeated failures (counted apart from the customers’ logins)',
        body: bodyFor(ops.staffLogin, Type.Object({ email: text(254, 1), password: text(200) }, { additionalProperties: false })),
        response: {
          200: loginAnswer,
          403: Type.Object(errorAnswer.properties, { description: `Wrong e-mail or password, or no password set yet (\`code\` ${STAFF_LOGIN_REFUSALS.wrong})` }),
          429: Type.Object(errorAnswer.properties, {
            description: `Too many failed logins with this e-mail (or from this address): the password was not checked (\`code\` ${STAFF_LOGIN_REFUSALS.throttled})`,
            headers: { 'Retry-After': { type: 'integer', minimum: 1, description: 'Seconds until a login is checked again' } },
          }),
        },
      },
    },
    async (request, reply) => {
      // The caller's address goes in with the e-mail and password because failed attempts are
      // counted by address as well as by e-mail. The same call settles all three results:
      // throttled, wrong, or logged in with a token.
      const login = await loginStaff(ctx.db, { ...request.body, address: request.ip }, ctx.config.staffSessionHours, ctx.now());
      // Header values are texts, hence the String; the number is in seconds, as Retry-After
      // expects.
      if (login.result === 'throttled') return reply.code(429).header('retry-after', String(login.retryAfterSeconds)).send(TOO_MANY_ATTEMPTS);
      if (login.result === 'wrong') return reply.code(403).send(WRONG_LOGIN);
      const { token, member } = login;
      // `dipendente` is the member's own stylist id. The salons are read after the login has
      // succeeded, so a refused login never lists any.
      return { token, nome: member.nome, ruolo: member.ruolo, negozi: await salonsOf(ctx.db, member), dipendente: member.stylistId };
    },
  );

  app.post(
    ops.staffLogout.path,
    {
      schema: {
        operationId: 'staffLogout',
        tags: ['staff'],
        summary: 'End the staff session of the presented token',
        security: staffBearerAuth,
        body: bodyFor(ops.staffLogout, Type.Object({}, { additionalProperties: false, maxProperties: 0 })),
        response: { 200: statusAnswer, ...staffErrors },
      },
    },
    async (request) => {
      // The cast relies on the token check having passed already, which it could not do without a
      // bearer token. `ctx.staffSessions` goes along so that the session is ended there as well as
      // in the database.
      await endStaffSession(ctx.db, bearerToken(request) as string, ctx.staffSessions);
      return { status: true };
    },
  );

  // `giorni` arrives as query text, so its range is written as a pattern. It works only while
  // MAX_AGENDA_DAYS is a single digit: with 7 the class is [1-7], but 14 would give [1-14], which
  // matches just 1 to 4.
  app.get(
    ops.staffAgenda.path,
    {
      schema: {
        operationId: 'staffAgenda',
        tags: ['staff'],
        summary: `A salon's agenda from \`data\` for \`giorni\` days (1 to ${MAX_AGENDA_DAYS}, default 1): stylists, opening hours, confirmed appointments (those on blocked time marked \`daSpostare\`), the holds of customers paying now, and the blocks and closing days`,
        security: staffBearerAuth,
        querystring: queryFor(
          ops.staffAgenda,
          Type.Object({ negozio: text(64, 1), data: day, giorni: Type.Optional(Type.String({ pattern: `^[1-${MAX_AGENDA_DAYS}]$` })) }),
        ),
        response: { 200: agendaAnswer, 400: errorAnswer, ...staffErrors, 404: Type.Object(errorAnswer.properties, { description: 'No salon has this key' }) },
      },
    },
    async (request, reply) => {
      const { negozio, data, giorni } = request.query;
      // Comes before the salon lookup, so an impossible day such as 2025-02-30 gets the same 400
      // whichever salon is named.
      if (!isCalendarDay(data)) return reply.code(400).send(BAD_DAY);
      const salon = await salonFor(ctx, request.staff!, negozio, { kind: 'agenda' }, reply);
      // `salonFor` has sent the 403 or 404. Returning `reply` tells Fastify that the answer is
      // taken care of; returning null or another value would try to send a second one.
      if (salon === null) return reply;
      // A missing `giorni` means one day. The pattern has already limited the text to one digit,
      // so Number cannot give NaN here.
      const answer = await agendaOfDays(ctx.db, ctx.agendas, salon.id, data, Number(giorni ?? '1'), ctx.config.timeZone, ctx.now());
      // Handles the ETag, the 304 and the compression itself, so the handler passes on the
      // serialised answer and sets no headers of its own.
      return sendSerialised(request, reply, answer, 'application/json; charset=utf-8');
    },
  );

  app.post(
    ops.staffBlock.path,
    {
      schema: {
        operationId: 'staffBlock',
        tags: ['staff'],
        summary:
          'Block time of a stylist (`dipendente`) or of the whole salon (none), the whole day (no times) or from `inizio` to `fine`; never offered to customers from then on. Over confirmed appointments or customers’ holds: 409 with their list, unless `mantieni` keeps them. A parrucchiere blocks only their own time',
        security: staffBearerAuth,
        body: bodyFor(
          ops.staffBlock,
          Type.Object(
            {
              negozio: text(64, 1),
              dipendente: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_ROW_ID })),
              data: day,
              inizio: Type.Optional(timeOfDay),
              fine: Type.Optional(timeOfDay),
              motivo: plain(MAX_BLOCK_REASON, 1),
              mantieni: Type.Optional(Type.Boolean()),
            },
            { additionalProperties: false },
          ),
        ),
        response: {
          200: Type.Object({ blocco: block, mantenuti: Type.Array(blockConflict) }),
          400: errorAnswer,
          ...staffErrors,
          404: Type.Object(errorAnswer.properties, { description: 'No salon has this key' }),
          409: Type.Object(
            { error: Type.String(), code: Type.Literal(BLOCK_REFUSALS.overAppointments), appuntamenti: Type.Array(blockConflict) },
            { description: `Appointments or holds lie on the time (\`code\` ${BLOCK_REFUSALS.overAppointments}); nothing was blocked` },
          ),
        },
      },
    },
    async (request, reply) => {
      const member = request.staff!;
      const { negozio, dipendente, mantieni } = request.body;
      // A missing `dipendente` becomes null, which stands for the whole salon. The access rules
      // thus see whether the member wants to close one stylist's time or everybody's.
      const salon = await salonFor(ctx, member, negozio, { kind: 'time', stylistId: dipendente ?? null }, reply);
      if (salon === null) return reply;
      // Read once and used for both the shape check and the block, so that a request running over
      // midnight is not judged by two different days.
      const now = ctx.now();
      const shape = await shapeOfBlock(ctx.db, salon.id, request.body, now, ctx.config.timeZone);
      // A text is the name of a refusal and picks its message from BAD_BLOCK; anything else is the
      // checked shape that `makeBlock` takes.
      if (typeof shape === 'string') return reply.code(400).send(BAD_BLOCK[shape]);
      // An absent `mantieni` counts as false, so appointments are kept under a block only when the
      // request says so explicitly.
      const outcome = await makeBlock(ctx.db, member, shape, mantieni === true, now);
      if (outcome.result === 'refused') {
        // Nothing has been blocked in this case. The list lets the console show what is in the
        // way, and the same request with `mantieni` true then goes through over it.
        return reply.code(409).send({ error: OVER_APPOINTMENTS, code: BLOCK_REFUSALS.overAppointments, appuntamenti: outcome.appuntamenti });
      }
      return { blocco: outcome.blocco, mantenuti: outcome.mantenuti };
    },
  );

  app.delete(
    ops.staffUnblock.path,
    {
      schema: {
        operationId: 'staffUnblock',
        tags: ['staff'],
        summary: 'Remove a block or closing day: its time is offered again at once. A parrucchiere removes only blocks of their own time',
        security: staffBearerAuth,
        params: paramsFor(ops.staffUnblock, Type.Object({ id: Type.Integer({ minimum: 1, maximum: MAX_ROW_ID }) })),
        response: { 200: statusAnswer, ...staffErrors, 404: Type.Object(errorAnswer.properties, { description: 'No live block has this id (never made, or removed already)' }) },
      },
    },
    async (request, reply) => {
      const member = request.staff!;
      // The request gives only an id. The block is read first because its salon and stylist are
      // what the access rule is asked about.
      const block = await liveBlock(ctx.db, request.params.id);
      if (block === null) return reply.code(404).send(NO_BLOCK);
      // `dipendente` is null for a block of the whole salon, so the rule is put the same way as
      // when the block was made.
      if (!allows(member, block.salonId, { kind: 'time', stylistId: block.dipendente })) return reply.code(403).send(FORBIDDEN);
      // Another request may have removed the block since it was read above. A false result then
      // gives the same 404 as an id that was never live, and not a success for work someone else
      // did.
      if (!(await removeBlock(ctx.db, member, block, ctx.now()))) return reply.code(404).send(NO_BLOCK);
      return { status: true };
    },
  );

  app.get(
    ops.staffRegister.path,
    {
      schema: {
        operationId: 'staffRegister',
        tags: ['staff'],
        summary: `What the staff changed in a salon from \`dal\` to \`al\` (salon days, both included, at most ${MAX_REGISTER_DAYS}), oldest first; for a titolare or a responsabile of the salon`,
        security: staffBearerAuth,
        querystring: queryFor(ops.staffRegister, Type.Object({ negozio: text(64, 1), dal: day, al: day })),
        response: { 200: registerAnswer, 400: errorAnswer, ...staffErrors, 404: Type.Object(errorAnswer.properties, { description: 'No salon has this key' }) },
      },
    },
    async (request, reply) => {
      const { negozio, dal, al } = request.query;
      // Days written YYYY-MM-DD sort as texts in calendar order, so `<` and `<=` suffice. The
      // validity checks stand first, so `daysFrom` receives only real days. With both ends
      // counted, 366 days from 2025-01-01 end on 2026-01-01; the 367th day is 2026-01-02, and an
      // `al` on or after it is refused.
      if (!isCalendarDay(dal) || !isCalendarDay(al) || al < dal || daysFrom(dal, MAX_REGISTER_DAYS + 1).at(-1)! <= al) return reply.code(400).send(BAD_DAY);
      const salon = await salonFor(ctx, request.staff!, negozio, { kind: 'register' }, reply);
      if (salon === null) return reply;
      return { voci: await readRegister(ctx.db, salon.id, dal, al, ctx.config.timeZone) };
    },
  );

  // Acting on appointments for their customers, and desk bookings.
  const deps = ctx.appointments;
  // Turns a refusal from the domain into its status: 403, 404, or 409 with text and code. The
  // first two tests also narrow the type, so the lookup in REFUSAL_TEXT compiles only for codes
  // that have an entry.
  const refuse = (reply: FastifyReply, refusal: StaffRefusal) => {
    if (refusal === 'forbidden') return reply.code(403).send(FORBIDDEN);
    if (refusal === 'unknown') return reply.code(404).send({ error: 'Prenotazione non trovata.' });
    return reply.code(409).send({ error: REFUSAL_TEXT[refusal], code: refusal });
  };
  // Ten digits are well within what a number holds exactly, so the comparison is reliable. An id
  // above MAX_ROW_ID gives null, which the handlers turn into `unknown` without calling the
  // domain.
  const rowIdOf = (text: string): number | null => (Number(text) <= MAX_ROW_ID ? Number(text) : null);
  // Reads the appointment again after a change, so the answer shows what is stored and not what
  // was asked for.
  const current = async (id: number) => {
    const appuntamento = await appointmentNow(ctx.db, id);
    // The change has already succeeded, so a missing appointment is a server error and not a 404
    // the member could act on.
    if (!appuntamento) throw new Error('the appointment just changed is not found');
    return { appuntamento };
  };

  app.post(
    ops.staffCancel.path,
    {
      schema: {
        operationId: 'staffCancel',
        tags: ['staff'],
        summary: 'Cancel an appointment for its customer, at any time before its start, with the reason; a payment is refunded and the customer gets the cancellation e-mail (METHOD:CANCEL)',
        security: staffBearerAuth,
        params: appointmentParams,
        body: bodyFor(ops.staffCancel, Type.Object({ motivo: plain(500, 1) }, { additionalProperties: false })),
        response: { 200: cancelAnswer, ...actionErrors },
      },
    },
    async (request, reply) => {
      const id = rowIdOf(request.params.id);
      // The spread replaces `payment` for this call alone, tying it to the request's logger and
      // leaving the shared `deps` untouched. A text result is a refusal; an object means the
      // appointment was cancelled.
      const done = id === null ? 'unknown' : await staffCancel({ ...deps, payment: reportingTo(deps.payment, request.log) }, request.staff!, id, request.body.motivo.trim());
      if (typeof done === 'string') return refuse(reply, done);
      // `id` cannot be null here, because a null id became `unknown` and was answered above. The
      // row must exist after a successful cancellation, so its absence throws.
      const total = await ctx.db.selectFrom('transactions').select('amount_cent').where('id', '=', id!).executeTakeFirstOrThrow();
      // The amount is stored in cents: 4550 becomes 45.50. `toFixed` keeps both decimals, where
      // the bare division would print 45.5.
      return { id: id!, stato: 'annullato' as const, rimborso: done.refunded ? (Number(total.amount_cent) / 100).toFixed(2) : null };
    },
  );

  app.post(
    ops.staffMove.path,
    {
      schema: {
        operationId: 'staffMove',
        tags: ['staff'],
        summary: "Move every service of an appointment at once to a new day, start and stylist (who must do those services), at any time before its start; the customer gets the updated calendar file",
        security: staffBearerAuth,
        params: appointmentParams,
        body: bodyFor(ops.staffMove, Type.Object({ data: day, inizio: hhmm, dipendente: rowId }, { additionalProperties: false })),
        response: { 200: appointmentAnswer, ...actionErrors },
      },
    },
    async (request, reply) => {
      const id = rowIdOf(request.params.id);
      // Unlike a cancellation, a move gives no result object: a refusal is a text, and an empty
      // result means it was done.
      const refusal = id === null ? 'unknown' : await staffMove({ ...deps, payment: reportingTo(deps.payment, request.log) }, request.staff!, id, request.body);
      if (refusal) return refuse(reply, refusal);
      return current(id!);
    },
  );

  app.post(
    ops.staffOutcome.path,
    {
      schema: {
        operationId: 'staffOutcome',
        tags: ['staff'],
        summary: 'Record how the visit went, once the appointment has started (409 NOT_STARTED before); the customer’s list shows it',
        security: staffBearerAuth,
        params: appointmentParams,
        body: bodyFor(ops.staffOutcome, Type.Object({ esito: Type.Union([Type.Literal('completato'), Type.Literal('non presentato')]) }, { additionalProperties: false })),
        response: { 200: appointmentAnswer, ...actionErrors },
      },
    },
    async (request, reply) => {
      const id = rowIdOf(request.params.id);
      // Needs just the database and the time, without the payment and other appointment
      // dependencies that a cancellation or a move takes.
      const refusal = id === null ? 'unknown' : await staffOutcome(ctx.db, request.staff!, id, request.body.esito, ctx.now());
      if (refusal) return refuse(reply, refusal);
      return current(id!);
    },
  );

  // The services are listed by name, 1 to 10 of them, and share one stylist and one start. The
  // e-mail pattern has an empty alternative, so a form may send the field blank as well as leave
  // it out; the phone number is required.
  app.post(
    ops.staffDeskBooking.path,
    {
      schema: {
        operationId: 'staffDeskBooking',
        tags: ['staff'],
        summary: 'Book a walk-in or a phone call, to be paid at the salon: the services one after the other from `inizio` with the stylist, through the same slot checks as a hold; an e-mail with the calendar file when an address is given',
        security: staffBearerAuth,
        body: bodyFor(
          ops.staffDeskBooking,
          Type.Object(
            {
              negozio: text(64, 1),
              data: day,
              inizio: hhmm,
              dipendente: rowId,
              trattamenti: Type.Array(plain(120, 1), { minItems: 1, maxItems: 10 }),
              cliente: Type.Object(
                {
                  nome: plain(120, 1),
                  telefono: Type.String({ minLength: 3, maxLength: 40, pattern: '^[0-9 +()./-]+$' }),
                  email: Type.Optional(Type.String({ maxLength: 254, pattern: '^(|[^@\\s]+@[^@\\s]+\\.[^@\\s]+)$' })),
                },
                { additionalProperties: false },
              ),
            },
            { additionalProperties: false },
          ),
        ),
        response: {
          200: appointmentAnswer,
          400: errorAnswer,
          ...staffErrors,
          404: Type.Object(errorAnswer.properties, { description: 'No salon has this key (told a titolare only)' }),
          409: Type.Object(errorAnswer.properties, { description: `The time is not free: \`code\` ${STAFF_ACTION_REFUSALS.slotTaken}` }),
        },
      },
    },
    async (request, reply) => {
      const member = request.staff!;
      // The salon key goes to `deskBooking` unchecked: access, salon, services and slot are all
      // judged there, and each way it can fail comes back as a text handled below.
      const booked = await deskBooking({ ...deps, payment: reportingTo(deps.payment, request.log) }, member, request.body);
      if (booked === 'unknown_salon') {
        // Called for its answer, not its result: for an unknown key it sends 404 to a titolare and
        // 403 to the others, as on the routes that start with it.
        await salonFor(ctx, member, request.body.negozio, { kind: 'agenda' }, reply);
        return reply;
      }
      if (booked === 'forbidden') return reply.code(403).send(FORBIDDEN);
      if (booked === 'invalid') return reply.code(400).send({ error: 'Dipendente, trattamenti o orario non validi.' });
      // Goes through `refuse` so that the text and code match those of a move to a taken slot.
      if (booked === 'slot_taken') return refuse(reply, STAFF_ACTION_REFUSALS.slotTaken);
      // With the four refusals handled, what is left is the id of the new appointment.
      return current(booked);
    },
  );
};
