/**
 * What every answer of the server shares at the HTTP level: which other origins may call the API, compression of
 * the API's larger answers, headers that keep browsers from guessing types or leaking addresses, 405 with `Allow`
 * for a known path asked with another method, and Italian answers for requests the router itself refuses.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyCors from '@fastify/cors';
import fastifyCompress from '@fastify/compress';
import FindMyWay, { type HTTPMethod } from 'find-my-way';
import type { ServerConfig } from './config.ts';

/** Request headers the app sends to the API; a preflight asking for others is not granted them. */
export const CORS_HEADERS = ['Accept', 'Content-Type', 'Authorization'] as const;
/** Methods the API answers to (HEAD comes with every GET). */
export const CORS_METHODS = ['GET', 'HEAD', 'POST'] as const;
/** How long a browser may reuse a preflight answer. */
const PREFLIGHT_SECONDS = 600;
/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

/** The app's page may send the origin (never the path) to the video player's frames; the API sends nothing. */
export const APP_REFERRER_POLICY = 'strict-origin-when-cross-origin';
export const API_REFERRER_POLICY = 'no-referrer';

/** Browsers on the allowed origins may call the API with the headers the app sends; no other origin gets a grant. */
export async function allowAppOrigins(api: FastifyInstance, config: Readonly<ServerConfig>): Promise<void> {
  await api.register(fastifyCors, {
    origin: [...config.corsOrigins],
    methods: [...CORS_METHODS],
    allowedHeaders: [...CORS_HEADERS],
    maxAge: PREFLIGHT_SECONDS,
    strictPreflight: true,
  });
}

/** Brotli or gzip for the API's answers above the threshold; request bodies are never taken compressed. */
export async function compressLargeAnswers(api: FastifyInstance): Promise<void> {
  await api.register(fastifyCompress, {
    threshold: COMPRESS_THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
    globalDecompression: false,
  });
}

/**
 * `nosniff` everywhere, and a referrer policy on every answer that has none of its own (the pages set theirs).
 * API answers are never kept by a cache unless their route says how long (a login's token must not be stored).
 */
export function addStandardHeaders(app: FastifyInstance, apiBase: string): void {
  app.addHook('onSend', async (request, reply, payload) => {
    standardHeaders(reply, isUnder(request.url, apiBase));
    return payload;
  });
}

function standardHeaders(reply: FastifyReply, api: boolean): void {
  reply.header('x-content-type-options', 'nosniff');
  if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', api ? API_REFERRER_POLICY : APP_REFERRER_POLICY);
  if (api && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
}

export const isUnder = (url: string, base: string): boolean => url === base || url.startsWith(`${base}/`) || url.startsWith(`${base}?`);

const METHODS: HTTPMethod[] = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'];

/**
 * The methods each path is declared with, matched as the router matches them. Wildcard routes (the CORS
 * preflight's `OPTIONS *`) are left out: they would make every path look known.
 */
export function declaredMethods(app: FastifyInstance): (path: string) => string[] {
  const router = FindMyWay();
  app.addHook('onRoute', (route) => {
    if (route.url.includes('*')) return;
    for (const method of [route.method].flat()) router.on(method as HTTPMethod, route.url, () => undefined);
  });
  return (path) => METHODS.filter((method) => router.find(method, path) !== null);
}

/** A path that exists asked with another method: 405 with the methods it has. Gives false for an unknown path. */
export function refuseOtherMethod(request: FastifyRequest, reply: FastifyReply, methodsOf: (path: string) => string[]): FastifyReply | false {
  const allowed = methodsOf(request.url.split('?')[0]);
  if (allowed.length === 0 || allowed.includes(request.method)) return false;
  return reply
    .code(405)
    .header('allow', allowed.join(', '))
    .send({ error: 'Metodo non consentito per questo indirizzo.', code: 'METHOD_NOT_ALLOWED' });
}

/**
 * Requests the router refuses before any route (an address that does not decode): Italian, with the usual headers
 * (set here: these answers skip the hooks).
 */
export function routerErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  standardHeaders(reply, true);
  void reply.code(400).send({ error: 'Indirizzo non valido.', code: error.code });
}
