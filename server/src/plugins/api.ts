/**
 * The booking API under its base address: the routes (JSON, CORS for the app's origins, larger answers
 * compressed), the pages (errors answered with pages) and the OpenAPI document that the routes' schemas make.
 */
import fp from 'fastify-plugin';
import fastifySwagger from '@fastify/swagger';
import fastifyFormbody from '@fastify/formbody';
import type { AppContext } from '../context.ts';
import { allowAppOrigins, compressLargeAnswers } from '../protocol.ts';
import { accountRoutes } from '../routes/accounts.ts';
import { appointmentRoutes } from '../routes/appointments.ts';
import { customerAuth } from '../routes/auth.ts';
import { STAFF_SECURITY_SCHEME, STAFF_TICKET_SCHEME, staffAuth } from '../routes/staffAuth.ts';
import { staffRoutes } from '../routes/staff.ts';
import { staffEventRoutes } from '../routes/staffEvents.ts';
import { bookingRoutes } from '../routes/booking.ts';
import { catalogueRoutes } from '../routes/catalogue.ts';
import { contentRoutes } from '../routes/content.ts';
import { documentDefaults } from '../routes/openapi.ts';
import { paymentRoutes } from '../routes/payments.ts';
import { versionRoutes } from '../routes/version.ts';
import { cancelPages } from '../pages/cancel.ts';
import { answerErrorsWithPages } from '../pages/html.ts';
import { passwordPages } from '../pages/password.ts';
import { paymentPages } from '../pages/payment.ts';
import { productsPages } from '../pages/products.ts';
import { staffPasswordPages } from '../pages/staffPassword.ts';

/**
 * Wrapped in fastify-plugin, so the form parser and the OpenAPI collector registered directly on
 * `app` belong to the caller's instance as well. Whatever must stay within the API goes in the
 * plain nested functions below, to which Fastify gives scopes of their own.
 */
export const bookingApi = fp<{ ctx: AppContext }>(
  async (app, { ctx }) => {
    const { config } = ctx;
    // HTML forms of the payment and password pages post url-encoded bodies.
    await app.register(fastifyFormbody, { bodyLimit: 16 * 1024 });
    // Must be registered before the routes: it gathers them through an `onRoute` hook, which sees
    // only routes declared after it. The server URL is "/" because the gathered paths already
    // carry the prefix.
    await app.register(fastifySwagger, {
      openapi: {
        info: { title: 'Corvel booking server', version: '1.0.0' },
        servers: [{ url: '/' }],
        components: { securitySchemes: { bearerAuth: { type: 'http', scheme: 'bearer' }, staffBearerAuth: STAFF_SECURITY_SCHEME, staffTicket: STAFF_TICKET_SCHEME } },
      },
      transform: documentDefaults,
    });

    await app.register(customerAuth, { ctx });
    await app.register(staffAuth, { ctx });
    // A plain async function, not wrapped by fastify-plugin: its hooks stay in this scope, and its
    // routes take the prefix. With an `apiBase` of `/x`, the document below answers at
    // `/x/openapi.json`.
    await app.register(
      async (api) => {
        await allowAppOrigins(api, config);
        // Comes before every route of this scope, since the compression plugin also attaches
        // itself per route as each is declared; a route registered above this line would be sent
        // uncompressed.
        await compressLargeAnswers(api);
        await api.register(versionRoutes, { ctx });
        await api.register(accountRoutes, { ctx });
        await api.register(contentRoutes, { ctx });
        await api.register(productsPages, { ctx });
        await api.register(catalogueRoutes, { ctx });
        await api.register(bookingRoutes, { ctx });
        await api.register(paymentRoutes, { ctx });
        await api.register(appointmentRoutes, { ctx });
        await api.register(staffRoutes, { ctx });
        await api.register(staffEventRoutes, { ctx });
        // A child scope keeps the page-style error handling away from the JSON routes, while CORS
        // and compression are still inherited from `api`. `productsPages` is registered outside
        // it, so this error handling does not reach those pages.
        await api.register(async (pages) => {
          answerErrorsWithPages(pages);
          await pages.register(passwordPages, { ctx });
          await pages.register(paymentPages, { ctx });
          await pages.register(cancelPages, { ctx });
          await pages.register(staffPasswordPages, { ctx });
        });
        // The document is asked for when a request comes, by which time the routes are all
        // registered; `hide` keeps this route itself out of it.
        api.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
      },
      { prefix: config.apiBase },
    );
  },
  { name: 'booking-api' },
);
