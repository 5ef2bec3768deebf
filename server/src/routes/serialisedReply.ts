/**
 * Sends an answer serialised once (domain/serialisedAnswer.ts) as its own bytes: with an ETag, so a phone that
 * asks again with If-None-Match gets a 304 while the answer is unchanged, and compressed from a copy kept with the
 * answer, so a kept answer is compressed once rather than on every request.
 */
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SerialisedAnswer } from '../domain/serialisedAnswer.ts';
import { COMPRESS_THRESHOLD_BYTES } from '../protocol.ts';

const ENCODINGS = ['br', 'gzip'];
// The levels the API's compression uses for answers computed per request.
const COMPRESS: Record<string, (bytes: Buffer) => Buffer> = {
  br: (bytes) => brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }),
  gzip: (bytes) => gzipSync(bytes),
};

/**
 * A weak tag: the same bytes sent plain or compressed are the same answer. Stored by the phone and asked again
 * every time (`no-cache`), never kept by a shared cache.
 */
export function sendSerialised(request: FastifyRequest, reply: FastifyReply, answer: SerialisedAnswer, contentType: string): FastifyReply {
  const etag = `W/"${answer.tag}"`;
  const compressible = answer.bytes.length >= COMPRESS_THRESHOLD_BYTES;
  reply.header('etag', etag).header('cache-control', 'private, no-cache');
  if (compressible) reply.header('vary', 'accept-encoding');
  if (matchesAny(request.headers['if-none-match'], answer.tag)) return reply.code(304).send();
  reply.type(contentType);
  const encoding = compressible ? negotiate(request.headers['accept-encoding'] ?? '', ENCODINGS) : null;
  if (encoding === null) return reply.send(answer.bytes);
  return reply.header('content-encoding', encoding).send(answer.copy(encoding, COMPRESS[encoding]));
}

/** If-None-Match compares weakly: `*`, or any listed tag with or without `W/`. */
function matchesAny(ifNoneMatch: string | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  if (ifNoneMatch.trim() === '*') return true;
  return ifNoneMatch.split(',').some((listed) => listed.trim().replace(/^W\//, '') === `"${tag}"`);
}
