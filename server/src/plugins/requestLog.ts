/**
 * Request logging: one line per request, written when it ends, with every secret of the request line (tokens,
 * keys, the cancellation link's token, the 3-D Secure page's id) and of the headers and bodies redacted.
 */
import fp from 'fastify-plugin';
import type { FastifyServerOptions } from 'fastify';
import type { ServerConfig } from '../config.ts';

/** Log fields that may carry secrets: never written in the clear. */
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body.json.password',
  'req.body.json.tokenTransazione',
  'req.query.token',
  'req.query.biglietto',
  'res.headers["set-cookie"]',
];

/** Query members whose values never reach the log (the request line is logged whole otherwise). */
const SECRET_QUERY = /([?&](?:token|tokenTransazione|payKey|biglietto)=)[^&#]*/gi;
/** On the 3-D Secure confirmation page the challenge id, its nonce and its key open the payment step as well. */
const CHALLENGE_QUERY = /([?&](?:token|tokenTransazione|id|nonce|payKey)=)[^&#]*/gi;
/** Path segments that are secrets themselves: the cancellation link's token, the 3-D Secure challenge id, the calendar feed's secret. */
const SECRET_SEGMENT = /(\/(?:disdici|pagaToken2|calendario)\/)[^/?#]+/gi;

/** Log levels at which the one line per request is written. */
const LINE_LEVELS = new Set(['info', 'debug', 'trace']);

/** The request line as logged: secret path segments and query values replaced by "[redacted]". */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const query = q < 0 ? '' : url.slice(q);
  const secrets = /\/pagam3d\.aspx$/i.test(path) ? CHALLENGE_QUERY : SECRET_QUERY;
  return path.replace(SECRET_SEGMENT, '$1[redacted]') + query.replace(secrets, '$1[redacted]');
}

export interface LogOptions {
  /** Log at all (default true); tests turn it off. */
  logger?: boolean;
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: { write(line: string): void };
}

/** The server's logger: at the configured level, redacted, a request as its method, redacted address and origin. */
export function loggerOptions(config: Readonly<ServerConfig>, options: LogOptions): FastifyServerOptions['logger'] {
  if (options.logger === false) return false;
  return {
    level: config.logLevel,
    ...(options.logStream ? { stream: options.logStream } : {}),
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    serializers: {
      req: (req: { method: string; url: string; host?: string; ip?: string }) => ({
        method: req.method,
        url: redactUrl(req.url),
        host: req.host,
        remoteAddress: req.ip,
      }),
    },
  };
}

/** The one line per request (Fastify's own two are turned off where the server is built). */
export const requestLog = fp<{ config: Readonly<ServerConfig> } & LogOptions>(
  async (app, { config, logger }) => {
    // Only where the line is written: with logging off or above info, a request does not build it.
    if (logger === false || !LINE_LEVELS.has(config.logLevel)) return;
    app.addHook('onResponse', async (request, reply) => {
      request.log.info(`${request.method} ${redactUrl(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`);
    });
  },
  { name: 'request-log' },
);
