/*
 * Tests the caps on open connections and the end of a request whose body keeps coming after it was
 * refused. Each suite starts its own server, the first with caps low enough for a test to fill.
 * The tests use raw sockets because they have to pick the client address and hold a connection
 * idle or halfway through a request. After opening connections they call settle, so that the
 * server has taken them in before the next step depends on it.
 */
import net from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startServer } from './testing/harness';
import type { TestServer } from './testing/harness';
import { rawRequest, untilClosed } from './testing/raw-http';

/** A connection from a chosen local address that sends `head` (if any) and keeps quiet. */
function openConnection(base: string, localAddress: string, head = '') {
  const { hostname, port } = new URL(base);
  const socket = net.connect({ host: hostname, port: Number(port), localAddress });
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // Without a listener, a connection reset by the server would raise an uncaught error and end the
  // test run. The close event still follows, so closed resolves either way.
  socket.on('error', () => undefined);
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return {
    socket,
    closed,
    ready: connected.then(() => {
      if (head !== '') socket.write(head);
    }),
    // Knows only what has reached the client's side so far, so tests await closed before they
    // expect false.
    isOpen: () => !socket.destroyed,
  };
}

// Node reads the head before it counts the request as in progress: a round trip makes sure it has.
const settle = (target: TestServer) =>
  rawRequest(`${target.base}/api/user/logedin`, { localAddress: '127.0.0.9' });

/**
 * Announces 99,999 bytes and sends one, which keeps the request in progress. The token endpoint
 * needs no bearer token, so the request isn't refused on its head alone.
 */
const SLOW_BODY =
  'POST /oauth/token HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 99999\r\n\r\n{';

describe('connection caps', () => {
  let target: TestServer;

  beforeAll(async () => {
    target = await startServer({
      FLEET_SIZE: '5',
      HTTP_MAX_CONNECTIONS: '12',
      HTTP_MAX_CONNECTIONS_PER_ADDRESS: '3',
    });
  });
  afterAll(() => target.close());

  it('lets a client address past its cap take the place of its oldest idle connection', async () => {
    const idle = ['a', 'b', 'c'].map(() => openConnection(target.base, '127.0.0.81'));
    await Promise.all(idle.map((c) => c.ready));
    // Comes from another address and so takes none of the three places.
    await settle(target);
    const answer = await rawRequest(`${target.base}/api/user/logedin`, { localAddress: '127.0.0.81' });
    // No token is sent, so 401 is the normal answer and proves that the fourth connection was
    // served.
    expect(answer.status).toBe(401);
    await idle[0]?.closed;
    expect(idle.map((c) => c.isOpen())).toEqual([false, true, true]);
    idle.forEach((c) => c.socket.destroy());
  });

  // With no idle connection to give up, the fourth one is closed although it has sent nothing yet.
  it('closes a newcomer when every connection of its address has a request in progress', async () => {
    const busy = ['a', 'b', 'c'].map(() => openConnection(target.base, '127.0.0.82', SLOW_BODY));
    await Promise.all(busy.map((c) => c.ready));
    await settle(target);
    const late = openConnection(target.base, '127.0.0.82');
    await late.closed;
    expect(busy.map((c) => c.isOpen())).toEqual([true, true, true]);
    busy.forEach((c) => c.socket.destroy());
  });

  it('answers a client while others hold the server’s whole cap with idle connections', async () => {
    const idle = Array.from({ length: 12 }, (_, i) => openConnection(target.base, `127.0.1.${i + 1}`));
    await Promise.all(idle.map((c) => c.ready));
    await settle(target);
    const answer = await rawRequest(`${target.base}/api/user/logedin`, { localAddress: '127.0.0.83' });
    expect(answer.status).toBe(401);
    idle.forEach((c) => c.socket.destroy());
  });
});

describe('a body still coming after its request was refused', () => {
  let target: TestServer;

  beforeAll(async () => {
    target = await startServer({ FLEET_SIZE: '5' });
  });
  afterAll(() => target.close());

  it('gets the answer, then its connection is closed well before the request timeout', async () => {
    const head =
      'POST /api/installation HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 99999\r\n\r\n';
    // A hundred pieces of 7 bytes make 700 of the 99,999 announced, so the request never becomes
    // complete. The missing token is noticed before the body is read, which is why the 401 can go
    // out while pieces are still arriving.
    const pieces = [head, ...Array.from({ length: 100 }, () => '{"a":1}')];
    const { received } = await untilClosed(target.base, pieces, 100);
    expect(received).toMatch(/^HTTP\/1\.1 401 /);
    expect(received).toContain('Unauthenticated.');
  });
});
