// Large answers that many clients ask for alike (the map's whole fleet), built and compressed once
// per version of their data and then sent from memory. Builds are few at a time, and a build that
// every waiting client has given up on stops.

import { setImmediate as nextTurn } from 'node:timers/promises';
import zlib from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'identity';

/** The encoding of a built answer that the Accept-Encoding header prefers, brotli on a tie. */
export function acceptedEncoding(header: string | undefined): Encoding {
  const weights = new Map<string, number>();
  for (const item of (header ?? '').split(',')) {
    const [name = '', ...params] = item.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const)
    .map((name) => ({ name, weight: weightOf(name) }))
    .filter(({ weight }) => weight > 0)
    .sort((a, b) => b.weight - a.weight)[0];
  return best?.name ?? 'identity';
}

export interface BuiltAnswer {
  chunks: readonly Buffer[];
  bytes: number;
  /** The length of the answer's text before compression. */
  decodedBytes: number;
}

/** The answer's text in parts; it checks `signal` between parts and stops once it is aborted. */
export type AnswerParts = (signal: AbortSignal) => AsyncIterable<string>;

interface Build {
  done: Promise<BuiltAnswer>;
  controller: AbortController;
  waiting: number;
}

function encoder(encoding: Encoding): zlib.BrotliCompress | zlib.Gzip | null {
  if (encoding === 'identity') return null;
  return encoding === 'br'
    ? zlib.createBrotliCompress({
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        },
      })
    : zlib.createGzip();
}

async function build(parts: AnswerParts, encoding: Encoding, signal: AbortSignal): Promise<BuiltAnswer> {
  const chunks: Buffer[] = [];
  let decodedBytes = 0;
  const stream = encoder(encoding);
  const ended = new Promise<void>((resolve, reject) => {
    stream?.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream?.on('end', resolve);
    stream?.on('error', reject);
  });
  try {
    for await (const text of parts(signal)) {
      signal.throwIfAborted();
      const bytes = Buffer.from(text, 'utf8');
      decodedBytes += bytes.length;
      if (stream === null) chunks.push(bytes);
      else if (!stream.write(bytes)) await new Promise((resolve) => stream.once('drain', resolve));
      // Other requests are answered between the parts.
      await nextTurn();
    }
    signal.throwIfAborted();
  } catch (error) {
    stream?.destroy();
    throw error;
  }
  if (stream !== null) {
    stream.end();
    await ended;
  }
  return { chunks, bytes: chunks.reduce((sum, chunk) => sum + chunk.length, 0), decodedBytes };
}

export class BuiltAnswers {
  /** Answers of the current version, newest last, so the first is the one to drop. */
  private readonly kept = new Map<string, BuiltAnswer>();
  private readonly builds = new Map<string, Build>();
  private version = '';

  constructor(private readonly limits: { builds: number; bytes: number }) {}

  /**
   * The answer under `key` for this `version` of its data, from memory or built now; answers of
   * other versions are forgotten. Null when it is not kept and as many builds as allowed are
   * running. `gone` is aborted when the client no longer waits.
   */
  async answer(
    version: string,
    key: string,
    encoding: Encoding,
    parts: AnswerParts,
    gone: AbortSignal,
  ): Promise<BuiltAnswer | null> {
    if (version !== this.version) {
      this.kept.clear();
      this.version = version;
    }
    const id = `${version}\n${encoding}\n${key}`;
    const kept = this.kept.get(id);
    if (kept !== undefined) {
      this.kept.delete(id);
      this.kept.set(id, kept);
      return kept;
    }
    let running = this.builds.get(id);
    if (running === undefined) {
      if (this.builds.size >= this.limits.builds) return null;
      running = this.start(id, version, encoding, parts);
    }
    const current = running;
    current.waiting += 1;
    const leave = () => {
      current.waiting -= 1;
      if (current.waiting > 0) return;
      current.controller.abort();
      this.forget(id, current);
    };
    gone.addEventListener('abort', leave, { once: true });
    try {
      return await current.done;
    } finally {
      gone.removeEventListener('abort', leave);
      if (!gone.aborted) current.waiting -= 1;
    }
  }

  private start(id: string, version: string, encoding: Encoding, parts: AnswerParts): Build {
    const controller = new AbortController();
    const running: Build = {
      controller,
      waiting: 0,
      done: build(parts, encoding, controller.signal).then((answer) => {
        if (version === this.version) this.keep(id, answer);
        return answer;
      }),
    };
    // Waiters see a failure; this only keeps a build nobody waits for from counting as unhandled.
    running.done.catch(() => undefined).finally(() => this.forget(id, running));
    this.builds.set(id, running);
    return running;
  }

  private forget(id: string, running: Build): void {
    if (this.builds.get(id) === running) this.builds.delete(id);
  }

  private keep(id: string, answer: BuiltAnswer): void {
    if (answer.bytes > this.limits.bytes) return;
    this.kept.set(id, answer);
    let total = [...this.kept.values()].reduce((sum, kept) => sum + kept.bytes, 0);
    for (const [oldest, kept] of this.kept) {
      if (total <= this.limits.bytes) break;
      this.kept.delete(oldest);
      total -= kept.bytes;
    }
  }
}
