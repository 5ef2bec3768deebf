/** Transaction registration and the saved-card charge. */
import type { FastifyInstance } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { operations, type SavedCardAnswer } from '@corvel/contract';
import type { AppContext } from '../context.ts';
import { reportingTo } from '../domain/payment/deps.ts';
import { registerTransaction } from '../domain/payment/register.ts';
import { payWithSavedCard } from '../domain/payment/savedCard.ts';
import { apiAddress } from '../http/links.ts';
import { sameCustomer } from './auth.ts';
import { authErrors, bearerAuth, bodyOf, NO_NUL, optionalText, plain, rowId, typed } from './schemas.ts';

/**
 * One record of the posted list, which holds 1 to 6 of them. `date`, `oraInizio` and `oraFine` are
 * bounded in length only, so their form is not settled here. For the ids, the upper limit applies
 * to numbers and the 20-character limit to texts: a numeric text above MAX_ROW_ID passes this
 * schema and is left to the domain.
 */
const transactionRecord = Type.Object({
  negozio: plain(64, 1),
  dipendente: plain(80, 1),
  date: plain(10),
  utente: optionalText(120),
  utenteNome: optionalText(120),
  utenteCognome: optionalText(120),
  telefono: Type.Optional(typed(['string', 'number', 'null'], { maxLength: 40, pattern: NO_NUL })),
  oraInizio: plain(5),
  oraFine: plain(5),
  prestazione: plain(120, 1),
  idTransazione: plain(64, 1),
  emailUtente: optionalText(254),
  userAgent: optionalText(500),
  idUtente: Type.Optional(rowId(['string', 'number', 'null'])),
  idPrenotazioneTemp: rowId(['integer', 'string']),
  qualsiasi: Type.Optional(typed(['integer', 'null'], { minimum: 0, maximum: 1 })),
  onesignal: optionalText(200),
});

/**
 * `maxLength` and `pattern` act on the text form of `prezzo` alone; a number passes them whatever
 * its size.
 */
const savedCardCharge = Type.Object({
  negozio: plain(64, 1),
  shopTransactionId: plain(64, 1),
  prezzo: typed(['string', 'number'], { maxLength: 16, pattern: NO_NUL }),
  tokenTransazione: plain(200, 1),
});

/**
 * The app posts these two bodies with only `Accept: application/json`, so a browser labels them
 * `text/plain;charset=UTF-8`. In this scope such a body is read as JSON all the same; one that is not JSON is a 400.
 */
function readPlainTextAsJson(app: FastifyInstance): void {
  // Takes the place of Fastify's built-in `text/plain` parser, which would hand over a bare string
  // that the object schemas of the bodies refuse. The charset parameter does not prevent the
  // match.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) => {
    try {
      // From here on the parsed value goes through the same body schema as one sent as
      // `application/json`. An empty text is not JSON either and ends in the catch.
      done(null, JSON.parse(body as string));
    } catch {
      // Fastify answers an error that has no `statusCode` with a 500, so the parse failure is
      // replaced by an error that carries the 400 itself.
      done(
        Object.assign(new Error('Il corpo della richiesta non è JSON valido.'), {
          statusCode: 400,
          code: 'BODY_NOT_JSON',
        }),
        undefined,
      );
    }
  });
}

/** The same JSON body, as the app's own requests label it or as plain text. */
const JSON_OR_PLAIN_TEXT = ['application/json', 'text/plain'];

/**
 * Both handlers take the customer from `request.customerId`, which must be set before they run,
 * and never from the posted body.
 */
const transactionRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  readPlainTextAsJson(app);
  app.post(
    operations.saveNewTransaction.path,
    {
      schema: {
        operationId: 'saveNewTransaction',
        summary:
          "Register a pending transaction over the token holder's live holds (a used transaction id is refused); the amount is the server's, the answer carries the pay key of the payment pages",
        security: bearerAuth,
        consumes: JSON_OR_PLAIN_TEXT,
        body: bodyOf(operations.saveNewTransaction, Type.Array(transactionRecord, { minItems: 1, maxItems: 6 })),
        response: {
          // A registered transaction always comes with its pay key, which the payment pages require.
          200: Type.Union([
            Type.Object({ status: Type.Literal(true), id: Type.Integer(), payKey: Type.String() }),
            Type.Object({ status: Type.Literal(false) }),
          ]),
          ...authErrors,
        },
      },
    },
    async (request, reply) => {
      const customer = request.customerId;
      const { newDati } = request.body;
      // Every record is compared before anything is registered, so one record naming another
      // customer refuses the whole list: with three records of which the last differs, none is
      // registered.
      if (!newDati.every((r) => sameCustomer(customer, r.idUtente)))
        return reply.code(403).send({ error: 'Operazione non permessa.' });
      return registerTransaction(ctx.db, customer, newDati, ctx.now());
    },
  );

  app.post(
    operations.pagaToken.path,
    {
      schema: {
        operationId: 'pagaToken',
        summary:
          'Charge a saved card: true (booked), false (not charged, or refunded), or a 3-D Secure page to open',
        security: bearerAuth,
        consumes: JSON_OR_PLAIN_TEXT,
        body: bodyOf(operations.pagaToken, savedCardCharge),
        response: {
          200: Type.Union([Type.Boolean(), Type.Object({ result: Type.String(), link: Type.String() })]),
          ...authErrors,
        },
      },
    },
    async (request): Promise<SavedCardAnswer> => {
      const customer = request.customerId;
      const { json } = request.body;
      // `reportingTo` joins the payment dependencies to this request's logger. The result goes out
      // as it is: true, false, or an object with the link of the page to open.
      return payWithSavedCard(reportingTo(ctx.payment, request.log), customer, json, apiAddress(ctx.config, request));
    },
  );
};

/** Its own scope, so the text-as-JSON parser applies to these two routes only. */
export const paymentRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (parent, { ctx }) => {
  // `register` with a plain plugin opens a child scope, and wrapping the routes with
  // fastify-plugin would leak the parser into the parent. Awaiting it makes a failure while
  // registering surface here.
  await parent.register(transactionRoutes, { ctx });
};
