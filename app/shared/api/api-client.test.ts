/*
 * Checks what the API client puts on the wire and how it turns each kind of answer into a result,
 * a typed error or a callback. No network is involved: the client is given an `http` function that
 * records each request in `sent` and returns what `answer` yields, while log lines go to
 * `logLines`. A setup step renews this shared state before each test, so a test chooses a reply,
 * makes its call and inspects the records. The timeout tests run on fake timers, and those that
 * need a slow or silent server build their own client with a 5 s limit.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { NetworkError, ResponseFormatError, ServerError, TimeoutError, createApiClient } from './api-client';
import type { ApiClient, TransferProgress } from './api-client';

/**
 * One request as the transport received it. Header names are in lower case, because they pass
 * through `Headers` before being stored, so expectations must spell them that way.
 */
interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: RequestInit['body'];
}

/**
 * Assigned in `beforeEach`, not here, so nothing may read these variables while the test tables
 * are being built.
 */
let sent: Sent[];
let logLines: string[];
/**
 * Looked up again for each request, so a test can change the reply between two calls on the same
 * client.
 */
let answer: () => Promise<Response>;
let token: string | null;
let onUnauthenticated: ReturnType<typeof vi.fn<() => void>>;
let api: ApiClient;

/**
 * Builds a new `Response` per request, since a body can be read only once and some tests send
 * several requests after one `reply`. A 204 needs a null body: the `Response` constructor throws
 * for that status even with an empty string.
 */
function reply(status: number, body: string | null) {
  answer = async () => new Response(body, { status });
}

/** A client whose requests land in `sent` and get `answer`; it reads its token with `readToken`. */
function clientWith(readToken: () => string | null): ApiClient {
  return createApiClient({
    deployment: {
      platformOrigin: 'https://platform.test',
      oauthClientId: '2',
      oauthClientSecret: 's',
      requestTimeoutMs: 20_000,
    },
    http: async (url, init) => {
      // Recorded before the answer is produced, so a request that then fails is still in `sent`.
      sent.push({
        url,
        method: init.method ?? 'GET',
        headers: Object.fromEntries(new Headers(init.headers).entries()),
        body: init.body,
      });
      return answer();
    },
    log: (line) => logLines.push(line),
    token: readToken,
    onUnauthenticated,
  });
}

// The client comes last because `clientWith` hands over the current `onUnauthenticated` by value:
// a spy created afterwards would never be called. The token is different; it is read through a
// closure, so tests may change `token` after the client exists.
beforeEach(() => {
  sent = [];
  logLines = [];
  token = 'tok';
  onUnauthenticated = vi.fn<() => void>();
  reply(200, '{}');
  api = clientWith(() => token);
});

/**
 * A function, not a constant: `api` is replaced before each test and is still undefined when the
 * `it.each` tables are evaluated.
 */
const node = () => api.resource('node');

describe('requests', () => {
  // Each row wraps its call in a function, so the request is sent inside the test and not while
  // the table is built. The first row also pins the query encoding and order: a space becomes "+"
  // and "&" becomes "%26", so `a b&c` arrives as `a+b%26c` and cannot split into two parameters.
  it.each([
    [
      'all',
      () =>
        node().all(
          new Map([
            ['page', '1'],
            ['f_title', 'a b&c'],
          ]),
        ),
      'GET',
      '/api/node?page=1&f_title=a+b%26c',
    ],
    ['all with a record of filters', () => node().all({ page: '2' }), 'GET', '/api/node?page=2'],
    ['all without filters', () => node().all(), 'GET', '/api/node'],
    ['getEntry', () => node().getEntry(12), 'GET', '/api/node/entry/12'],
    ['getEndpoint', () => node().getEndpoint('labels/all'), 'GET', '/api/node/labels/all'],
    ['create', () => node().create({ a: 'ü' }), 'POST', '/api/node'],
    ['update', () => node().update(3, { a: 1 }), 'PATCH', '/api/node/3'],
    ['delete', () => node().delete(3), 'DELETE', '/api/node/3'],
    ['options', () => node().options(), 'GET', '/api/node/options'],
    ['filters', () => node().filters(), 'GET', '/api/node/filters'],
    ['requestToken', () => api.requestToken({ a: '1' }), 'POST', '/oauth/token'],
  ])('%s sends %s %s', async (_name, call, method, path) => {
    await call();
    expect(sent).toHaveLength(1);
    expect(sent[0]!.method).toBe(method);
    expect(sent[0]!.url).toBe(`https://platform.test${path}`);
  });

  // Three requests on one client, compared by position: the middle one, `getEndpoint`, is the one
  // without a content type. `all` carries the JSON type although a GET has no body.
  it('sends the bearer token and the JSON type, except on getEndpoint', async () => {
    await node().all();
    await node().getEndpoint('coordinates');
    await node().create({ title: 'x' });
    expect(sent.map((s) => s.headers)).toEqual([
      {
        authorization: 'Bearer tok',
        accept: 'application/json',
        'content-type': 'application/json; charset=UTF-8',
      },
      { authorization: 'Bearer tok', accept: 'application/json' },
      {
        authorization: 'Bearer tok',
        accept: 'application/json',
        'content-type': 'application/json; charset=UTF-8',
      },
    ]);
    expect(sent[2]!.body).toBe('{"title":"x"}');
  });

  it.each([null, ''])(
    'sends only "Accept" without a token (stored: %j), even with a body',
    async (stored) => {
      // Takes effect although the client is already built, because its token is read through the
      // closure. An empty string must count as no token, or the header would be a bare "Bearer".
      token = stored;
      await api.resource('installation').create({ a: 1 });
      await api.requestToken({ username: 'a' });
      expect(sent[0]!.headers).toEqual({ accept: 'application/json' });
      // The token request sets its own content type, so it keeps the form type where `create`
      // loses the JSON one.
      expect(sent[1]!.headers).toEqual({
        accept: 'application/json',
        'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      });
    },
  );

  it('form-encodes the token request even when a token is still stored', async () => {
    await api.requestToken({ grant_type: 'password', username: 'a@b.c', password: 'p &=' });
    expect(sent[0]!.headers).toEqual({
      authorization: 'Bearer tok',
      accept: 'application/json',
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
    });
    // The password `p &=` holds characters that separate form fields. Encoded as `p+%26%3D` it
    // stays one value; sent raw, it would end at the "&".
    expect(sent[0]!.body).toBe('grant_type=password&username=a%40b.c&password=p+%26%3D');
  });
});

describe('answers', () => {
  it('returns the decoded body on 200 and on 201 with a body', async () => {
    reply(200, '{"data":[1]}');
    await expect(node().all()).resolves.toEqual({ data: [1] });
    reply(201, '{"entry":{"id":4}}');
    await expect(node().create({})).resolves.toEqual({ entry: { id: 4 } });
    expect(onUnauthenticated).not.toHaveBeenCalled();
    expect(logLines).toEqual([]);
  });

  // The log gets one entry holding two line breaks, not three entries, and the error keeps the
  // whole decoded body so that callers can reach the field errors.
  it('fails on 422 with the message and logs the three-line message', async () => {
    reply(422, '{"message":"The title field is required.","errors":{"title":["required"]}}');
    await expect(api.resource('installation').create({})).rejects.toMatchObject({
      name: 'ServerError',
      message: 'The title field is required.',
      status: 422,
      body: { message: 'The title field is required.', errors: { title: ['required'] } },
    });
    expect(logLines).toEqual([
      'Request https://platform.test/api/installation failed\nStatus Code: 422\n' +
        '{"message":"The title field is required.","errors":{"title":["required"]}}',
    ]);
    expect(onUnauthenticated).not.toHaveBeenCalled();
  });

  // The text `null` is valid JSON, so this is a server error and not a decoding error. `empty` is
  // one promise checked twice, which sends one request; with the 202 that makes two log lines.
  it('fails on 201 with a null body and on other 2xx codes, naming the status when there is no message', async () => {
    reply(201, 'null');
    const empty = node().create({});
    await expect(empty).rejects.toBeInstanceOf(ServerError);
    await expect(empty).rejects.toThrow('The request failed with status 201');
    reply(202, '{"message":"Accepted"}');
    await expect(node().create({})).rejects.toThrow('Accepted');
    expect(logLines).toHaveLength(2);
  });

  // None of these bodies parses as JSON, the empty one included, so decoding fails before the
  // status matters: even a 200 is rejected. The error still carries the status.
  it.each([
    ['204 with an empty body', 204, null],
    ['200 with HTML', 200, '<html>'],
    ['500 with text', 500, 'Internal error'],
  ])('fails with a decoding error on %s, without a log line', async (_name, status, body) => {
    reply(status, body);
    await expect(node().all()).rejects.toSatisfy(
      (error) => error instanceof ResponseFormatError && error.status === status,
    );
    expect(onUnauthenticated).not.toHaveBeenCalled();
    expect(logLines).toEqual([]);
  });

  // The original error must survive as `cause`, checked by identity, so the reason for the failure
  // is not lost behind the general network error.
  it('fails with a network error when the server cannot be reached', async () => {
    const cause = new TypeError('Failed to fetch');
    answer = () => Promise.reject(cause);
    await expect(node().all()).rejects.toSatisfy(
      (error) => error instanceof NetworkError && error.cause === cause,
    );
    expect(onUnauthenticated).not.toHaveBeenCalled();
    expect(logLines).toEqual([]);
  });
});

describe('the request timeout', () => {
  /** A body that sends nothing more after its first chunk, like a server that stalls mid-answer. */
  const stalledBody = () =>
    new ReadableStream<Uint8Array>({ start: (c) => c.enqueue(new TextEncoder().encode('{"da')) });
  // Never answers, and rejects only once the signal aborts, like a transport that honours
  // cancellation. The client must still report a timeout and not pass on this `AbortError`.
  const stalled = (signal: AbortSignal | null | undefined) =>
    new Promise<Response>((_, reject) =>
      signal?.addEventListener('abort', () =>
        reject(new DOMException('The request was aborted.', 'AbortError')),
      ),
    );
  /** A body sent in `parts`, each `gapMs` after the one before; it stays open after the last unless `ends`. */
  const slowBody = (parts: readonly string[], gapMs: number, ends: boolean) => {
    // Counts the parts already handed out; within this helper it hides the outer `sent`.
    let sent = 0;
    return new ReadableStream<Uint8Array>({
      pull: (c) =>
        new Promise<void>((resolve) => {
          // Returning without calling `resolve` leaves this pull pending, so the stream asks for
          // nothing more. Unless it was closed just before, the reader waits forever, which is how
          // a stalled server looks.
          if (sent === parts.length) {
            if (ends) c.close();
            return;
          }
          // The first part comes without a gap: with three parts and a gap of 4 s they arrive at
          // 0, 4 and 8 s. A pull resolves only after its part is queued, so two timers never run
          // side by side.
          setTimeout(
            () => {
              c.enqueue(new TextEncoder().encode(parts[sent++]));
              resolve();
            },
            sent === 0 ? 0 : gapMs,
          );
        }),
    });
  };

  let signal: AbortSignal | null | undefined;
  /** A client with a 5 s timeout whose requests get what `transport` answers. */
  const timedClient = (transport: (signal: AbortSignal | null | undefined) => Promise<Response>) =>
    createApiClient({
      deployment: {
        platformOrigin: 'https://p.test',
        oauthClientId: '2',
        oauthClientSecret: 's',
        requestTimeoutMs: 5000,
      },
      http: (_url, init) => {
        // Kept so that a test can see whether, and when, the client aborted the request.
        signal = init.signal;
        return transport(init.signal);
      },
      log: () => {},
      token: () => 'tok',
      onUnauthenticated,
    });

  // Runs after the outer setup. The returned function is Vitest's cleanup, which restores real
  // timers even when a test fails.
  beforeEach(() => {
    signal = undefined;
    vi.useFakeTimers();
    return () => vi.useRealTimers();
  });

  // The second case has its status and headers at once, so the limit must cover reading the body
  // as well as waiting for the answer.
  it.each<[string, (signal: AbortSignal | null | undefined) => Promise<Response>]>([
    ['no answer at all', stalled],
    ['an answer that stops halfway', async () => new Response(stalledBody(), { status: 200 })],
    // Native HTTP may not honour the abort signal: the timer still ends the request.
    ['a transport that ignores the abort', () => new Promise<Response>(() => {})],
  ])('fails a request that gets %s within the timeout, as a timeout', async (_case, transport) => {
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection. The two steps, 4999 ms and then 1 ms,
    // pin the limit to exactly 5000 ms.
    const failed = expect(timedClient(transport).resource('node').all()).rejects.toBeInstanceOf(TimeoutError);
    await vi.advanceTimersByTimeAsync(4999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(signal?.aborted).toBe(true);
  });

  // Six parts 4 s apart take 20 s, four times the limit, but no single silence reaches 5 s.
  // Passing `onProgress`, even an empty one, is what makes the limit apply to silence here.
  it('waits for an answer whose progress is followed as long as it keeps arriving', async () => {
    const parts = ['[1', ',2', ',3', ',4', ',5', ',6]'];
    const client = timedClient(async () => new Response(slowBody(parts, 4000, true), { status: 200 }));
    const answered = client.resource('node').getEndpoint('coordinates', undefined, { onProgress: () => {} });
    await vi.advanceTimersByTimeAsync(4000 * parts.length);
    await expect(answered).resolves.toEqual([1, 2, 3, 4, 5, 6]);
    expect(signal?.aborted).toBe(false);
  });

  it('counts the silence from the last part of an answer that stops arriving', async () => {
    const client = timedClient(async () => new Response(slowBody(['[1', ',2', ',3'], 4000, false)));
    const failed = expect(
      client.resource('node').getEndpoint('coordinates', undefined, { onProgress: () => {} }),
    ).rejects.toBeInstanceOf(TimeoutError);
    // The last part comes at 8 s: the request lasts until 13 s, well past one timeout in all.
    await vi.advanceTimersByTimeAsync(12_999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(signal?.aborted).toBe(true);
  });

  it('leaves an answer that came in time alone', async () => {
    reply(200, '{"ok":true}');
    await expect(node().all()).resolves.toEqual({ ok: true });
    // A timer left running after the answer would show up in this count, and would later abort a
    // request that is already done.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the progress of an answer', () => {
  // "ü" is two bytes in UTF-8: the parts split it, and the text must still come out whole.
  const bytes = new TextEncoder().encode('["Zürich","Lefkáda"]');
  // The text is 22 bytes long, cut into parts of 4, 8 and 10. The first cut falls between the two
  // bytes of "ü", so decoding each part on its own would damage it.
  const parts = [bytes.slice(0, 4), bytes.slice(4, 12), bytes.slice(12)];
  const answerIn = (headers: Record<string, string>) => () =>
    Promise.resolve(
      new Response(
        new ReadableStream<Uint8Array>({
          start(c) {
            parts.forEach((part) => c.enqueue(part));
            c.close();
          },
        }),
        { status: 200, headers },
      ),
    );

  // For a compressed answer `Content-Length` counts the compressed bytes, here 9, while progress
  // counts decoded ones. It cannot serve as the total, so the total is either the announced
  // decoded length or null.
  it.each<[string, Record<string, string>, number | null]>([
    ['an answer sent as is, by its Content-Length', { 'Content-Length': String(bytes.length) }, bytes.length],
    [
      'a compressed answer, by the decoded length it announces',
      { 'Content-Encoding': 'br', 'Content-Length': '9', 'X-Decoded-Content-Length': String(bytes.length) },
      bytes.length,
    ],
    [
      'a compressed answer that announces no decoded length, with no total',
      { 'Content-Encoding': 'gzip', 'Content-Length': '9' },
      null,
    ],
    ['an answer without a length, with no total', {}, null],
  ])('tells of every part of %s', async (_case, headers, total) => {
    answer = answerIn(headers);
    const seen: TransferProgress[] = [];
    await expect(
      node().getEndpoint('coordinates', undefined, { onProgress: (progress) => seen.push(progress) }),
    ).resolves.toEqual(['Zürich', 'Lefkáda']);
    // The first report has nothing received and no total, even where a header gives the length.
    // After that the count is cumulative: 4, 12, 22.
    expect(seen).toEqual([
      { received: 0, total: null },
      { received: 4, total },
      { received: 12, total },
      { received: bytes.length, total },
    ]);
  });

  // With `onPart` the caller gets the bytes and the call resolves to undefined. A failed answer
  // must not reach `onPart`, or its error text would be mixed into the data; hence the count of
  // handed parts stays at three after the 422.
  it("hands a successful answer's parts on unread, and reads a failed one for its message", async () => {
    answer = answerIn({ 'Content-Length': String(bytes.length) });
    const handed: number[][] = [];
    const seen: TransferProgress[] = [];
    const onProgress = (progress: TransferProgress) => seen.push(progress);
    await expect(
      node().getEndpoint('coordinates', undefined, { onProgress, onPart: (part) => handed.push([...part]) }),
    ).resolves.toBeUndefined();
    expect(handed).toEqual(parts.map((part) => [...part]));
    expect(seen.at(-1)).toEqual({ received: bytes.length, total: bytes.length });

    reply(422, '{"message":"The filter is not valid."}');
    await expect(
      node().getEndpoint('coordinates', undefined, { onPart: () => handed.push([]) }),
    ).rejects.toMatchObject({ name: 'ServerError', status: 422, message: 'The filter is not valid.' });
    expect(handed).toHaveLength(parts.length);
  });

  it('drops a total that the body outgrows', async () => {
    answer = answerIn({ 'Content-Length': '10' });
    const seen: TransferProgress[] = [];
    await node().getEndpoint('coordinates', undefined, { onProgress: (progress) => seen.push(progress) });
    // Ten bytes are announced but 22 arrive. The total holds at 4 received, is dropped at 12
    // because it has been passed, and does not come back.
    expect(seen.map((progress) => progress.total)).toEqual([null, 10, null, null]);
  });
});

describe('a token the server no longer accepts', () => {
  // The match is exact: a missing full stop, another case or a stray space means the callback is
  // not called, although the request still fails with a `ServerError`.
  it.each([
    [401, 'Unauthenticated.', true],
    // The message decides, whatever the status.
    [403, 'Unauthenticated.', true],
    [401, 'Unauthenticated', false],
    [401, 'unauthenticated.', false],
    [401, 'UNAUTHENTICATED.', false],
    [401, ' Unauthenticated.', false],
    [401, 'Unauthenticated. ', false],
    [401, 'Invalid credentials', false],
    [401, '', false],
  ])('status %i with message %j: told %s', async (status, message, told) => {
    reply(status, JSON.stringify({ message }));
    await expect(node().getEntry(1)).rejects.toBeInstanceOf(ServerError);
    expect(onUnauthenticated).toHaveBeenCalledTimes(told ? 1 : 0);
  });

  it('is not told of a successful answer that happens to carry the message', async () => {
    reply(200, '{"message":"Unauthenticated."}');
    await expect(node().all()).resolves.toEqual({ message: 'Unauthenticated.' });
    expect(onUnauthenticated).not.toHaveBeenCalled();
  });

  // Both events write to one list, which proves their order: the callback has already run when the
  // caller's `catch` starts.
  it('is told before the caller hears of the failure, which keeps the server message', async () => {
    const order: string[] = [];
    onUnauthenticated.mockImplementation(() => order.push('told'));
    reply(401, '{"message":"Unauthenticated."}');
    const failure = await node()
      .getEntry(1)
      .catch((error: unknown) => {
        order.push('rejected');
        return error;
      });
    expect(order).toEqual(['told', 'rejected']);
    expect(failure).toMatchObject({ name: 'ServerError', message: 'Unauthenticated.', status: 401 });
  });

  // `allSettled` is needed because all three requests reject. Three calls are expected, so the
  // client does not merge simultaneous failures; whoever handles the callback must cope with
  // repeats.
  it('is told once per failed request, the token request included', async () => {
    reply(401, '{"message":"Unauthenticated."}');
    await Promise.allSettled([node().all(), node().options(), api.requestToken({ a: '1' })]);
    expect(onUnauthenticated).toHaveBeenCalledTimes(3);
  });
});

describe('multipart upload', () => {
  const photo = {
    path: '/storage/DCIM/IMG_0001.jpg',
    read: async () => new Blob([new Uint8Array([1, 2, 3])]),
  };

  // The reply is not JSON, and the upload still succeeds: on 200 the result is a fixed word that
  // does not depend on the body.
  it('sends the fields and the file part, and answers "Uploaded" on 200', async () => {
    reply(200, 'whatever');
    const result = await api.resource('upload_file').multipart(photo, {
      uploadable_id: '42',
      uploadable_type: 'Installation',
      comments: '',
    });
    expect(result).toBe('Uploaded');
    const { url, method, headers, body } = sent[0]!;
    expect([method, url]).toEqual(['POST', 'https://platform.test/api/upload_file/upload']);
    // There is no content type here on purpose. The multipart type needs the boundary chosen when
    // the form is serialised, so a type set beforehand would make the body unreadable to the
    // server.
    expect(headers).toEqual({ authorization: 'Bearer tok', accept: 'application/json' });
    const form = body as FormData;
    // Fields keep their order with the file last, and the empty `comments` is sent, not dropped.
    expect([...form.keys()]).toEqual(['uploadable_id', 'uploadable_type', 'comments', 'file[]']);
    expect(form.get('uploadable_id')).toBe('42');
    const file = form.get('file[]') as File;
    // Only the last segment of the path is sent as the file name, not the device's folders.
    expect(file.name).toBe('IMG_0001.jpg');
    expect(file.type).toBe('application/octet-stream');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  // Unlike other requests, an upload uses the raw text as the message: the JSON is not unpacked,
  // so the braces are part of it.
  it('fails with the raw answer text on any other status, without a log line', async () => {
    reply(413, '{"message":"File too large"}');
    await expect(api.resource('upload_file').multipart(photo, {})).rejects.toMatchObject({
      name: 'ServerError',
      message: '{"message":"File too large"}',
      status: 413,
    });
    expect(onUnauthenticated).not.toHaveBeenCalled();
    expect(logLines).toEqual([]);
  });

  // The message counts only as the "message" field of a JSON body. The same words as plain text or
  // within HTML fail the upload without calling the callback.
  it.each([
    ['{"message":"Unauthenticated."}', true],
    ['Unauthenticated.', false],
    ['<html>Unauthenticated.</html>', false],
  ])(
    'tells of a token the server no longer takes (answer %j: %s), as other requests do',
    async (text, told) => {
      reply(401, text);
      await expect(api.resource('upload_file').multipart(photo, {})).rejects.toMatchObject({ status: 401 });
      expect(onUnauthenticated).toHaveBeenCalledTimes(told ? 1 : 0);
    },
  );
});
