import { beforeEach, describe, expect, it } from 'vitest';

import { deploymentSettingsPod } from '../config';
import { httpPod } from '../platform/http';
import { debugLogPod } from '../platform/log';
import { MemoryStore } from '../platform/storage';
import { PodContainer, override } from '../../pods';
import { CRUD, NetworkError, ResponseFormatError, ServerError } from './api-client';
import { exceptionPod } from './exception-pod';
import { SharedPrefs } from '../platform/settings-store';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: RequestInit['body'];
}

let sent: Sent[];
let logLines: string[];
let answer: () => Promise<Response>;
let container: PodContainer;
let errors: (string | null)[];

async function signedIn(token: string | null) {
  SharedPrefs.sharedPrefs = null;
  const secret = new MemoryStore();
  if (token !== null) secret.entries.set('access_token_key', token);
  await SharedPrefs.init(async () => ({ plain: new MemoryStore(), protected: secret }));
}

function reply(status: number, body: string | null) {
  answer = async () => new Response(body, { status });
}

beforeEach(async () => {
  sent = [];
  logLines = [];
  errors = [];
  reply(200, '{}');
  container = new PodContainer({
    overrides: [
      override(deploymentSettingsPod, () => ({
        platformOrigin: 'https://platform.test',
        oauthClientId: '2',
        oauthClientSecret: 's',
      })),
      override(httpPod, () => async (url, init) => {
        sent.push({
          url,
          method: init.method ?? 'GET',
          headers: Object.fromEntries(new Headers(init.headers).entries()),
          body: init.body,
        });
        return answer();
      }),
      override(debugLogPod, () => (line) => logLines.push(line)),
    ],
  });
  container.listen(exceptionPod, (message) => errors.push(message));
  await signedIn('tok');
});

describe('requests', () => {
  it.each([
    [
      'all',
      (c: CRUD) =>
        c.all(
          new Map([
            ['page', '1'],
            ['f_title', 'a b&c'],
          ]),
        ),
      'GET',
      '/api/node?page=1&f_title=a+b%26c',
    ],
    ['all without filters', (c: CRUD) => c.all(), 'GET', '/api/node'],
    ['getEntry', (c: CRUD) => c.getEntry(12), 'GET', '/api/node/entry/12'],
    ['getEndpoint', (c: CRUD) => c.getEndpoint('labels/all'), 'GET', '/api/node/labels/all'],
    ['create', (c: CRUD) => c.create({ a: 'ü' }), 'POST', '/api/node'],
    ['update', (c: CRUD) => c.update(3, { a: 1 }), 'PATCH', '/api/node/3'],
    ['delete', (c: CRUD) => c.delete(3), 'DELETE', '/api/node/3'],
    ['options', (c: CRUD) => c.options(), 'GET', '/api/node/options'],
    ['filters', (c: CRUD) => c.filters(), 'GET', '/api/node/filters'],
    ['requestToken', (c: CRUD) => c.requestToken({ a: '1' }), 'POST', '/oauth/token'],
  ])('%s sends %s %s', async (_name, call, method, path) => {
    await call(new CRUD('node', container));
    expect(sent[0]!.method).toBe(method);
    expect(sent[0]!.url).toBe(`https://platform.test${path}`);
  });

  it('sends the bearer token and the JSON type, except on getEndpoint', async () => {
    const crud = new CRUD('node', container);
    await crud.all();
    await crud.getEndpoint('coordinates');
    await crud.create({ title: 'x' });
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

  it.each([null, ''])('sends only "Accept" without a token (stored: %j), even with a body', async (token) => {
    await signedIn(token);
    const crud = new CRUD('installation', container);
    await crud.create({ a: 1 });
    await crud.requestToken({ username: 'a' });
    expect(sent[0]!.headers).toEqual({ accept: 'application/json' });
    expect(sent[1]!.headers).toEqual({
      accept: 'application/json',
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
    });
  });

  it('form-encodes the token request even when a token is still stored', async () => {
    await new CRUD('', container).requestToken({
      grant_type: 'password',
      username: 'a@b.c',
      password: 'p &=',
    });
    expect(sent[0]!.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(sent[0]!.body).toBe('grant_type=password&username=a%40b.c&password=p+%26%3D');
  });
});

describe('answers', () => {
  it('returns the decoded body on 200 and on 201 with a body', async () => {
    reply(200, '{"data":[1]}');
    await expect(new CRUD('node', container).all()).resolves.toEqual({ data: [1] });
    reply(201, '{"entry":{"id":4}}');
    await expect(new CRUD('node', container).create({})).resolves.toEqual({ entry: { id: 4 } });
    expect(errors).toEqual([]);
    expect(logLines).toEqual([]);
  });

  it('fails on 422 with the message, sets the error channel and logs the three-line message', async () => {
    reply(422, '{"message":"The title field is required.","errors":{"title":["required"]}}');
    const failure = new CRUD('installation', container).create({});
    await expect(failure).rejects.toMatchObject({
      name: 'ServerError',
      message: 'The title field is required.',
      status: 422,
    });
    expect(errors).toEqual(['The title field is required.']);
    expect(logLines).toEqual([
      'Request https://platform.test/api/installation failed\nStatus Code: 422\n' +
        '{"message":"The title field is required.","errors":{"title":["required"]}}',
    ]);
  });

  it('fails on 201 with a null body and on other 2xx codes', async () => {
    reply(201, 'null');
    await expect(new CRUD('node', container).create({})).rejects.toBeInstanceOf(ServerError);
    reply(202, '{"message":"Accepted"}');
    await expect(new CRUD('node', container).create({})).rejects.toThrow('Accepted');
    expect(errors).toEqual(['', 'Accepted']);
  });

  it.each([
    ['204 with an empty body', 204, null],
    ['200 with HTML', 200, '<html>'],
    ['500 with text', 500, 'Internal error'],
  ])('fails with a decoding error on %s, without log or error channel', async (_name, status, body) => {
    reply(status, body);
    await expect(new CRUD('node', container).all()).rejects.toBeInstanceOf(ResponseFormatError);
    expect(errors).toEqual([]);
    expect(logLines).toEqual([]);
  });

  it('fails with a network error when the server cannot be reached', async () => {
    answer = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(new CRUD('node', container).all()).rejects.toBeInstanceOf(NetworkError);
    expect(errors).toEqual([]);
    expect(logLines).toEqual([]);
  });

  it('puts "Unauthenticated." on the error channel', async () => {
    reply(401, '{"message":"Unauthenticated."}');
    await expect(new CRUD('node', container).getEntry(1)).rejects.toThrow('Unauthenticated.');
    expect(errors).toEqual(['Unauthenticated.']);
  });
});

describe('multipart upload', () => {
  const photo = {
    path: '/storage/DCIM/IMG_0001.jpg',
    read: async () => new Blob([new Uint8Array([1, 2, 3])]),
  };

  it('sends the fields and the file part, and answers "Uploaded" on 200', async () => {
    reply(200, 'whatever');
    const result = await new CRUD('upload_file', container).multipart(photo, {
      uploadable_id: '42',
      uploadable_type: 'Installation',
      comments: '',
    });
    expect(result).toBe('Uploaded');
    const { url, headers, body } = sent[0]!;
    expect(url).toBe('https://platform.test/api/upload_file/upload');
    expect(headers).toEqual({ authorization: 'Bearer tok', accept: 'application/json' });
    const form = body as FormData;
    expect([...form.keys()]).toEqual(['uploadable_id', 'uploadable_type', 'comments', 'file[]']);
    const file = form.get('file[]') as File;
    expect(file.name).toBe('IMG_0001.jpg');
    expect(file.type).toBe('application/octet-stream');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('fails with the raw answer text on any other status, without log or error channel', async () => {
    reply(413, '{"message":"File too large"}');
    await expect(new CRUD('upload_file', container).multipart(photo, {})).rejects.toThrow(
      '{"message":"File too large"}',
    );
    expect(errors).toEqual([]);
    expect(logLines).toEqual([]);
  });
});
