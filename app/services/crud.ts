import { deploymentSettingsPod } from '../config';
import { baseName } from '../platform/files';
import type { LocalFile } from '../platform/files';
import { httpPod } from '../platform/http';
import { debugLogPod } from '../platform/log';
import type { Reader } from '../pods';
import { exceptionPod } from './exception-pod';
import { SharedPrefs } from './shared-prefs';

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

const JSON_CONTENT_TYPE = 'application/json; charset=UTF-8';
const UPLOADED = 'Uploaded';

/**
 * The REST client, the only place that speaks HTTP. Each repository call makes one for its
 * resource ("node", "installation", …) and sends a single request through it.
 */
export class CRUD {
  constructor(
    readonly endpoint: string,
    readonly read: Reader,
  ) {}

  all(filters?: QueryParams): Promise<unknown> {
    return this.send('GET', `/api/${this.endpoint}`, filters, true);
  }

  getEntry(id: number): Promise<unknown> {
    return this.send('GET', `/api/${this.endpoint}/entry/${decimal(id)}`, undefined, true);
  }

  /** A GET of a sub-path (which may itself hold "/"); the only request without a content type. */
  getEndpoint(path: string, filters?: QueryParams): Promise<unknown> {
    return this.send('GET', `/api/${this.endpoint}/${path}`, filters, false);
  }

  create(data: unknown): Promise<unknown> {
    return this.send('POST', `/api/${this.endpoint}`, undefined, true, JSON.stringify(data));
  }

  update(id: number, data: unknown): Promise<unknown> {
    return this.send('PATCH', `/api/${this.endpoint}/${decimal(id)}`, undefined, true, JSON.stringify(data));
  }

  delete(id: number): Promise<unknown> {
    return this.send('DELETE', `/api/${this.endpoint}/${decimal(id)}`, undefined, true);
  }

  options(): Promise<unknown> {
    return this.send('GET', `/api/${this.endpoint}/options`, undefined, true);
  }

  filters(): Promise<unknown> {
    return this.send('GET', `/api/${this.endpoint}/filters`, undefined, true);
  }

  /**
   * The password grant, under the host root. The body is always sent as a form: a token left from an
   * earlier attempt must not turn its content type into JSON.
   */
  requestToken(fields: Readonly<Record<string, string>>): Promise<unknown> {
    const headers = this.headers(true);
    headers.set('Content-Type', 'application/x-www-form-urlencoded; charset=UTF-8');
    return this.exchange(
      'POST',
      this.buildUri('/oauth/token'),
      headers,
      new URLSearchParams(fields).toString(),
    );
  }

  /**
   * Uploads one file with text fields. Success is status 200 alone; any other answer fails with the
   * raw answer text, and is neither logged nor put on the error channel.
   */
  async multipart(file: LocalFile, fields: Readonly<Record<string, string>>): Promise<string> {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    const bytes = await file.read();
    form.append('file[]', new Blob([bytes], { type: 'application/octet-stream' }), baseName(file.path));
    const headers = this.headers(true);
    // The form's own multipart content type, with its boundary, replaces the JSON one.
    headers.delete('Content-Type');
    const response = await this.fetch(this.buildUri(`/api/${this.endpoint}/upload`), {
      method: 'POST',
      headers,
      body: form,
    });
    const text = await response.text();
    if (response.status !== 200) throw new ServerError(text, response.status, text);
    return UPLOADED;
  }

  /** The URL of a path with optional query parameters, on the platform's origin. */
  buildUri(path: string, query?: QueryParams): string {
    const url = new URL(path, this.read.read(deploymentSettingsPod).platformOrigin);
    if (query) {
      const entries = query instanceof Map ? [...query.entries()] : Object.entries(query);
      if (entries.length > 0) url.search = new URLSearchParams(entries).toString();
    }
    return url.href;
  }

  /** Only "Accept" without a token; with one, the bearer token and, for requests marked so, the JSON type. */
  headers(hasBody = false): Headers {
    const token = SharedPrefs.sharedPrefs?.getString('access_token_key') ?? '';
    if (token === '') return new Headers({ Accept: 'application/json' });
    const headers = new Headers({ Authorization: `Bearer ${token}`, Accept: 'application/json' });
    if (hasBody) headers.set('Content-Type', JSON_CONTENT_TYPE);
    return headers;
  }

  private send(
    method: string,
    path: string,
    query: QueryParams | undefined,
    hasBody: boolean,
    body?: string,
  ) {
    return this.exchange(method, this.buildUri(path, query), this.headers(hasBody), body);
  }

  private async exchange(method: string, url: string, headers: Headers, body?: string): Promise<unknown> {
    const response = await this.fetch(url, { method, headers, body });
    const text = await response.text();
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (error) {
      throw new ResponseFormatError(response.status, error);
    }
    if (response.status === 200 || (response.status === 201 && decoded !== null)) return decoded;

    const message = readMessage(decoded);
    this.read.set(exceptionPod, message);
    this.read.read(debugLogPod)(
      `Request ${url} failed\nStatus Code: ${response.status}\n${JSON.stringify(decoded)}`,
    );
    throw new ServerError(
      message || `The request failed with status ${response.status}`,
      response.status,
      decoded,
    );
  }

  private async fetch(url: string, init: RequestInit): Promise<Response> {
    try {
      return await this.read.read(httpPod)(url, init);
    } catch (error) {
      throw new NetworkError(error);
    }
  }
}

function readMessage(body: unknown): string {
  if (typeof body === 'object' && body !== null && 'message' in body) {
    const message = (body as { message: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return '';
}

function decimal(id: number): string {
  if (!Number.isSafeInteger(id)) throw new RangeError(`Not a record id: ${id}`);
  return String(id);
}
