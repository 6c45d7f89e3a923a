// Requests below fetch: from a chosen local address, with any Host header, and answers read as the
// bytes that came over the wire (fetch would decompress them).

import http from 'node:http';
import net from 'node:net';

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface RawRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** The client address the server sees, e.g. "127.0.0.2" (Linux routes all of 127/8 to loopback). */
  localAddress?: string;
}

export function rawRequest(url: string, options: RawRequest = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: options.method ?? 'GET',
        headers: options.headers,
        localAddress: options.localAddress,
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}

/** The JSON body of an answer. */
export const jsonOf = (answer: RawAnswer): unknown => JSON.parse(answer.body.toString('utf8'));

/**
 * Opens a TCP connection, writes the given pieces with a pause between them, and resolves with the
 * milliseconds until the server closed the connection and what it had sent by then.
 */
export function untilClosed(
  base: string,
  pieces: readonly string[],
  pauseMs = 0,
): Promise<{ closedAfterMs: number; received: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve) => {
    const started = performance.now();
    let received = '';
    const timers: NodeJS.Timeout[] = [];
    const socket = net.connect({ host: hostname, port: Number(port) }, () => {
      pieces.forEach((piece, index) =>
        timers.push(
          setTimeout(() => {
            if (!socket.destroyed) socket.write(piece);
          }, index * pauseMs),
        ),
      );
    });
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      timers.forEach(clearTimeout);
      resolve({ closedAfterMs: performance.now() - started, received });
    });
  });
}
