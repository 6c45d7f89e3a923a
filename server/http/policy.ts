// What every answer of the server promises beside its body: which request bodies a route reads,
// that API answers are never cached, and the security headers of the pages the server serves.

import { createHash } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from './errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Media types the route reads a body in; routes without it read JSON only. */
    bodyTypes?: readonly string[];
  }
}

const JSON_ONLY = ['application/json'] as const;
const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/** Paths of the server itself; everything else is the client's. */
export const SERVER_PREFIXES = ['/api/', '/oauth/', '/admin/', '/__demo/', '/storage/'];
const UNCACHED_PREFIXES = ['/api/', '/oauth/', '/admin/'];

export const pathOf = (request: FastifyRequest): string => request.url.split('?')[0] ?? '/';

/** "application/json; charset=UTF-8" → "application/json"; "" when there is none. */
export function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/**
 * The preParsing hook: a body (or a declared body type) that the route does not read gets 415
 * before anything is parsed. Requests without a body pass whatever they declare, as the client
 * sends the JSON type on its GET and DELETE requests too.
 */
export async function checkBodyType(request: FastifyRequest): Promise<void> {
  if (!BODY_METHODS.has(request.method) || request.is404) return;
  const type = mediaType(request.headers['content-type']);
  if (!hasBody(request) && (type === '' || request.method === 'DELETE')) return;
  const accepted = request.routeOptions.config.bodyTypes ?? JSON_ONLY;
  if (!accepted.includes(type)) {
    throw new HttpError(415, `The request body must be sent as ${accepted.join(' or ')}.`);
  }
}

/**
 * The CSP sources of the page's inline scripts (the build writes one, the start's first): each
 * allowed by its SHA-256, so no other inline script runs.
 */
export function inlineScriptSources(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    ([, body]) =>
      `'sha256-${createHash('sha256')
        .update(body ?? '')
        .digest('base64')}'`,
  );
}

export function clientPolicy(imageOrigins: readonly string[], scriptSources: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ['script-src', "'self'", "'wasm-unsafe-eval'", ...scriptSources].join(' '),
    "style-src 'self' 'unsafe-inline'",
    ['img-src', "'self'", 'data:', 'blob:', ...imageOrigins].join(' '),
    // The coverage view frames the platform's coverage page, which this same origin serves; said
    // outright so that it does not hang on what default-src happens to allow.
    "frame-src 'self'",
    // The service worker and the web app manifest come from this origin only.
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The coverage page: inline CSS and SVG only, shown in the client's frame on the same origin. */
export const COVERAGE_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'",
  'X-Frame-Options': 'SAMEORIGIN',
  'Referrer-Policy': 'no-referrer',
};

/** The onSend hook of the headers above; the coverage page sets its own. */
export function answerHeaders(imageOrigins: () => readonly string[], scriptSources: readonly string[] = []) {
  return async (request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
    const pathname = pathOf(request);
    reply.header('X-Content-Type-Options', 'nosniff');
    if (UNCACHED_PREFIXES.some((prefix) => pathname.startsWith(prefix))) {
      reply.header('Cache-Control', 'no-store');
    }
    if (!SERVER_PREFIXES.some((prefix) => pathname.startsWith(prefix))) {
      reply.header('Content-Security-Policy', clientPolicy(imageOrigins(), scriptSources));
      reply.header('X-Frame-Options', 'DENY');
      reply.header('Referrer-Policy', 'no-referrer');
    }
    return payload;
  };
}
