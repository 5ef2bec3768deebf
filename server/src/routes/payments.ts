/** Transaction registration and the saved-card charge. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SavedCardAnswer, SavedCardCharge, TransactionRecord } from '@corvel/contract';
import type { AppContext } from '../context.ts';
import { payWithSavedCard } from '../domain/checkout.ts';
import { registerTransaction } from '../domain/transactions.ts';
import { sameCustomer } from './auth.ts';
import { authErrors, bearerAuth, jsonBody, rowId } from './schemas.ts';
import { NO_NUL } from './booking.ts';
import { apiAddress } from './content.ts';

const optionalText = (max: number) =>
  ({ type: ['string', 'null'], maxLength: max, pattern: NO_NUL }) as const;
const plain = (max: number, min = 0) =>
  ({ type: 'string', minLength: min, maxLength: max, pattern: NO_NUL }) as const;

const transactionRecord = {
  type: 'object',
  required: [
    'negozio',
    'dipendente',
    'date',
    'oraInizio',
    'oraFine',
    'prestazione',
    'idTransazione',
    'idPrenotazioneTemp',
  ],
  properties: {
    negozio: plain(64, 1),
    dipendente: plain(80, 1),
    date: plain(10),
    utente: optionalText(120),
    utenteNome: optionalText(120),
    utenteCognome: optionalText(120),
    telefono: { type: ['string', 'number', 'null'], maxLength: 40, pattern: NO_NUL },
    oraInizio: plain(5),
    oraFine: plain(5),
    prestazione: plain(120, 1),
    idTransazione: plain(64, 1),
    emailUtente: optionalText(254),
    userAgent: optionalText(500),
    idUtente: rowId(['string', 'number', 'null']),
    idPrenotazioneTemp: rowId(),
    qualsiasi: { type: ['integer', 'null'], minimum: 0, maximum: 1 },
    onesignal: optionalText(200),
  },
} as const;

const savedCardCharge = {
  type: 'object',
  required: ['negozio', 'shopTransactionId', 'prezzo', 'tokenTransazione'],
  properties: {
    negozio: plain(64, 1),
    shopTransactionId: plain(64, 1),
    prezzo: { type: ['string', 'number'], maxLength: 16, pattern: NO_NUL },
    tokenTransazione: plain(200, 1),
  },
} as const;

/** Base address of the API as the phone reaches it (links in pages and e-mails). */
export function apiBaseUrl(ctx: AppContext, request: FastifyRequest): string {
  return apiAddress(ctx, request);
}

/**
 * The app posts these two bodies with only `Accept: application/json`, so a browser labels them
 * `text/plain;charset=UTF-8`. In this scope such a body is read as JSON all the same; one that is not JSON is a 400.
 */
function readPlainTextAsJson(app: FastifyInstance): void {
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch {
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

export async function paymentRoutes(parent: FastifyInstance, ctx: AppContext): Promise<void> {
  await parent.register(async (app) => {
    readPlainTextAsJson(app);
    app.post(
      '/saveNewTransaction',
      {
        schema: {
          summary:
            "Register a pending transaction over the token holder's live holds (a used transaction id is refused); the amount is the server's, the answer carries the pay key of the payment pages",
          security: bearerAuth,
          body: jsonBody({ type: 'array', minItems: 1, maxItems: 6, items: transactionRecord }, 'newDati'),
          response: {
            200: {
              type: 'object',
              required: ['status'],
              properties: { status: { type: 'boolean' }, id: { type: 'integer' }, payKey: { type: 'string' } },
            },
            ...authErrors,
          },
        },
      },
      async (request, reply) => {
        const customer = request.customerId;
        const { newDati } = request.body as { newDati: TransactionRecord[] };
        if (!newDati.every((r) => sameCustomer(customer, r.idUtente)))
          return reply.code(403).send({ error: 'Operazione non permessa.' });
        return registerTransaction(ctx.db, customer, newDati, ctx.now());
      },
    );

    app.post(
      '/pagaToken',
      {
        schema: {
          summary:
            'Charge a saved card: true (booked), false (not charged, or refunded), or a 3-D Secure page to open',
          security: bearerAuth,
          body: jsonBody(savedCardCharge),
          response: {
            200: {
              anyOf: [
                { type: 'boolean' },
                {
                  type: 'object',
                  required: ['result', 'link'],
                  properties: { result: { type: 'string' }, link: { type: 'string' } },
                },
              ],
            },
            ...authErrors,
          },
        },
      },
      async (request): Promise<SavedCardAnswer> => {
        const customer = request.customerId;
        const { json } = request.body as { json: SavedCardCharge };
        return payWithSavedCard(ctx, request.log, customer, json, apiBaseUrl(ctx, request));
      },
    );
  });
}
