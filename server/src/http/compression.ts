/**
 * API answers above a small size go out compressed (brotli or gzip, as the client accepts). The app's
 * own files are compressed at build time and served as such, so they pass through untouched. Answers
 * that carry a secret (tokens, the vault) are never compressed: a size that changes with guessed input
 * would leak it (BREACH). Binary files (media, vault files) are left alone: they do not shrink.
 */
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import zlib from 'node:zlib';

/** Smaller answers cost more to compress than they save on the wire. */
const THRESHOLD = 1024;
const COMPRESSIBLE = /^text\/(?!event-stream)|(?:\+|\/)(?:json|xml|javascript)(?:;|$)/u;
const SECRET_PATHS = /^\/api\/(auth|vault)\//;

export async function registerCompression(app: FastifyInstance): Promise<void> {
  // Runs before the plugin's own onRoute hook, which reads the route's `compress` option.
  app.addHook('onRoute', (route) => {
    if (SECRET_PATHS.test(route.url ?? '')) route.compress = false;
  });
  await app.register(compress, {
    threshold: THRESHOLD,
    encodings: ['br', 'gzip'],
    // Bodies arrive as sent; a compressed upload would only widen what the body limits must judge.
    globalDecompression: false,
    customTypes: COMPRESSIBLE,
    // Quality 4 keeps the cost per answer near gzip's while still smaller.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
}
