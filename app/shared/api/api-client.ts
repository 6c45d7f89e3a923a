import type { DeploymentSettings } from '@/shared/config';
import { baseName } from '@/shared/platform/files';
import type { LocalFile } from '@/shared/platform/files';
import type { HttpFetch } from '@/shared/platform/http';
import type { DebugLog } from '@/shared/platform/log';

/** Query parameters, sent in insertion order. */
export type QueryParams = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

/** A failure the server answered with; its message is the server's "message" verbatim. */
export class ServerError extends Error {
  override readonly name = 'ServerError';

  constructor(
    message: string,
    readonly status: number,
    readonly body: unknown,
  ) {
    super(message);
  }
}

/** An answer whose body is not JSON. */
export class ResponseFormatError extends Error {
  override readonly name = 'ResponseFormatError';

  constructor(
    readonly status: number,
    cause: unknown,
  ) {
    super(`The server's answer could not be read (status ${status})`, { cause });
  }
}

/** The server could not be reached at all. */
export class NetworkError extends Error {
  override readonly name = 'NetworkError';

  constructor(cause: unknown) {
    super('The server could not be reached. Check the connection and try again.', { cause });
  }
}

/** The server took longer than the request timeout to answer. */
export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';

  constructor(readonly timeoutMs: number) {
    super(`The server did not answer within ${Math.round(timeoutMs / 1000)} s.`);
  }
}

/** The platform's answer to a token it no longer accepts. */
export const UNAUTHENTICATED = 'Unauthenticated.';

/** How much of an answer's body has arrived, in bytes; `total` when the answer says how long it is. */
export interface TransferProgress {
  readonly received: number;
  readonly total: number | null;
}

interface RequestOptions {
  /**
   * Told as the request goes out, with nothing received yet, then of every part of the answer's body.
   * A request that follows its progress waits for a long answer as long as its parts keep coming.
   */
  readonly onProgress?: (progress: TransferProgress) => void;
  /**
   * Takes a successful (200) answer's body part by part as it arrives, unread, for a reader elsewhere
   * (a worker); the request then resolves with undefined. Any other answer is read for its message.
   */
  readonly onPart?: (part: Uint8Array) => void;
}

/**
 * The length of an answer's body once decoded, as a server that compresses it may announce it:
 * Content-Length counts the bytes on the wire, which is the body's length only when it is sent as is.
 */
const DECODED_LENGTH_HEADER = 'X-Decoded-Content-Length';

/** The requests of one platform resource ("node", "installation", …): the paths under "/api/<endpoint>". */
export interface Resource {
  all(filters?: QueryParams): Promise<unknown>;
  getEntry(id: number): Promise<unknown>;
  /** A GET of a sub-path (which may itself hold "/"); the only request without a content type. */
  getEndpoint(path: string, filters?: QueryParams, options?: RequestOptions): Promise<unknown>;
  create(data: unknown): Promise<unknown>;
  /** A POST to a sub-path, with a JSON body when there is data. */
  postEndpoint(path: string, data?: unknown): Promise<unknown>;
  update(id: number, data: unknown): Promise<unknown>;
  delete(id: number): Promise<unknown>;
  options(): Promise<unknown>;
  filters(): Promise<unknown>;
  /**
   * Uploads one file with text fields. Success is status 200 alone; any other answer fails with the
   * raw answer text, and is not logged.
   */
  multipart(file: LocalFile, fields: Readonly<Record<string, string>>): Promise<string>;
}

/** The REST client: the only code that speaks HTTP. */
export interface ApiClient {
  resource(endpoint: string): Resource;
  /**
   * The password grant, under the host root. The body is always sent as a form: a token left from an
   * earlier attempt must not turn its content type into JSON.
   */
  requestToken(fields: Readonly<Record<string, string>>): Promise<unknown>;
  /** The URL of a path with optional query parameters, on the platform's origin. */
  buildUri(path: string, query?: QueryParams): string;
}

export interface ApiClientOptions {
  readonly deployment: DeploymentSettings;
  readonly http: HttpFetch;
  readonly log: DebugLog;
  /** The stored bearer token; absent or empty means no token. */
  readonly token: () => string | null;
  /**
   * Told of every "Unauthenticated." answer, before the failed request's caller hears of it. The
   * session decides what that means (once, however many requests failed together).
   */
  readonly onUnauthenticated: () => void;
}

const JSON_CONTENT_TYPE = 'application/json; charset=UTF-8';
const UPLOADED = 'Uploaded';

export function createApiClient(options: ApiClientOptions): ApiClient {
  const { deployment, http, log, token, onUnauthenticated } = options;

  const buildUri = (path: string, query?: QueryParams): string => {
    const url = new URL(path, deployment.platformOrigin);
    if (query) {
      const entries = query instanceof Map ? [...query.entries()] : Object.entries(query);
      if (entries.length > 0) url.search = new URLSearchParams(entries).toString();
    }
    return url.href;
  };

  /** Only "Accept" without a token; with one, the bearer token and, for requests marked so, the JSON type. */
  const headers = (hasBody: boolean): Headers => {
    const stored = token() ?? '';
    if (stored === '') return new Headers({ Accept: 'application/json' });
    const result = new Headers({ Authorization: `Bearer ${stored}`, Accept: 'application/json' });
    if (hasBody) result.set('Content-Type', JSON_CONTENT_TYPE);
    return result;
  };

  /**
   * Sends one request and reads its whole answer as text. The request fails as timed out once the
   * server has been silent for the request timeout before its answer begins, or when the answer's
   * body takes longer than that; with `onProgress`, only when the body falls silent that long.
   */
  const send = async (
    url: string,
    init: Omit<RequestInit, 'headers'> & { readonly headers: Headers },
    { onProgress, onPart }: RequestOptions = {},
  ): Promise<{ status: number; text: string | null }> => {
    const timeoutMs = deployment.requestTimeoutMs;
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let expire: (error: TimeoutError) => void = () => {};
    const timedOut = new Promise<never>((_, reject) => {
      expire = reject;
    });
    const restartTimer = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        abort.abort();
        expire(new TimeoutError(timeoutMs));
      }, timeoutMs);
    };
    const failure = (error: unknown) =>
      abort.signal.aborted ? new TimeoutError(timeoutMs) : new NetworkError(error);
    const exchange = async () => {
      let response: Response;
      try {
        response = await http(url, { ...init, signal: abort.signal });
      } catch (error) {
        throw failure(error);
      }
      restartTimer();
      try {
        const sink = response.status === 200 ? onPart : undefined;
        return { status: response.status, text: await readText(response, restartTimer, onProgress, sink) };
      } catch (error) {
        throw failure(error);
      }
    };
    restartTimer();
    onProgress?.({ received: 0, total: null });
    try {
      // Not every transport honours the abort signal (native HTTP may not): the timer decides.
      return await Promise.race([exchange(), timedOut]);
    } finally {
      clearTimeout(timer);
    }
  };

  const exchange = async (
    method: string,
    url: string,
    sentHeaders: Headers,
    body?: string,
    options?: RequestOptions,
  ) => {
    const response = await send(url, { method, headers: sentHeaders, body }, options);
    const text = response.text;
    if (text === null) return undefined;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (error) {
      throw new ResponseFormatError(response.status, error);
    }
    if (response.status === 200 || (response.status === 201 && decoded !== null)) return decoded;

    const message = readMessage(decoded);
    log(`Request ${url} failed\nStatus Code: ${response.status}\n${JSON.stringify(decoded)}`);
    if (message === UNAUTHENTICATED) onUnauthenticated();
    throw new ServerError(
      message || `The request failed with status ${response.status}`,
      response.status,
      decoded,
    );
  };

  const request = (
    method: string,
    path: string,
    hasBody: boolean,
    query?: QueryParams,
    body?: string,
    options?: RequestOptions,
  ) => exchange(method, buildUri(path, query), headers(hasBody), body, options);

  const resource = (endpoint: string): Resource => {
    const root = `/api/${endpoint}`;
    return {
      all: (filters) => request('GET', root, true, filters),
      getEntry: (id) => request('GET', `${root}/entry/${decimal(id)}`, true),
      getEndpoint: (path, filters, options) =>
        request('GET', `${root}/${path}`, false, filters, undefined, options),
      create: (data) => request('POST', root, true, undefined, JSON.stringify(data)),
      postEndpoint: (path, data) =>
        request(
          'POST',
          `${root}/${path}`,
          true,
          undefined,
          data === undefined ? undefined : JSON.stringify(data),
        ),
      update: (id, data) => request('PATCH', `${root}/${decimal(id)}`, true, undefined, JSON.stringify(data)),
      delete: (id) => request('DELETE', `${root}/${decimal(id)}`, true),
      options: () => request('GET', `${root}/options`, true),
      filters: () => request('GET', `${root}/filters`, true),
      async multipart(file, fields) {
        const form = new FormData();
        for (const [name, value] of Object.entries(fields)) form.append(name, value);
        const bytes = await file.read();
        form.append('file[]', new Blob([bytes], { type: 'application/octet-stream' }), baseName(file.path));
        // The form's own multipart content type, with its boundary, replaces the JSON one.
        const sentHeaders = headers(true);
        sentHeaders.delete('Content-Type');
        const { status, text } = await send(buildUri(`${root}/upload`), {
          method: 'POST',
          headers: sentHeaders,
          body: form,
        });
        if (status !== 200) {
          // The same rule as every other request: a token the server no longer takes ends the session,
          // or a sender trying again would meet the same answer without end.
          if (readMessage(parsedOrNull(text)) === UNAUTHENTICATED) onUnauthenticated();
          throw new ServerError(text ?? '', status, text);
        }
        return UPLOADED;
      },
    };
  };

  return {
    resource,
    buildUri,
    requestToken(fields) {
      const sentHeaders = headers(true);
      sentHeaders.set('Content-Type', 'application/x-www-form-urlencoded; charset=UTF-8');
      return exchange('POST', buildUri('/oauth/token'), sentHeaders, new URLSearchParams(fields).toString());
    },
  };
}

/** The body's length as the answer announces it, if it does. */
function announcedLength(headers: Headers): number | null {
  const text =
    headers.get(DECODED_LENGTH_HEADER) ??
    (headers.has('Content-Encoding') ? null : headers.get('Content-Length'));
  const length = text === null ? NaN : Number(text);
  return Number.isSafeInteger(length) && length > 0 ? length : null;
}

/**
 * Reads a body as text part by part, telling `onArrival` and `onProgress` of each part as it arrives;
 * with `sink`, hands the parts to it instead and reads no text.
 */
async function readText(
  response: Response,
  onArrival: () => void,
  onProgress?: (progress: TransferProgress) => void,
  sink?: (part: Uint8Array) => void,
): Promise<string | null> {
  // Read whole unless its progress is followed: read part by part, an answer is in a little later
  // after its last byte. A transport without streamed bodies hands the whole body over at once.
  if ((onProgress === undefined && sink === undefined) || response.body === null) return response.text();
  const reader = response.body.getReader();
  let total = announcedLength(response.headers);
  const parts: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onArrival();
    // Counted first: the sink may hand the part's bytes on to another thread.
    received += value.byteLength;
    if (sink) sink(value);
    else parts.push(value);
    // A length that the body outgrows was not the decoded one (a compressed body's, say): unknown.
    if (total !== null && received > total) total = null;
    onProgress?.({ received, total });
  }
  if (sink) return null;
  // Decoded in one piece: a text put together from pieces is copied whole again before it is parsed.
  return new TextDecoder().decode(joined(parts, received));
}

function joined(parts: readonly Uint8Array[], length: number): Uint8Array {
  if (parts.length === 1) return parts[0]!;
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.byteLength;
  }
  return bytes;
}

/** The JSON a text holds, or null when it holds none. */
function parsedOrNull(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function readMessage(body: unknown): string {
  if (typeof body === 'object' && body !== null && 'message' in body) {
    const message = body.message;
    if (typeof message === 'string') return message;
  }
  return '';
}

function decimal(id: number): string {
  if (!Number.isSafeInteger(id)) throw new RangeError(`Not a record id: ${id}`);
  return String(id);
}
