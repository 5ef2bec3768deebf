import type { FastifyInstance } from 'fastify';
import type { LoginRequest, PrivacyUpdate, RegistrationRecord, UserRecord } from '@corvel/contract';
import type { AppContext } from '../context.ts';
import { loginCustomer, registerCustomer, updateConsents, updateCustomer } from '../domain/accounts.ts';
import { cardOf } from '../domain/content.ts';
import { MIN_PASSWORD_LENGTH } from '../domain/passwords.ts';
import { endSession } from '../domain/sessions.ts';
import { bearerToken, sameCustomer } from './auth.ts';
import { authErrors, bearerAuth, errorAnswer, jsonBody, rowId, queryOf, requestOrigin, statusAnswer, text } from './schemas.ts';

const shortText = text(200);
const nullableText = { type: ['string', 'null'], maxLength: 200 } as const;
const phone = { type: ['string', 'number', 'null'], maxLength: 40 } as const;
const consent = { type: 'boolean' } as const;
const customerId = rowId(['string', 'number', 'null']);
/** Leading and trailing spaces are forgiven (phone keyboards add them); the address is stored trimmed. */
const email = { type: 'string', maxLength: 254, pattern: '^\\s*[^@\\s]+@[^@\\s]+\\s*$' } as const;

const registration = {
  type: 'object',
  required: ['username', 'password', 'email'],
  properties: {
    username: { type: 'string', minLength: 1, maxLength: 120, pattern: '\\S' },
    password: text(200, 1),
    email,
    nome: shortText,
    cognome: shortText,
    telefono: phone,
    sesso: text(8),
    dataNascita: text(20),
    privacyuno: consent,
    privacydue: consent,
    privacytre: consent,
    imgProfilo: text(2000),
  },
} as const;

const userRecord = {
  type: 'object',
  properties: {
    username: text(120),
    nome: nullableText,
    cognome: nullableText,
    telefono: phone,
    email: { anyOf: [email, { type: 'null' }, { type: 'string', maxLength: 0 }] },
    provincia: nullableText,
    sesso: { type: ['string', 'null'], maxLength: 8 },
    dataNascita: { type: ['string', 'null'], maxLength: 20 },
    privacyuno: consent,
    privacydue: consent,
    privacytre: consent,
    idUtente: customerId,
    imgProfilo: { type: ['string', 'null'], maxLength: 2000 },
  },
} as const;

const privacyUpdate = {
  type: 'object',
  required: ['privacyuno', 'privacydue', 'privacytre'],
  properties: { privacyuno: consent, privacydue: consent, privacytre: consent, id: customerId },
} as const;

const nullableString = { type: ['string', 'null'] } as const;
const customerRow = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    username: { type: 'string' },
    nome: nullableString,
    cognome: nullableString,
    phone: nullableString,
    email: { type: 'string' },
    provincia: nullableString,
    sesso: nullableString,
    dataNascita: nullableString,
    privacyuno: { type: ['boolean', 'null'] },
    privacydue: { type: ['boolean', 'null'] },
    privacytre: { type: ['boolean', 'null'] },
    token: { type: 'string' },
  },
} as const;

const cardAnswer = {
  type: 'object',
  required: ['data'],
  properties: {
    data: {
      type: 'object',
      properties: {
        customer: {
          type: 'object',
          properties: { card: { type: 'string' }, phone: nullableString, fullname: { type: 'string' }, email: nullableString, points: { type: 'integer' } },
        },
      },
    },
  },
} as const;

const forbidden = { error: 'Operazione non permessa.' };
const shortPassword = {
  error: `La password deve contenere almeno ${MIN_PASSWORD_LENGTH} caratteri.`,
  code: 'PASSWORD_TOO_SHORT',
};

/** The app posts an empty object: the token says whose session ends. */
const logoutBody = { type: 'object', additionalProperties: false, maxProperties: 0 } as const;

export async function accountRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const settings = { sessionLifetimeDays: ctx.config.sessionLifetimeDays };

  app.post(
    '/registerUser',
    {
      schema: {
        summary: `Register a customer; false when the username or e-mail is taken, 400 for a password of fewer than ${MIN_PASSWORD_LENGTH} characters`,
        body: jsonBody(registration),
        response: {
          400: errorAnswer,
          200: {
            anyOf: [
              { type: 'object', required: ['id', 'token'], properties: { id: { type: 'integer' }, token: { type: 'string' } } },
              { type: 'boolean' },
            ],
          },
        },
      },
    },
    async (request, reply) => {
      const { json } = request.body as { json: RegistrationRecord };
      if (json.password.length < MIN_PASSWORD_LENGTH) return reply.code(400).send(shortPassword);
      return (await registerCustomer(ctx.db, json, settings, requestOrigin(request, '/registerUser'), ctx.now())) ?? false;
    },
  );

  app.post(
    '/loginUser',
    {
      schema: {
        summary: 'Log in by username or e-mail; false on a wrong pair and, for a while, after repeated failures',
        body: jsonBody({
          type: 'object',
          required: ['username', 'password'],
          properties: { username: text(254, 1), password: text(200) },
        }),
        response: { 200: { anyOf: [{ type: 'array', items: customerRow }, { type: 'boolean' }] } },
      },
    },
    async (request) => {
      const { json } = request.body as { json: LoginRequest };
      const row = await loginCustomer(ctx.db, { ...json, address: request.ip }, settings, ctx.now());
      return row ? [row] : false;
    },
  );

  app.post(
    '/updateUser',
    {
      schema: {
        summary: "Store the token holder's profile fields (never the password or the photo address); false when a new username or e-mail is taken",
        security: bearerAuth,
        body: jsonBody(userRecord),
        response: { 200: statusAnswer, ...authErrors },
      },
    },
    async (request, reply) => {
      const customerId = request.customerId;
      const { json } = request.body as { json: UserRecord };
      if (!sameCustomer(customerId, json.idUtente)) return reply.code(403).send(forbidden);
      return { status: await updateCustomer(ctx.db, customerId, json, requestOrigin(request, '/updateUser'), ctx.now()) };
    },
  );

  app.post(
    '/modificaPrivacy',
    {
      schema: {
        summary: "Store the token holder's three privacy consents and log the change",
        security: bearerAuth,
        body: jsonBody(privacyUpdate),
        response: { 200: statusAnswer, ...authErrors },
      },
    },
    async (request, reply) => {
      const customerId = request.customerId;
      const { json } = request.body as { json: PrivacyUpdate };
      if (!sameCustomer(customerId, json.id)) return reply.code(403).send(forbidden);
      return { status: await updateConsents(ctx.db, customerId, json, requestOrigin(request, '/modificaPrivacy'), ctx.now()) };
    },
  );

  app.post(
    '/logout',
    {
      schema: {
        summary: 'End the session of the presented token only; the customer’s other sessions stay',
        security: bearerAuth,
        body: logoutBody,
        response: { 200: statusAnswer, ...authErrors },
      },
    },
    async (request) => {
      await endSession(ctx.db, bearerToken(request) as string);
      return { status: true };
    },
  );

  app.get(
    '/getCard',
    {
      schema: {
        summary: "The token holder's own loyalty card; an answer without `customer` for any other number",
        security: bearerAuth,
        querystring: queryOf({ idCard: text(40) }, ['idCard']),
        response: { 200: cardAnswer, ...authErrors },
      },
    },
    async (request) => {
      const customerId = request.customerId;
      return cardOf(ctx.db, customerId, (request.query as { idCard: string }).idCard);
    },
  );
}
