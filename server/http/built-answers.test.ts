/*
 * Checks that BuiltAnswers shares one build among clients asking alike, keeps its result per data
 * version, turns away builds over the limit and stops those nobody waits for. The tests feed it a
 * tiny two-part answer that counts its builds and can be held open, so they decide when a build is
 * still running.
 */
import zlib from 'node:zlib';

import { describe, expect, it } from 'vitest';

import { BuiltAnswers } from './built-answers';
import type { AnswerParts } from './built-answers';

const text = (answer: { chunks: readonly Buffer[] } | null, encoding: 'br' | 'gzip' | 'identity') => {
  const bytes = Buffer.concat(answer?.chunks ?? []);
  if (encoding === 'br') return zlib.brotliDecompressSync(bytes).toString();
  return encoding === 'gzip' ? zlib.gunzipSync(bytes).toString() : bytes.toString();
};

/** Parts that count their builds, and wait for `release` before the last part when given. */
function countedParts(release?: Promise<void>) {
  const seen = { builds: 0, stopped: 0 };
  // A build runs this generator up to its first yield before answer() hands back its promise. The
  // count and the abort listener are therefore in place as soon as a test has made the call.
  const parts: AnswerParts = async function* (signal) {
    seen.builds += 1;
    signal.addEventListener('abort', () => (seen.stopped += 1));
    yield '[1,';
    await release;
    yield '2]';
  };
  return { parts, seen };
}

const open = () => new AbortController().signal;

describe('answers built once', () => {
  it.each(['br', 'gzip', 'identity'] as const)(
    'builds one %s answer for clients that ask at once',
    async (encoding) => {
      const answers = new BuiltAnswers({ builds: 1, bytes: 1 << 20 });
      const { parts, seen } = countedParts();
      // With room for one build, the second call would get null if it did not join the first.
      const [a, b] = await Promise.all([
        answers.answer('1', 'map', encoding, parts, open()),
        answers.answer('1', 'map', encoding, parts, open()),
      ]);
      expect(text(a, encoding)).toBe('[1,2]');
      expect(a?.decodedBytes).toBe('[1,2]'.length);
      expect(b).toBe(a);
      expect(await answers.answer('1', 'map', encoding, parts, open())).toBe(a);
      expect(seen.builds).toBe(1);
    },
  );

  it('builds anew for a new version of the data', async () => {
    const answers = new BuiltAnswers({ builds: 1, bytes: 1 << 20 });
    const { parts, seen } = countedParts();
    await answers.answer('1', 'map', 'identity', parts, open());
    await answers.answer('2', 'map', 'identity', parts, open());
    expect(seen.builds).toBe(2);
  });

  it('refuses a build beyond the limit while the others run, and takes it once they are done', async () => {
    // The Promise executor runs at once, so release already holds the real resolve function when
    // the test calls it.
    let release = () => undefined as void;
    const { parts } = countedParts(new Promise<void>((resolve) => (release = resolve)));
    const answers = new BuiltAnswers({ builds: 1, bytes: 1 << 20 });
    // Not awaited, so this build holds the only slot while another key asks.
    const first = answers.answer('1', 'map', 'br', parts, open());
    expect(await answers.answer('1', 'other', 'br', parts, open())).toBeNull();
    release();
    await first;
    expect(text(await answers.answer('1', 'other', 'br', parts, open()), 'br')).toBe('[1,2]');
  });

  it('stops a build once every client waiting for it has gone, and a later client builds anew', async () => {
    let release = () => undefined as void;
    const { parts, seen } = countedParts(new Promise<void>((resolve) => (release = resolve)));
    const answers = new BuiltAnswers({ builds: 1, bytes: 1 << 20 });
    const [one, two] = [new AbortController(), new AbortController()];
    const first = answers.answer('1', 'map', 'gzip', parts, one.signal);
    const second = answers.answer('1', 'map', 'gzip', parts, two.signal);
    one.abort();
    // One of two clients has left, so the waiting count drops from 2 to 1 and the build must go
    // on.
    expect(seen.stopped).toBe(0);
    two.abort();
    expect(seen.stopped).toBe(1);
    // The later build below uses the same parts and would wait forever on this promise if it
    // stayed unresolved.
    release();
    await expect(first).rejects.toThrow();
    await expect(second).rejects.toThrow();
    expect(text(await answers.answer('1', 'map', 'gzip', parts, open()), 'gzip')).toBe('[1,2]');
    // The stopped build and the later one make two.
    expect(seen.builds).toBe(2);
  });
});
