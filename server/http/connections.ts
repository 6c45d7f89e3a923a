// How many connections the server holds, and for how long: a few clients opening thousands of
// sockets, or sending bodies that never end, must not leave other clients without an answer.

import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyReply, FastifyRequest } from 'fastify';

export interface ConnectionLimits {
  max: number;
  perAddress: number;
}

/**
 * Caps the open connections, in all and per client address (IPv6: its /64). A connection past a
 * cap takes the place of the oldest one that has no request in progress (idle, or still sending
 * its head); when every one is busy, the newcomer is closed.
 */
export function capConnections(server: Server, limits: ConnectionLimits): void {
  // Sets keep the order of insertion: the oldest connection comes first.
  const open = new Set<Socket>();
  const byAddress = new Map<string, Set<Socket>>();
  const busy = new Map<Socket, number>();

  const makeRoom = (sockets: Set<Socket>, cap: number, newcomer: Socket): boolean => {
    if (sockets.size <= cap) return true;
    for (const socket of sockets) {
      if (socket === newcomer) break;
      if (!busy.has(socket)) {
        socket.destroy();
        return true;
      }
    }
    newcomer.destroy();
    return false;
  };

  server.on('connection', (socket: Socket) => {
    const key = normalizeIP(socket.remoteAddress ?? '');
    const own = byAddress.get(key) ?? new Set<Socket>();
    byAddress.set(key, own);
    open.add(socket);
    own.add(socket);
    socket.once('close', () => {
      open.delete(socket);
      own.delete(socket);
      busy.delete(socket);
      if (own.size === 0) byAddress.delete(key);
    });
    if (makeRoom(own, limits.perAddress, socket)) makeRoom(open, limits.max, socket);
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const { socket } = request;
    busy.set(socket, (busy.get(socket) ?? 0) + 1);
    response.once('close', () => {
      const left = (busy.get(socket) ?? 1) - 1;
      if (left > 0) busy.set(socket, left);
      else busy.delete(socket);
    });
  });
}

/**
 * The onResponse hook: a request answered with an error while its body is still coming (a 401 for
 * a missing token, a 413) gets a moment to finish sending it, so that the client reads the answer;
 * then its connection is closed rather than held until the request timeout.
 */
export function endUnfinishedBodies(graceMs: number) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const raw = request.raw;
    if (reply.statusCode < 400 || raw.complete) return;
    const timer = setTimeout(() => raw.socket.destroy(), graceMs);
    const stop = () => clearTimeout(timer);
    raw.once('end', stop);
    raw.socket.once('close', stop);
    raw.resume();
  };
}
