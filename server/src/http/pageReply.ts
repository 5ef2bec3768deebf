/** How a server-rendered page is sent and documented, for the pages and for the routes that answer with one. */
import type { FastifyReply } from 'fastify';

/**
 * Sends a page with headers that keep it from loading anything from elsewhere or leaking its address. Only
 * the app's own origin may frame it: the browser build shows these pages in its in-app browser frame.
 */
export function sendPage(reply: FastifyReply, markup: string, options: { status?: number; cache?: boolean } = {}): FastifyReply {
  return reply
    .code(options.status ?? 200)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; frame-ancestors 'self'; base-uri 'none'")
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', options.cache ? 'public, max-age=300' : 'no-store')
    .send(markup);
}

/** OpenAPI answer of a page: HTML for a person's browser. */
export const pageResponse = (description: string) => ({ description, content: { 'text/html': { schema: { type: 'string' } } } });

/** OpenAPI answer of a redirect (303): no body, the next address in `Location`. */
export const redirectResponse = (description: string) => ({
  description,
  type: 'null',
  headers: { Location: { type: 'string', description: 'The next address' } },
});

/** Pages carry this tag in the OpenAPI document. */
export const PAGES_TAG = 'pages';
