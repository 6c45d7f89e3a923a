// A slow link in front of a loopback server where each request has a lane of its own: it pays one
// round trip and moves its bytes, both ways, at the link's rate, whatever else is under way (unlike
// throttled-link.mjs, whose rate all requests share). It lists what crossed it, request by request,
// so a bench can work out the floor of a given parallelism.
import { createServer, request as forward, Agent } from 'node:http';

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
/** The pieces a body is sent in, so that a large chunk still flows at the rate rather than in a burst. */
const PIECE = 16 * 1024;

/** Bytes of a request's or an answer's head as HTTP/1.1 writes it. */
const headBytes = (firstLine, rawHeaders) => {
  let bytes = Buffer.byteLength(firstLine) + 2 + 2;
  for (let i = 0; i < rawHeaders.length; i += 2)
    bytes += Buffer.byteLength(rawHeaders[i]) + 2 + Buffer.byteLength(rawHeaders[i + 1]) + 2;
  return bytes;
};

/**
 * Writes `source`'s chunks to `sink` no faster than `bytesPerMs` allows, each piece after the one
 * before has had its time; resolves with the bytes moved once the source has ended.
 */
async function paced(source, sink, bytesPerMs) {
  let moved = 0;
  let due = performance.now();
  for await (const chunk of source) {
    for (let at = 0; at < chunk.length; at += PIECE) {
      const piece = chunk.subarray(at, at + PIECE);
      due += piece.length / bytesPerMs;
      const wait = due - performance.now();
      if (wait > 0) await sleep(wait);
      moved += piece.length;
      if (!sink.write(piece)) await new Promise((resolve) => sink.once('drain', resolve));
    }
  }
  return moved;
}

/**
 * Starts the link on 127.0.0.1 in front of `target` (an http origin). Each request waits half the
 * round trip plus its head's time before it goes on, its body flows at the rate; the answer does the
 * same on its way back. `requests()` lists what crossed since the last `reset()`: method, path,
 * bytes up and down, status (0 when the link or the server broke off).
 */
export async function startRequestLink({ target, rateBitsPerSecond, rttMs }) {
  const bytesPerMs = rateBitsPerSecond / 8 / 1000;
  const upstream = new URL(target);
  const agent = new Agent({ keepAlive: true });
  let log = [];

  const server = createServer(async (incoming, outgoing) => {
    const entry = { method: incoming.method, path: incoming.url, up: 0, down: 0, status: 0 };
    log.push(entry);
    const head = headBytes(`${incoming.method} ${incoming.url} HTTP/1.1`, incoming.rawHeaders);
    entry.up = head;
    await sleep(rttMs / 2 + head / bytesPerMs);
    const headers = { ...incoming.headers, host: upstream.host };
    const onward = forward({
      host: upstream.hostname,
      port: upstream.port,
      method: incoming.method,
      path: incoming.url,
      headers,
      agent,
    });
    const broken = () => {
      incoming.destroy();
      outgoing.destroy();
      onward.destroy();
    };
    onward.on('error', broken);
    incoming.on('error', broken);
    outgoing.on('error', broken);
    // A client that goes away takes its request with it, as on a real link.
    outgoing.on('close', () => {
      if (!outgoing.writableFinished) onward.destroy();
    });
    onward.on('response', async (answer) => {
      const answerHead = headBytes(
        `HTTP/1.1 ${answer.statusCode} ${answer.statusMessage}`,
        answer.rawHeaders,
      );
      await sleep(rttMs / 2 + answerHead / bytesPerMs);
      if (outgoing.destroyed) return;
      outgoing.writeHead(answer.statusCode, answer.statusMessage, answer.rawHeaders);
      try {
        entry.down = answerHead + (await paced(answer, outgoing, bytesPerMs));
        entry.status = answer.statusCode;
        outgoing.end();
      } catch {
        // The server cut the answer off: so does the link.
        broken();
      }
    });
    try {
      entry.up += await paced(incoming, onward, bytesPerMs);
      onward.end();
    } catch {
      broken();
    }
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}`,
    requests: () => log.map((entry) => ({ ...entry })),
    reset() {
      log = [];
    },
    /** The time the link cannot beat for `requests` sent `parallel` at a time, in ms. */
    floorMs(requests, parallel) {
      const serial = requests.reduce((sum, r) => sum + rttMs + (r.up + r.down) / bytesPerMs, 0);
      return serial / parallel;
    },
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      agent.destroy();
    },
  };
}
