// Sign-in under attack, over loopback: failed sign-ins from many client addresses (127.0.x.y, which
// Linux routes to this machine) while a valid client signs in every second and reads a compressed
// node page. `node bench/server-sign-in.mjs` runs it alone; `npm run bench` runs it as a module.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { startBenchServer } from './bench-server.mjs';
import { median, ms } from './figures.mjs';
import { oauthClient } from '../scripts/client-build.mjs';

const ATTACK_ADDRESSES = 100;
const FAILURES_PER_ADDRESS = 4;
/** However the server answers, the attack ends after this long or this many requests. */
const ATTACK_LIMIT_MS = 60_000;
const ATTACK_MAX_REQUESTS = 20_000;
const DEMO = { email: 'tech@veltaris.test', password: 'fieldwork' };

const percentile = (values, p) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const summary = (values) => ({
  count: values.length,
  p50: median(values),
  p99: percentile(values, 99),
  max: Math.max(...values),
});
const sleep = (time) => new Promise((resolve) => setTimeout(resolve, time));
const countBy = (values) => values.reduce((all, v) => ({ ...all, [v]: (all[v] ?? 0) + 1 }), {});

/** One request from a chosen local address; resolves with status, headers, body size and time. */
function request(base, path, { method = 'GET', headers = {}, body, agent }) {
  return new Promise((resolve) => {
    const started = performance.now();
    const req = http.request(`${base}${path}`, { method, headers, agent }, (res) => {
      let bytes = 0;
      let text = '';
      res.on('data', (chunk) => {
        bytes += chunk.length;
        if (text.length < 4096) text += chunk.toString('latin1');
      });
      res.on('end', () =>
        resolve({
          status: res.statusCode,
          headers: res.headers,
          bytes,
          text,
          ms: performance.now() - started,
        }),
      );
    });
    req.on('error', (error) => resolve({ status: 0, error: error.code, ms: performance.now() - started }));
    req.end(body);
  });
}

function client(base, localAddress) {
  const agent = new http.Agent({ keepAlive: true, localAddress, maxSockets: 4 });
  const { id, secret } = oauthClient();
  return {
    agent,
    signIn: (username, password) =>
      request(base, '/oauth/token', {
        method: 'POST',
        agent,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
        body: new URLSearchParams({
          grant_type: 'password',
          client_id: id,
          client_secret: secret,
          username,
          password,
        }).toString(),
      }),
    get: (path, token) =>
      request(base, path, {
        agent,
        headers: {
          Authorization: `Bearer ${token}`,
          Accept: 'application/json',
          'Accept-Encoding': 'br, gzip',
        },
      }),
  };
}

const tokenOf = (answer) => JSON.parse(answer.text).access_token;
const NODE_PAGE = '/api/node?_per_page=100';

/**
 * Signs in once a second and reads the node page five times a second until `stop()`; a fresh
 * address for each sign-in when `fresh` is set.
 */
function validClient(base, { address, fresh = false }) {
  const signIns = [];
  const pages = [];
  let running = true;
  const known = client(base, address);
  const done = (async () => {
    const token = tokenOf(await known.signIn(DEMO.email, DEMO.password));
    const reading = (async () => {
      while (running) {
        pages.push(await known.get(NODE_PAGE, token));
        await sleep(200);
      }
    })();
    let n = 0;
    while (running) {
      const started = performance.now();
      const from = fresh ? client(base, `127.0.2.${((n += 1) % 250) + 1}`) : known;
      signIns.push(await from.signIn(DEMO.email, DEMO.password));
      if (fresh) from.agent.destroy();
      await sleep(Math.max(0, 1000 - (performance.now() - started)));
    }
    await reading;
    known.agent.destroy();
  })();
  return {
    async stop() {
      running = false;
      await done;
      return { signIns, pages };
    },
  };
}

/**
 * 400 failed sign-ins over 100 addresses, each address one attempt after the other; a refused
 * attempt is sent again a tenth of a second later, whatever the answer asked.
 */
async function attack(base) {
  const answers = [];
  const deadline = performance.now() + ATTACK_LIMIT_MS;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: ATTACK_ADDRESSES }, async (_, a) => {
      const from = client(base, `127.0.1.${a + 1}`);
      let failed = 0;
      for (let i = 0; failed < FAILURES_PER_ADDRESS; i += 1) {
        if (answers.length >= ATTACK_MAX_REQUESTS || performance.now() > deadline) break;
        const answer = await from.signIn(`guess-${a}-${failed}@veltaris.test`, `wrong-${i}`);
        answers.push(answer.status);
        if (answer.status === 400) failed += 1;
        else await sleep(100);
      }
      from.agent.destroy();
    }),
  );
  return {
    ms: performance.now() - started,
    answers: countBy(answers),
    failed: answers.filter((s) => s === 400).length,
  };
}

/** The right password after five wrong ones from five other addresses, sent as fast as the server answers. */
async function rightAfterWrong(base) {
  const answers = [];
  for (let i = 0; i < 5; i += 1) {
    const from = client(base, `127.0.3.${i + 1}`);
    let answer;
    // Each wrong password waits out the delay the one before it earned, so all five count.
    for (;;) {
      answer = await from.signIn(DEMO.email, `wrong-${i}`);
      if (answer.status !== 429) break;
      await sleep(Number(answer.headers['retry-after']) * 1000);
    }
    answers.push(answer.status);
    from.agent.destroy();
  }
  const owner = client(base, '127.0.3.100');
  const started = performance.now();
  const first = await owner.signIn(DEMO.email, DEMO.password);
  let last = first;
  // A lock far longer than the backoff promises is reported, not waited out.
  while (last.status === 429 && Number(last.headers['retry-after']) <= 120) {
    await sleep(Number(last.headers['retry-after']) * 1000);
    last = await owner.signIn(DEMO.email, DEMO.password);
  }
  owner.agent.destroy();
  return {
    wrong: answers,
    first: { status: first.status, retryAfter: first.headers?.['retry-after'] },
    finalStatus: last.status,
    signedInAfterMs: performance.now() - started,
  };
}

/** One server per round: quiet figures, then the attack with both valid clients beside it. */
async function round() {
  const staticDir = mkdtempSync(join(tmpdir(), 'veltaris-bench-no-client-'));
  const server = await startBenchServer({ staticDir, env: { FLEET_SIZE: '2000' } });
  try {
    const idle = validClient(server.url, { address: '127.0.0.2' });
    await sleep(3000);
    const quiet = await idle.stop();
    const known = validClient(server.url, { address: '127.0.0.3' });
    const fresh = validClient(server.url, { address: '127.0.0.4', fresh: true });
    await sleep(1500);
    const attacked = await attack(server.url);
    const [underAttack, freshUnderAttack] = await Promise.all([known.stop(), fresh.stop()]);
    return { quiet, attacked, underAttack, freshUnderAttack, backoff: await rightAfterWrong(server.url) };
  } finally {
    await server.stop();
    rmSync(staticDir, { recursive: true, force: true });
  }
}

const latency = (answers) => summary(answers.map((a) => a.ms));
const statuses = (answers) => countBy(answers.map((a) => a.status));

export const serverSignIn = {
  name: 'server-sign-in',
  async run({ runs = 3 } = {}) {
    const rounds = [];
    for (let i = 0; i < runs; i += 1) rounds.push(await round());
    const all = (pick) => rounds.flatMap(pick);
    const results = {
      rounds: runs,
      quiet: { signIn: latency(all((r) => r.quiet.signIns)), nodePage: latency(all((r) => r.quiet.pages)) },
      attack: {
        medianMs: median(rounds.map((r) => r.attacked.ms)),
        failedPerRound: rounds.map((r) => r.attacked.failed),
        answers: rounds.map((r) => r.attacked.answers),
      },
      underAttack: {
        signInStatuses: statuses(all((r) => r.underAttack.signIns)),
        signIn: latency(all((r) => r.underAttack.signIns)),
        nodePageStatuses: statuses(all((r) => r.underAttack.pages)),
        nodePage: latency(all((r) => r.underAttack.pages)),
        nodePageEncodings: countBy(
          all((r) => r.underAttack.pages).map((a) => a.headers?.['content-encoding'] ?? 'none'),
        ),
      },
      freshAddressesUnderAttack: {
        signInStatuses: statuses(all((r) => r.freshUnderAttack.signIns)),
        signIn: latency(all((r) => r.freshUnderAttack.signIns)),
      },
      backoff: rounds.map((r) => r.backoff),
    };
    const line = (name, s) => `${name}: ${s.count} × p50 ${ms(s.p50)}, p99 ${ms(s.p99)}, max ${ms(s.max)}`;
    const { quiet, attack, underAttack, freshAddressesUnderAttack: fresh } = results;
    console.log(line('quiet sign-in', quiet.signIn));
    console.log(line('quiet node page', quiet.nodePage));
    console.log(
      `attack (${runs} rounds): failed sign-ins ${attack.failedPerRound.join(', ')}, median ${ms(attack.medianMs)};` +
        ` answers ${JSON.stringify(attack.answers)}`,
    );
    console.log(
      line('valid sign-in under attack', underAttack.signIn),
      JSON.stringify(underAttack.signInStatuses),
    );
    console.log(
      line('node page (br) under attack', underAttack.nodePage),
      JSON.stringify(underAttack.nodePageStatuses),
    );
    console.log(
      line('sign-in from a fresh address under attack', fresh.signIn),
      JSON.stringify(fresh.signInStatuses),
    );
    for (const b of results.backoff) {
      console.log(
        `right password after five wrong ones: first ${b.first.status} (Retry-After ${b.first.retryAfter ?? '-'}),` +
          ` then ${b.finalStatus} after ${ms(b.signedInAfterMs)}`,
      );
    }
    return results;
  },
};

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const results = await serverSignIn.run({ runs: Number(process.env.BENCH_RUNS || 3) });
  if (process.env.BENCH_JSON) console.log(JSON.stringify(results, null, 2));
}
