/**
 * The built web app at "/" and the staff console at "/staff/": their files from the build's brotli and gzip copies
 * where the browser takes them, the content policy on their pages, cache rules per kind of file, and the answer to
 * an address nothing else answers (405 with `Allow` for a known path, for a navigation the console's page under
 * /staff/ and the app's page elsewhere, otherwise a JSON 404).
 */
import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import fastifyStatic, { type FastifyStaticOptions } from '@fastify/static';
import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.ts';
import { isUnder, refuseOtherMethod } from '../protocol.ts';

/** Where the staff console is served. */
export const CONSOLE_PREFIX = '/staff/';

/** The brotli and gzip copies made at build time, served in place of their file to a browser that takes them. */
const COMPRESSED_COPY = /\.(br|gz)$/;

/** Cache rules of the web app's files: hashed bundles never change, the page is asked again, pictures for a day. */
export function cacheControlFor(file: string): string {
  const name = file.replace(/\\/g, '/').replace(COMPRESSED_COPY, '');
  if (/\/assets\//.test(name)) return 'public, max-age=31536000, immutable';
  if (name.endsWith('.html')) return 'no-cache';
  return 'public, max-age=86400';
}

/**
 * What the web app may load: its own scripts, styles and pictures (data and blob pictures too, for photos), the
 * booking API on its own origin, the embedded video player's frames and its own pages in the in-app browser's
 * frame. Ionic sets styles inline, so inline styles are allowed; scripts never are.
 */
export const APP_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob: mediastream:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self' https://www.youtube.com",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

export interface WebAppOptions {
  config: Readonly<ServerConfig>;
  /** The methods declared for a path (protocol.ts's `declaredMethods`, taken before the routes were added). */
  methodsOf: (path: string) => string[];
}

export const webApp = fp<WebAppOptions>(
  async (app, { config, methodsOf }) => {
    const hasWebApp = hasIndex(config.webRoot);
    const hasConsole = hasIndex(config.consoleRoot);
    // The first registration gives replies their `sendFile`, which the not-found answer uses for both pages.
    if (hasWebApp) await app.register(fastifyStatic, builtFiles(config.webRoot, '/', true));
    if (hasConsole) await app.register(fastifyStatic, builtFiles(config.consoleRoot, CONSOLE_PREFIX, !hasWebApp));

    app.setNotFoundHandler((request, reply) => {
      const refused = refuseOtherMethod(request, reply, methodsOf);
      if (refused) return refused;
      if (!isUnder(request.url, config.apiBase) && isNavigation(request)) {
        const page = isUnder(request.url, CONSOLE_PREFIX.slice(0, -1)) ? (hasConsole ? config.consoleRoot : null) : hasWebApp ? config.webRoot : null;
        if (page !== null) return reply.type('text/html').header('content-security-policy', APP_CONTENT_SECURITY_POLICY).sendFile('index.html', page);
      }
      return reply.code(404).send({ error: 'Risorsa non trovata.' });
    });
  },
  { name: 'web-app' },
);

function hasIndex(root: string): boolean {
  return root !== '' && fs.existsSync(path.join(root, 'index.html'));
}

/** The static files of one build at its prefix, with the cache rules, the compressed copies and the page's policy. */
function builtFiles(root: string, prefix: string, decorateReply: boolean): FastifyStaticOptions {
  const withCopies = filesWithCompressedCopies(root);
  return {
    root,
    prefix,
    decorateReply,
    wildcard: false,
    // A list: with a single name the compressed copy of a folder's index is never looked up.
    index: ['index.html'],
    cacheControl: false,
    preCompressed: true,
    // The copies are served in place of their file, never at addresses of their own.
    globIgnore: ['**/*.br', '**/*.gz'],
    setHeaders: (res, file) => {
      const original = file.replace(COMPRESSED_COPY, '');
      res.setHeader('cache-control', cacheControlFor(original));
      if (withCopies.has(path.resolve(original))) res.setHeader('vary', 'Accept-Encoding');
      if (original.endsWith('.html')) res.setHeader('content-security-policy', APP_CONTENT_SECURITY_POLICY);
    },
  };
}

/**
 * A browser opening one of the app's own addresses (a screen's path, typed or reloaded): it gets the app's page.
 * Anything else not found, a missing script or picture above all, gets a 404 and never the page in its place.
 */
function isNavigation(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const accept = request.headers.accept;
  if (typeof accept !== 'string' || !/(^|,)\s*text\/html\s*(;|,|$)/i.test(accept)) return false;
  const last = request.url.split('?')[0].split('/').pop() ?? '';
  return !last.includes('.');
}

/** The web app's files that have a brotli or gzip copy beside them (their answers vary with Accept-Encoding). */
function filesWithCompressedCopies(root: string): Set<string> {
  const names = fs.readdirSync(root, { recursive: true, encoding: 'utf8' });
  return new Set(names.filter((n) => COMPRESSED_COPY.test(n)).map((n) => path.resolve(root, n.replace(COMPRESSED_COPY, ''))));
}
