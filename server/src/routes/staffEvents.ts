/**
 * The staff console's live stream of a salon's changes (Server-Sent Events) and the ticket that opens it from an
 * EventSource. The stream takes the staff token, or a ticket in its place (staffAuth.ts), and the agenda's access:
 * a salon outside the account is answered 403 before anything is streamed.
 */
import { PassThrough } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type TObject, type TSchema } from 'typebox';
import { staffOperations, type SalonEvent, type StaffGetOperation, type StaffPostOperation, type StaffRequestOf } from '@corvel/contract';
import type { AppContext } from '../context.ts';
import { allows } from '../domain/staff/access.ts';
import { staffSessionLives } from '../domain/staff/accounts.ts';
import { salonByKey } from '../domain/staff/agenda.ts';
import type { EventSink } from '../domain/staff/eventHub.ts';
import { issueTicket } from '../domain/staff/tickets.ts';
import { errorAnswer, text, type Accepting } from './schemas.ts';
import { staffBearerAuth, staffBearerOrTicket, staffErrors } from './staffAuth.ts';

const bodyFor = <Op extends StaffPostOperation, T extends TSchema>(_op: Op, inner: T & Accepting<T, StaffRequestOf<Op>>): T => inner;
const queryFor = <Op extends StaffGetOperation, T extends TObject>(_op: Op, schema: T & Accepting<T, StaffRequestOf<Op>, Op['query'][number]>): T =>
  schema;

const eventId = Type.String({ pattern: '^\\d{1,15}$' });
/** How long a browser waits before it opens a lost stream again. */
const RETRY_MS = 2000;
/** A stream whose reader lets this much wait unread is ended; its console reconnects and is replayed what it missed. */
const MAX_UNREAD_BYTES = 256 * 1024;

const FORBIDDEN = { error: 'Operazione non permessa.' } as const;

/** One SSE message: the event's id and its JSON. */
const frame = (event: SalonEvent): string => `id: ${event.id}\ndata: ${JSON.stringify(event)}\n\n`;

export const staffEventRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  const ops = staffOperations;

  app.post(
    ops.staffTicket.path,
    {
      schema: {
        operationId: 'staffTicket',
        tags: ['staff'],
        summary: 'A ticket that opens the event stream for this staff session (for an EventSource, which cannot send the token as a header); it opens streams for a minute',
        security: staffBearerAuth,
        body: bodyFor(ops.staffTicket, Type.Object({}, { additionalProperties: false, maxProperties: 0 })),
        response: { 200: Type.Object({ biglietto: Type.String(), scade: Type.String() }), ...staffErrors },
      },
    },
    async (request) => issueTicket(ctx.db, request.staffSession!, ctx.now()),
  );

  app.get(
    ops.staffEvents.path,
    {
      exposeHeadRoute: false,
      compress: false,
      schema: {
        operationId: 'staffEvents',
        tags: ['staff'],
        summary:
          'Server-Sent Events of a salon: every hold, release, booking, cancellation, move, block or change of state as it commits, on any instance. ' +
          'Each message has an `id` and a JSON `data` (`tipo`, `data`, `appuntamento`, `blocco`); with `Last-Event-ID` (or `ultimo` for a new stream) what came after it ' +
          'is sent first, or one `ricarica` message when that is no longer kept. A comment line every few seconds keeps the stream open.',
        security: staffBearerOrTicket,
        querystring: queryFor(
          ops.staffEvents,
          Type.Object({
            negozio: text(64, 1),
            biglietto: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{1,300}$' })),
            ultimo: Type.Optional(eventId),
          }),
        ),
        headers: Type.Object({ 'last-event-id': Type.Optional(eventId) }),
        response: {
          200: {
            description: 'The stream, open until the client or the server closes it',
            content: { 'text/event-stream': { schema: Type.String() } },
          },
          ...staffErrors,
          404: Type.Object(errorAnswer.properties, { description: 'No salon has this key' }),
        },
      },
    },
    async (request, reply) => {
      const member = request.staff!;
      const salon = await salonByKey(ctx.db, request.query.negozio);
      if (salon === null) return reply.code(member.ruolo === 'titolare' ? 404 : 403).send(member.ruolo === 'titolare' ? { error: 'Negozio sconosciuto.' } : FORBIDDEN);
      if (!allows(member, salon.id, { kind: 'agenda' })) return reply.code(403).send(FORBIDDEN);
      const seen = request.headers['last-event-id'] ?? request.query.ultimo;

      const stream = new PassThrough();
      let ended = false;
      let leave = () => {};
      const end = () => {
        if (ended) return;
        ended = true;
        clearInterval(heartbeat);
        leave();
        stream.end();
      };
      const write = (chunk: string) => {
        if (!ended && !stream.write(chunk) && stream.writableLength > MAX_UNREAD_BYTES) end();
      };
      // The server is closing: the stream ends, and a reader that does not take its last bytes is cut off.
      const close = () => {
        end();
        setTimeout(() => reply.raw.destroy(), 1000).unref();
      };
      const sink: EventSink = { send: (event) => write(frame(event)), end: close };
      const session = request.staffSession!;
      const heartbeat = setInterval(() => {
        write(': ancora qui\n\n');
        staffSessionLives(ctx.db, session, ctx.now()).then(
          (lives) => lives || end(),
          () => {},
        );
      }, ctx.config.staffEventsHeartbeatSeconds * 1000);
      heartbeat.unref();
      reply.raw.on('close', end);

      write(`retry: ${RETRY_MS}\n\n`);
      try {
        leave = await ctx.salonEvents.join(salon.id, seen === undefined ? null : Number(seen), sink);
      } catch (err) {
        end();
        throw err;
      }
      if (ended) leave();
      return reply
        .header('content-type', 'text/event-stream; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('x-accel-buffering', 'no')
        // The connection ends with the stream (never kept for another request), so a closing server waits on nothing.
        .header('connection', 'close')
        // The documented body is the stream's text; Fastify sends the stream as it is written.
        .send(stream as unknown as string);
    },
  );
};
