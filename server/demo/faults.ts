// Injected faults for testing the client against a misbehaving platform: delays, error statuses,
// bodies that are not JSON, dropped connections and answers lost after the work was done, each for a
// share of the requests, and for as many of them as asked (a test may fail exactly one request).

import { STATUS_CODES } from 'node:http';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { Checker } from '../http/input';

export interface FaultSettings {
  latency_ms: number;
  status: number | null;
  malformed: boolean;
  drop: boolean;
  /** The request is carried out, then the connection drops instead of the answer. */
  drop_answer: boolean;
  share: number;
  paths: string[];
  /** Requests still to be hit before the faults clear themselves; null for no end. */
  count: number | null;
}

const DEFAULT_PATHS = ['/api/', '/oauth/'];
const FAULT_KEYS = ['latency_ms', 'status', 'malformed', 'drop', 'drop_answer', 'share', 'paths'];

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Reads a faults body; one without any fault ({}) means "no faults". */
export function readFaults(input: Readonly<Record<string, unknown>>): FaultSettings | null {
  const check = new Checker();
  if (!FAULT_KEYS.some((key) => input[key] !== undefined && input[key] !== null)) return null;
  const flag = (key: string): boolean => {
    const value = input[key];
    if (value === undefined || value === null) return false;
    if (typeof value !== 'boolean') check.fail(key, `The ${key} field must be true or false.`);
    return value === true;
  };
  const paths = input.paths ?? DEFAULT_PATHS;
  if (!Array.isArray(paths) || paths.some((p) => typeof p !== 'string' || !p.startsWith('/'))) {
    check.fail('paths', 'The paths field must be a list of paths starting with "/".');
  }
  const settings: FaultSettings = {
    latency_ms: check.integer('latency_ms', input.latency_ms, { min: 0, max: 120_000 }) ?? 0,
    status: check.integer('status', input.status, { min: 200, max: 599 }),
    malformed: flag('malformed'),
    drop: flag('drop'),
    drop_answer: flag('drop_answer'),
    share: check.number('share', input.share, { min: 0, max: 1 }) ?? 1,
    paths: Array.isArray(paths) ? (paths as string[]) : DEFAULT_PATHS,
    count: check.integer('count', input.count, { min: 1, max: 1_000_000 }),
  };
  check.done();
  return settings;
}

export class FaultInjector {
  private settings: FaultSettings | null = null;
  private matched = 0;
  /** Requests whose answer is to be lost once they have been carried out. */
  private readonly answersToDrop = new WeakSet<FastifyRequest>();

  get current(): FaultSettings | null {
    return this.settings;
  }

  set(settings: FaultSettings | null): void {
    this.settings = settings;
    this.matched = 0;
  }

  /**
   * Whether the next matching request is hit. Hits are spread evenly rather than drawn at random,
   * so tests can count on them: share 1 hits every request, 0.5 the first, third, fifth…
   * The last of a counted number of hits clears the faults.
   */
  private hit(settings: FaultSettings): boolean {
    const n = this.matched;
    this.matched += 1;
    const hits = (count: number) => Math.ceil(Math.round(count * settings.share * 1e6) / 1e6);
    if (hits(n + 1) <= hits(n)) return false;
    if (settings.count !== null) {
      settings.count -= 1;
      if (settings.count === 0) this.set(null);
    }
    return true;
  }

  /** The onRequest hook. */
  readonly hook = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const settings = this.settings;
    const pathname = request.url.split('?')[0] ?? '';
    if (settings === null || pathname.startsWith('/__demo/')) return;
    if (!settings.paths.some((prefix) => pathname.startsWith(prefix)) || !this.hit(settings)) return;
    if (settings.latency_ms > 0) {
      await sleep(settings.latency_ms);
      // A client that gave up waiting has gone: a hung server does nothing with its request, so a
      // create the client timed out on does not turn up later behind its back.
      if (request.raw.socket.destroyed) {
        reply.hijack();
        return;
      }
    }
    if (settings.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    if (settings.drop_answer) {
      this.answersToDrop.add(request);
      return;
    }
    if (settings.malformed) {
      await reply
        .code(settings.status ?? 200)
        .type('application/json; charset=utf-8')
        .send('{"message": "Server Err');
      return;
    }
    if (settings.status !== null) {
      const message =
        settings.status === 401 ? 'Unauthenticated.' : (STATUS_CODES[settings.status] ?? 'Injected fault');
      await reply.code(settings.status).send({ message });
    }
  };

  /**
   * The onSend hook: the handler has done its work; its answer is cut off after the status line and
   * headers. (Closing the connection before any byte of the answer would make the browser send the
   * request again by itself on a reused connection, so the client would never see the loss.)
   */
  readonly answerHook = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (!this.answersToDrop.has(request)) return payload;
    const text = typeof payload === 'string' ? payload : '';
    reply.hijack();
    reply.raw.writeHead(reply.statusCode, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(text) + 1),
    });
    reply.raw.write(text.slice(0, Math.floor(text.length / 2)), () => request.raw.socket.destroy());
    return payload;
  };
}
