/**
 * How the API answers what went wrong: input holding NUL is refused before validation (the same 400 on both
 * engines), a refusal keeps its status and message, a fault is logged and answered without its details. The pages
 * answer with pages of their own (pages/html.ts).
 */
import fp from 'fastify-plugin';
import type { FastifyError } from 'fastify';
import { refuseNulCharacters } from '../routes/schemas.ts';

export const errorAnswers = fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const status = error.statusCode ?? 500;
      if (status >= 500) {
        request.log.error({ err: error }, 'request failed');
        return reply.code(500).send({ error: 'Errore interno del server.' });
      }
      return reply.code(status).send({ error: error.message, code: error.code });
    });
    app.addHook('preValidation', refuseNulCharacters);
  },
  { name: 'error-answers' },
);
