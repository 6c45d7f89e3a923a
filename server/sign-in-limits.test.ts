/*
 * Signs in over HTTP against servers started for the test and checks when a password grant is
 * turned away: for too many failures from an address, for failures on an account, or because there
 * is no room to hash. Requests go out from chosen loopback addresses, so one machine can play many
 * clients. Each block starts its own server and closes it at the end, and the first block lowers
 * the limits so that its cases reach them quickly. Its cases share that server while running side
 * by side, so a new case needs an address and account no other case uses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEFAULT_CLIENT_SECRET } from './config';
import { messageOf } from './testing/answers';
import { addAccount, startServer } from './testing/harness';
import type { TestServer } from './testing/harness';
import { jsonOf, rawRequest } from './testing/raw-http';

const grant = {
  client_id: '2',
  client_secret: DEFAULT_CLIENT_SECRET,
  grant_type: 'password',
};

/** A password grant for the account from the given client address. */
async function signInFrom(target: TestServer, address: string, username: string, password: string) {
  const answer = await rawRequest(`${target.base}/oauth/token`, {
    method: 'POST',
    localAddress: address,
    headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...grant, username, password }).toString(),
  });
  // Node types a header as text, a list or undefined. A missing one stays undefined here, becomes
  // NaN in Number() and so fails the range checks below.
  const retryAfter = answer.headers['retry-after'];
  return {
    status: answer.status,
    retryAfter: typeof retryAfter === 'string' ? retryAfter : undefined,
    body: jsonOf(answer),
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits as long as the answer's Retry-After asks. */
const waitOut = (answer: { retryAfter: string | undefined }) => sleep(Number(answer.retryAfter) * 1000);

// The cases use accounts and addresses of their own, so they run side by side.
describe('sign-in attempt limits', { concurrent: true }, () => {
  let limited: TestServer;
  // One account per case: the first for the delays, the second for parallel guesses, the third for
  // the address limit, the fourth for successes.
  const accounts = ['one@veltaris.test', 'two@veltaris.test', 'three@veltaris.test', 'four@veltaris.test'];

  beforeAll(async () => {
    // Well under the defaults of 10 failures, 60 s and 900 s, so that the limits are reached
    // within a few requests and the longest wait is 2 s.
    limited = await startServer({
      LOGIN_ADDRESS_MAX_FAILURES: '5',
      LOGIN_ACCOUNT_MAX_DELAY_SECONDS: '2',
      LOGIN_WINDOW_SECONDS: '60',
      FLEET_SIZE: '5',
    });
    for (const email of accounts) await addAccount(limited, email, 'right-password');
  });
  afterAll(() => limited.close());

  it('refuses an address with 429 and Retry-After once its failures, over any accounts, reach the limit', async () => {
    // Five different accounts fail once each, so no account builds up failures and only the
    // address reaches its limit of 5.
    for (const i of [1, 2, 3, 4, 5]) {
      expect((await signInFrom(limited, '127.0.0.31', `nobody-${i}@veltaris.test`, 'wrong')).status).toBe(
        400,
      );
    }
    // This account has no failures and the password is right, so the 429 can only come from the
    // address.
    const refused = await signInFrom(limited, '127.0.0.31', accounts[2] as string, 'right-password');
    expect(refused).toMatchObject({ status: 429, body: { message: 'Too Many Attempts.' } });
    expect(Number(refused.retryAfter)).toBeGreaterThanOrEqual(1);
    expect(Number(refused.retryAfter)).toBeLessThanOrEqual(60);
    expect((await signInFrom(limited, '127.0.0.32', accounts[2] as string, 'right-password')).status).toBe(
      200,
    );
  });

  // The waits alone add up to 1 + 2 + 2 = 5 s, which is already Vitest's default timeout.
  it(
    'makes an account wait 1 s, then 2 s, up to the longest delay, from any address; the right password then succeeds',
    { timeout: 20_000 },
    async () => {
      const email = accounts[0] as string;
      const answers: { status: number; retryAfter?: string; body: unknown }[] = [];
      const attempt = async (address: string, password: string) => {
        const answer = await signInFrom(limited, address, email, password);
        answers.push(answer);
        return answer;
      };
      // Every wrong password comes from another address, which keeps each address far below 5
      // failures: the delays belong to the account.
      for (const address of ['127.0.0.21', '127.0.0.22', '127.0.0.23']) {
        expect((await attempt(address, 'wrong')).status).toBe(400);
        // Sent before the delay is over, so even the right password is refused. The refusal does
        // not lengthen the delay, or the waits below would grow.
        await waitOut(await attempt('127.0.0.24', 'right-password'));
      }
      expect((await attempt('127.0.0.24', 'right-password')).status).toBe(200);
      // A success starts the delays over.
      expect((await attempt('127.0.0.21', 'wrong')).status).toBe(400);
      expect(await attempt('127.0.0.24', 'right-password')).toMatchObject({ status: 429 });
      // The third wait stays at 2 s, the configured longest, and the last one is back at 1 s
      // because the 200 before it cleared the count.
      expect(
        answers.map(({ status, retryAfter }) => (status === 429 ? `429 after ${retryAfter}` : status)),
      ).toEqual([400, '429 after 1', 400, '429 after 2', 400, '429 after 2', 200, 400, '429 after 1']);
      expect(answers[1]?.body).toEqual({ message: 'Too Many Attempts.' });
    },
  );

  it('checks one attempt of an account at a time: parallel guesses from many addresses get one answer', async () => {
    const email = accounts[1] as string;
    const guesses = await Promise.all(
      Array.from({ length: 10 }, (_, i) => signInFrom(limited, `127.0.0.${60 + i}`, email, `guess-${i}`)),
    );
    // Which guess gets checked is not fixed, hence the sort: one 400 for it, then nine 429.
    const statuses = guesses.map(({ status }) => status).sort();
    expect(statuses).toEqual([400, ...Array<number>(9).fill(429)]);
  });

  it('never counts successful sign-ins against the address', async () => {
    // Eight successes are more than the 5 failures an address may have, so counting them would
    // show here.
    const parallel = await Promise.all(
      Array.from({ length: 8 }, () =>
        signInFrom(limited, '127.0.0.41', accounts[3] as string, 'right-password'),
      ),
    );
    expect(parallel.map(({ status }) => status)).toEqual(Array<number>(8).fill(200));
    const statuses: number[] = [];
    // Four failures stay one short of the limit. Had a single success counted too, the total would
    // be 5 and the last sign-in would get 429.
    for (const i of [1, 2, 3, 4]) {
      statuses.push((await signInFrom(limited, '127.0.0.41', `else-${i}@veltaris.test`, 'wrong')).status);
    }
    statuses.push((await signInFrom(limited, '127.0.0.41', accounts[3] as string, 'right-password')).status);
    expect(statuses).toEqual([400, 400, 400, 400, 200]);
  });
});

describe('a flood of sign-ins from many addresses', () => {
  let target: TestServer;

  beforeAll(async () => {
    target = await startServer({ FLEET_SIZE: '5' });
  });
  afterAll(() => target.close());

  it('answers those the server has no room to hash with 503 and Retry-After at once, and the rest as usual', async () => {
    const answers = await Promise.all(
      Array.from({ length: 80 }, (_, i) =>
        signInFrom(
          target,
          `127.0.${100 + Math.floor(i / 200)}.${(i % 200) + 1}`,
          `flood-${i}@veltaris.test`,
          'x',
        ),
      ),
    );
    const busy = answers.filter(({ status }) => status === 503);
    // How many are turned away depends on how fast the machine hashes, so the test asks only for
    // some.
    expect(busy.length).toBeGreaterThan(0);
    expect(busy.every(({ retryAfter, body }) => retryAfter === '1' && messageOf(body) !== '')).toBe(true);
    expect(answers.every(({ status }) => status === 503 || status === 400)).toBe(true);
  });
});

describe('a burst of wrong passwords, with the default limits', () => {
  let target: TestServer;

  beforeAll(async () => {
    target = await startServer({ FLEET_SIZE: '5' });
    await addAccount(target, 'colleague@veltaris.test', 'another-password');
  });
  afterAll(() => target.close());

  it.each([
    {
      name: 'for the demo account',
      burst: { address: '127.0.0.51', username: () => 'tech@veltaris.test' },
      colleagueAddress: '127.0.0.52',
      // The account is refused from anywhere, even with its password.
      stillRefused: ['127.0.0.53', 'tech@veltaris.test', 'fieldwork'],
    },
    {
      name: 'each for another account',
      burst: { address: '127.0.0.61', username: (i: number) => `guess-${i}@veltaris.test` },
      colleagueAddress: '127.0.0.62',
      // The address is refused, whatever account it tries.
      stillRefused: ['127.0.0.61', 'colleague@veltaris.test', 'another-password'],
    },
  ])('refuses 300 attempts $name from one address before the 20th, while others sign in', async (t) => {
    const statuses: number[] = [];
    const retryAfter: (string | undefined)[] = [];
    let next = 0;
    // Ten lanes sending one attempt after the other: 300 in all, numbered in the order they are sent.
    const lane = async () => {
      // No await stands between reading the number and raising it, so two lanes cannot take the
      // same one.
      while (next < 300) {
        const i = next;
        next += 1;
        const answer = await signInFrom(target, t.burst.address, t.burst.username(i), 'wrong');
        // Stored by sending order, since the answers of ten lanes may arrive in another.
        statuses[i] = answer.status;
        retryAfter[i] = answer.retryAfter;
      }
    };
    const burst = Promise.all(Array.from({ length: 10 }, lane));
    // Gives the lanes a head start, so that the colleague signs in while the burst is under way.
    await sleep(5);
    const started = performance.now();
    const colleague = await signInFrom(
      target,
      t.colleagueAddress,
      'colleague@veltaris.test',
      'another-password',
    );
    const tookMs = performance.now() - started;
    await burst;

    expect(colleague.status).toBe(200);
    expect(tookMs).toBeLessThan(1000);
    const first = statuses.indexOf(429);
    // Without this check, -1 for no refusal at all would pass the next line, and slice(-1) would
    // look at the last answer only.
    expect(first).toBeGreaterThanOrEqual(0);
    // Index 18 is the 19th attempt, the latest at which refusals may begin.
    expect(first).toBeLessThan(19);
    expect(statuses.slice(first).every((status) => status === 429)).toBe(true);
    expect(retryAfter.slice(first).every((value) => Number(value) >= 1)).toBe(true);
    const [address, username, password] = t.stillRefused as [string, string, string];
    expect((await signInFrom(target, address, username, password)).status).toBe(429);
  });
});
