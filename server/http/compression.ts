// Brotli or gzip for text answers (JSON, HTML, JavaScript, CSS…) of 1 KiB or more, when the client
// accepts them, by @fastify/compress.

import zlib from 'node:zlib';

import type { FastifyCompressOptions } from '@fastify/compress';

const COMPRESSIBLE =
  /^(text\/|application\/(json|javascript|ecmascript|xml|manifest\+json|[a-z.+-]+\+(json|xml))|image\/svg\+xml)/i;

export const compressionOptions: FastifyCompressOptions = {
  encodings: ['br', 'gzip'],
  customTypes: COMPRESSIBLE,
  threshold: 1024,
  // Answers held in memory up to this size are compressed at once on the event loop, where they
  // never wait behind password hashing on libuv's threads; larger ones and files are streamed
  // through those threads.
  syncThreshold: 512 * 1024,
  brotliOptions: {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    },
  },
};
