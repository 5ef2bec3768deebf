import type { FastifyInstance } from 'fastify';
import type { LoginRequest, RegistrationRecord, UserRecord } from '@corvel/contract';
import type { AppContext } from '../context.ts';
import { loginCustomer, registerCustomer, updateCustomer } from '../domain/accounts.ts';
import { requireCustomer, sameCustomer } from './auth.ts';
import { authErrors, bearerAuth, jsonBody, statusAnswer } from './schemas.ts';

const shortText = { type: 'string', maxLength: 200 } as const;
const nullableText = { type: ['string', 'null'], maxLength: 200 } as const;
const phone = { type: ['string', 'number', 'null'], maxLength: 40 } as const;
const consent = { type: 'boolean' } as const;

const registration = {
  type: 'object',
  required: ['username', 'password', 'email'],
  properties: {
    username: { type: 'string', minLength: 1, maxLength: 120 },
    password: { type: 'string', minLength: 1, maxLength: 200 },
    email: { type: 'string', minLength: 3, maxLength: 254 },
    nome: shortText,
    cognome: shortText,
    telefono: phone,
    sesso: { type: 'string', maxLength: 8 },
    dataNascita: { type: 'string', maxLength: 20 },
    privacyuno: consent,
    privacydue: consent,
    privacytre: consent,
    imgProfilo: { type: 'string', maxLength: 2000 },
  },
} as const;

const userRecord = {
  type: 'object',
  properties: {
    username: shortText,
    nome: nullableText,
    cognome: nullableText,
    telefono: phone,
    email: { type: ['string', 'null'], maxLength: 254 },
    provincia: nullableText,
    sesso: { type: ['string', 'null'], maxLength: 8 },
    dataNascita: { type: ['string', 'null'], maxLength: 20 },
    privacyuno: consent,
    privacydue: consent,
    privacytre: consent,
    idUtente: { type: ['string', 'number', 'null'], maxLength: 20 },
    imgProfilo: { type: ['string', 'null'], maxLength: 2000 },
  },
} as const;

const customerRow = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    username: { type: 'string' },
    nome: { type: ['string', 'null'] },
    cognome: { type: ['string', 'null'] },
    phone: { type: ['string', 'null'] },
    email: { type: 'string' },
    provincia: { type: ['string', 'null'] },
    sesso: { type: ['string', 'null'] },
    dataNascita: { type: ['string', 'null'] },
    privacyuno: { type: ['boolean', 'null'] },
    privacydue: { type: ['boolean', 'null'] },
    privacytre: { type: ['boolean', 'null'] },
    token: { type: 'string' },
  },
} as const;

export async function accountRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const settings = { sessionLifetimeDays: ctx.config.sessionLifetimeDays };

  app.post(
    '/registerUser',
    {
      schema: {
        summary: 'Register a customer; false when the username or e-mail is taken',
        body: jsonBody(registration),
        response: {
          200: {
            anyOf: [
              { type: 'object', properties: { id: { type: 'integer' }, token: { type: 'string' } } },
              { type: 'boolean' },
            ],
          },
        },
      },
    },
    async (request) => {
      const { json } = request.body as { json: RegistrationRecord };
      return (await registerCustomer(ctx.db, json, settings, ctx.now())) ?? false;
    },
  );

  app.post(
    '/loginUser',
    {
      schema: {
        summary: 'Log in by username or e-mail; false on a wrong pair',
        body: jsonBody({
          type: 'object',
          required: ['username', 'password'],
          properties: { username: { type: 'string', maxLength: 254 }, password: { type: 'string', maxLength: 200 } },
        }),
        response: { 200: { anyOf: [{ type: 'array', items: customerRow }, { type: 'boolean' }] } },
      },
    },
    async (request) => {
      const { json } = request.body as { json: LoginRequest };
      const row = await loginCustomer(ctx.db, json.username, json.password, settings, ctx.now());
      return row ? [row] : false;
    },
  );

  app.post(
    '/updateUser',
    {
      schema: {
        summary: "Store the token holder's profile fields",
        security: bearerAuth,
        body: jsonBody(userRecord),
        response: { 200: statusAnswer, ...authErrors },
      },
    },
    async (request, reply) => {
      const customerId = await requireCustomer(ctx, request, reply);
      if (customerId === null) return reply;
      const { json } = request.body as { json: UserRecord };
      if (!sameCustomer(customerId, json.idUtente)) return reply.code(403).send({ error: 'Operazione non permessa.' });
      return { status: await updateCustomer(ctx.db, customerId, json) };
    },
  );
}
