// A reset of the control API on the largest fleet, after a test's worth of writes; see README.md.
import { startBenchServer } from './bench-server.mjs';
import { median, ms } from './figures.mjs';

const FLEET_SIZE = 100_000;
const WRITES = 200;
const PROBE_EVERY_MS = 5;

/** Answers a cheap request as often as it can while `work` runs; the slowest answer is the stall. */
async function slowestAnswerDuring(url, work) {
  // Shared with the probe loop, which reads it only between requests: a request in flight when the
  // work ends is still finished and counted.
  let running = true;
  let slowest = 0;
  const probe = (async () => {
    while (running) {
      const start = performance.now();
      await fetch(url).then((response) => response.arrayBuffer());
      slowest = Math.max(slowest, performance.now() - start);
      await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
    }
  })();
  // The probe has already sent its first request here, since an async function runs synchronously
  // up to its first await; `slowest` therefore rests on at least one answer.
  const start = performance.now();
  await work();
  const took = performance.now() - start;
  running = false;
  await probe;
  // `took` was read before waiting for the probe, so the probe's last request and pause don't
  // lengthen it.
  return { took, slowest };
}

export const demoReset = {
  name: 'demo-reset',
  async run({ runs }) {
    const server = await startBenchServer({
      staticDir: '/nonexistent',
      env: { FLEET_SIZE: String(FLEET_SIZE) },
      control: true,
      readyTimeoutMs: 300_000,
    });
    try {
      const samples = [];
      for (let run = 0; run < runs; run += 1) {
        // Spreads the writes over distinct nodes: n = 1 gives 488, n = 200 gives 97401, so the
        // modulo never wraps at these sizes.
        for (let n = 1; n <= WRITES; n += 1)
          await server.control(`nodes/${1 + ((n * 487) % FLEET_SIZE)}/uplink`);
        samples.push(
          await slowestAnswerDuring(`${server.url}/tiles/labels/1/0/0.svg`, () => server.control('reset')),
        );
      }
      // The two medians are taken separately and may come from different runs.
      const result = {
        fleetSize: FLEET_SIZE,
        writesBeforeEach: WRITES,
        resetMs: median(samples.map((s) => s.took)),
        slowestOtherAnswerMs: median(samples.map((s) => s.slowest)),
        runs,
      };
      console.log(
        `reset after ${WRITES} writes, ${FLEET_SIZE} nodes: ${ms(result.resetMs)}; ` +
          `slowest other answer meanwhile ${ms(result.slowestOtherAnswerMs)} (medians of ${runs})`,
      );
      return result;
    } finally {
      await server.stop();
    }
  },
};
