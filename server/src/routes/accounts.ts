/*
 * Registers the HTTP routes of a customer's account: registration, login, profile and consent
 * updates, logout and the loyalty card. The schemas at the top refuse a badly shaped request
 * before a handler runs; the handler then passes the parsed fields to a domain function and turns
 * its result into the answer the app expects. Routes whose schema carries `bearerAuth` find
 * `request.customerId` already set by the `preHandler` that auth.ts adds while a route is being
 * declared, so that plugin has to be registered before this one. Business refusals such as a taken
 * name travel as `false` with status 200, not as an error status.
 */
import type { FastifySchemaValidationError } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { operations } from '@corvel/contract';
import type { AppContext } from '../context.ts';
import { loginCustomer, registerCustomer, updateConsents, updateCustomer } from '../domain/accounts.ts';
import { cardOf } from '../domain/content.ts';
import { MIN_PASSWORD_LENGTH } from '../domain/passwords.ts';
import { endSession } from '../domain/sessions.ts';
import { bearerToken, sameCustomer } from './auth.ts';
import {
  authErrors,
  bearerAuth,
  bodyOf,
  errorAnswer,
  queryOf,
  rowId,
  requestOrigin,
  statusAnswer,
  text,
  typed,
} from './schemas.ts';

const shortText = Type.Optional(text(200));
const nullableText = Type.Optional(typed(['string', 'null'], { maxLength: 200 }));
/**
 * The app may send the phone as a JSON number as well as text; `maxLength` counts characters of
 * the text form only.
 */
const phone = Type.Optional(typed(['string', 'number', 'null'], { maxLength: 40 }));
const consent = Type.Boolean();
/**
 * May be left out or null: `sameCustomer` then takes the record as the token holder's own.
 */
const customerId = Type.Optional(rowId(['string', 'number', 'null']));
/** Leading and trailing spaces are forgiven (phone keyboards add them); the address is stored trimmed. */
const email = Type.String({ maxLength: 254, pattern: '^\\s*[^@\\s]+@[^@\\s]+\\s*$' });

/**
 * The `\S` pattern of `username` asks for one visible character, because three spaces would
 * satisfy `minLength` alone. The minimum password length comes from the same constant as the
 * refusal text, so the rule and the message change together.
 */
const registration = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 120, pattern: '\\S' }),
  password: text(200, MIN_PASSWORD_LENGTH),
  email,
  nome: shortText,
  cognome: shortText,
  telefono: phone,
  sesso: Type.Optional(text(8)),
  dataNascita: Type.Optional(text(20)),
  privacyuno: Type.Optional(consent),
  privacydue: Type.Optional(consent),
  privacytre: Type.Optional(consent),
  imgProfilo: Type.Optional(text(2000)),
});

/**
 * Every field is optional, so a body may carry just part of the profile. `email` also admits null
 * and an empty string, both of which the plain e-mail pattern would refuse; without those two
 * branches a profile with no address could not be submitted.
 */
const userRecord = Type.Object({
  username: Type.Optional(text(120)),
  nome: nullableText,
  cognome: nullableText,
  telefono: phone,
  email: Type.Optional(Type.Union([email, Type.Null(), Type.String({ maxLength: 0 })])),
  provincia: nullableText,
  sesso: Type.Optional(typed(['string', 'null'], { maxLength: 8 })),
  dataNascita: Type.Optional(typed(['string', 'null'], { maxLength: 20 })),
  privacyuno: Type.Optional(consent),
  privacydue: Type.Optional(consent),
  privacytre: Type.Optional(consent),
  idUtente: customerId,
  imgProfilo: Type.Optional(typed(['string', 'null'], { maxLength: 2000 })),
});

/**
 * Unlike at registration the three consents are required here: a body that lacks one fails
 * validation instead of being taken as a partial change.
 */
const privacyUpdate = Type.Object({
  privacyuno: consent,
  privacydue: consent,
  privacytre: consent,
  id: customerId,
});

/**
 * Used in answers only, hence no length limit, unlike `nullableText`, which checks input.
 */
const nullableString = Type.Optional(typed(['string', 'null']));
/**
 * Shape of the row a login answers with. Fastify's default serialiser writes only declared
 * properties, so a field added to the row does not reach the app until it is declared here too.
 */
const customerRow = Type.Object({
  id: Type.Optional(Type.Integer()),
  username: Type.Optional(Type.String()),
  nome: nullableString,
  cognome: nullableString,
  phone: nullableString,
  email: Type.Optional(Type.String()),
  provincia: nullableString,
  sesso: nullableString,
  dataNascita: nullableString,
  privacyuno: Type.Optional(typed(['boolean', 'null'])),
  privacydue: Type.Optional(typed(['boolean', 'null'])),
  privacytre: Type.Optional(typed(['boolean', 'null'])),
  token: Type.Optional(Type.String()),
});

/**
 * `customer` is optional so that `{ data: {} }` is a valid answer, the one given for a card number
 * that is not the token holder's.
 */
const cardAnswer = Type.Object({
  data: Type.Object({
    customer: Type.Optional(
      Type.Object({
        card: Type.Optional(Type.String()),
        phone: nullableString,
        fullname: Type.Optional(Type.String()),
        email: nullableString,
        points: Type.Optional(Type.Integer()),
      }),
    ),
  }),
});

const forbidden = { error: 'Operazione non permessa.' };
const shortPassword = {
  error: `La password deve contenere almeno ${MIN_PASSWORD_LENGTH} caratteri.`,
  code: 'PASSWORD_TOO_SHORT',
};

/**
 * `as const` keeps `code` a literal type. The 429 schema builds a `Type.Literal` from it, and the
 * typed `send` would no longer accept this object if `code` widened to string.
 */
const TOO_MANY_ATTEMPTS = {
  error: 'Troppi tentativi: riprova tra qualche minuto o cambia la password.',
  code: 'TROPPI_TENTATIVI',
} as const;

/** The schema's refusal of a short password carries the reason the app shows; any other keeps the validator's. */
function registrationRefusal(errors: FastifySchemaValidationError[], dataVar: string): Error {
  // Both the keyword and the path are tested: an empty username also fails `minLength`, but at
  // `/json/username`, and must keep its own message. The path starts with `/json` because the
  // fields sit under a `json` property of the body. A password that is too long fails `maxLength`
  // and so takes the general branch as well.
  if (errors.some((e) => e.keyword === 'minLength' && e.instancePath === '/json/password'))
    return Object.assign(new Error(shortPassword.error), { code: shortPassword.code });
  // Only the first error is reported. With `dataVar` "body" and a bad address the text begins
  // "body/json/email", followed by the validator's message; an empty error list gives "body is not
  // valid".
  const first = errors[0];
  return new Error(`${dataVar}${first?.instancePath ?? ''} ${first?.message ?? 'is not valid'}`);
}

/** The app posts an empty object: the token says whose session ends. */
const logoutBody = Type.Object({}, { additionalProperties: false, maxProperties: 0 });

export const accountRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  // Read once while the plugin loads and shared by registration and login, the two routes that can
  // answer with a session token.
  const settings = { sessionLifetimeDays: ctx.config.sessionLifetimeDays };

  app.post(
    operations.registerUser.path,
    {
      schema: {
        operationId: 'registerUser',
        summary: `Register a customer; false when the username or e-mail is taken, 400 for a password of fewer than ${MIN_PASSWORD_LENGTH} characters`,
        body: bodyOf(operations.registerUser, registration),
        response: {
          400: Type.Object(errorAnswer.properties, { description: `Not valid; \`code\` PASSWORD_TOO_SHORT for a password of fewer than ${MIN_PASSWORD_LENGTH} characters` }),
          200: Type.Union([Type.Object({ id: Type.Integer(), token: Type.String() }), Type.Boolean()]),
        },
      },
      schemaErrorFormatter: registrationRefusal,
    },
    async (request) => {
      // A null result means that the username or e-mail is taken. It becomes `false` with status
      // 200, so a caller has to look at the body to tell success from refusal.
      const { json } = request.body;
      return (
        (await registerCustomer(
          ctx.db,
          json,
          settings,
          requestOrigin(request, '/registerUser'),
          ctx.now(),
        )) ?? false
      );
    },
  );

  app.post(
    operations.loginUser.path,
    {
      schema: {
        operationId: 'loginUser',
        summary:
          'Log in by username or e-mail; false on a wrong pair; 429 after repeated failures with the same name from the same address',
        body: bodyOf(operations.loginUser, Type.Object({ username: text(254, 1), password: text(200) })),
        response: {
          200: Type.Union([Type.Array(customerRow), Type.Boolean()]),
          429: Type.Object(
            { error: Type.String(), code: Type.Literal(TOO_MANY_ATTEMPTS.code) },
            {
              description:
                'Too many failed logins with this name (or from this address): the password was not checked. The Retry-After header gives the seconds to wait; a password changed through the e-mailed link ends the wait.',
              headers: { 'Retry-After': { type: 'integer', minimum: 1, description: 'Seconds until a login with this name from this address is checked again' } },
            },
          ),
        },
      },
    },
    async (request, reply) => {
      const { json } = request.body;
      // The address goes along with the name because failed attempts are counted for the pair of
      // them. `request.ip` follows Fastify's `trustProxy` option, so that option decides whether
      // clients behind a proxy are told apart.
      const login = await loginCustomer(ctx.db, { ...json, address: request.ip }, settings, ctx.now());
      // Has to come before the final return, which would otherwise report a login that was never
      // checked as a wrong password.
      if (login.result === 'throttled') {
        return reply.code(429).header('retry-after', String(login.retryAfterSeconds)).send(TOO_MANY_ATTEMPTS);
      }
      // The app expects the row wrapped in an array of one; any result other than `logged_in` ends
      // as `false`.
      return login.result === 'logged_in' ? [login.row] : false;
    },
  );

  app.post(
    operations.updateUser.path,
    {
      schema: {
        operationId: 'updateUser',
        summary:
          "Store the token holder's profile fields (never the password or the photo address); false when a new username or e-mail is taken",
        security: bearerAuth,
        body: bodyOf(operations.updateUser, userRecord),
        response: { 200: statusAnswer, ...authErrors },
      },
    },
    async (request, reply) => {
      // Hides the schema constant of the same name: from here on it is the number taken from the
      // session.
      const customerId = request.customerId;
      const { json } = request.body;
      // The ids are compared as text. For token customer 42, an `idUtente` of 42, "42", null or
      // none passes, while 43 gets a 403 before anything is written.
      if (!sameCustomer(customerId, json.idUtente)) return reply.code(403).send(forbidden);
      // The row to change is chosen by the token's id, never by the one in the body. `status` is
      // false when a new username or e-mail is taken, still with a 200.
      return {
        status: await updateCustomer(
          ctx.db,
          customerId,
          json,
          requestOrigin(request, '/updateUser'),
          ctx.now(),
        ),
      };
    },
  );

  app.post(
    operations.modificaPrivacy.path,
    {
      schema: {
        operationId: 'modificaPrivacy',
        summary: "Store the token holder's three privacy consents and log the change",
        security: bearerAuth,
        body: bodyOf(operations.modificaPrivacy, privacyUpdate),
        response: { 200: statusAnswer, ...authErrors },
      },
    },
    async (request, reply) => {
      const customerId = request.customerId;
      const { json } = request.body;
      // The same ownership rule as in `updateUser`, except that this body calls the field `id`.
      if (!sameCustomer(customerId, json.id)) return reply.code(403).send(forbidden);
      return {
        status: await updateConsents(
          ctx.db,
          customerId,
          json,
          requestOrigin(request, '/modificaPrivacy'),
          ctx.now(),
        ),
      };
    },
  );

  app.post(
    operations.logout.path,
    {
      schema: {
        operationId: 'logout',
        summary: 'End the session of the presented token only; the customer’s other sessions stay',
        security: bearerAuth,
        body: logoutBody,
        response: { 200: statusAnswer, ...authErrors },
      },
    },
    async (request) => {
      // The cast holds because the `preHandler` has already parsed this same header and answered
      // 401 when no token came out. It depends on `security: bearerAuth` staying in the schema
      // above. `ctx.sessions` is the object the token check is given too, so both work with the
      // same session state.
      await endSession(ctx.db, bearerToken(request) as string, ctx.sessions);
      return { status: true };
    },
  );

  app.get(
    operations.getCard.path,
    {
      schema: {
        operationId: 'getCard',
        summary: "The token holder's own loyalty card; an answer without `customer` for any other number",
        security: bearerAuth,
        querystring: queryOf(operations.getCard, Type.Object({ idCard: text(40) })),
        response: { 200: cardAnswer, ...authErrors },
      },
    },
    async (request) => {
      // Both the session's customer and the requested number are passed on, so the number alone
      // does not select a card.
      const customerId = request.customerId;
      return cardOf(ctx.db, customerId, request.query.idCard);
    },
  );
};
