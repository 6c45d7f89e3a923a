/*
 * Starts real servers with chosen limits and sends them password sign-ins over HTTP, checking when
 * failures turn into 429 and when they don't. Requests go through a raw helper that binds the
 * client's local address, because failures are counted both per account and per address. The first
 * suite shares one server with low limits, so its cases keep to separate accounts and addresses.
 * The burst suite runs on the default limits and measures another user's sign-in during the
 * attack.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEFAULT_CLIENT_SECRET } from './config';
import { addAccount, startServer } from './testing/harness';
import type { TestServer } from './testing/harness';
import { jsonOf, rawRequest } from './testing/raw-http';

/**
 * These fields are the same in every sign-in here. The default secret matches because none of the
 * servers started below overrides it.
 */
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
  // jsonOf throws on a body that isn't JSON, so a refusal has to arrive as JSON just like a
  // success.
  return { status: answer.status, retryAfter: answer.headers['retry-after'], body: jsonOf(answer) };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The cases use accounts and addresses of their own, so they run side by side.
describe('sign-in attempt limits', { concurrent: true }, () => {
  let limited: TestServer;
  const accounts = ['one@veltaris.test', 'two@veltaris.test', 'three@veltaris.test', 'four@veltaris.test'];

  beforeAll(async () => {
    // The two limits differ so that a case can reach one without the other: three failures on one
    // account from three addresses leave each address at 1 of 5, and five failures on five names
    // leave each name at 1 of 3.
    limited = await startServer({
      LOGIN_ACCOUNT_MAX_FAILURES: '3',
      LOGIN_ADDRESS_MAX_FAILURES: '5',
      LOGIN_WINDOW_SECONDS: '60',
      FLEET_SIZE: '5',
    });
    // The nobody-N names used below are deliberately not added, so failures on unknown accounts
    // must count against the address too.
    for (const email of accounts) await addAccount(limited, email, 'right-password');
  });
  afterAll(() => limited.close());

  it.each([
    {
      name: 'one account from several addresses',
      failures: ['127.0.0.21', '127.0.0.22', '127.0.0.23'].map((address) => [address, accounts[0]]),
      refused: ['127.0.0.24', accounts[0]],
      allowed: ['127.0.0.21', accounts[1]],
    },
    {
      name: 'several accounts from one address',
      failures: [1, 2, 3, 4, 5].map((i) => ['127.0.0.31', `nobody-${i}@veltaris.test`]),
      refused: ['127.0.0.31', accounts[2]],
      allowed: ['127.0.0.32', accounts[2]],
    },
  ])('refuses $name with 429 and Retry-After once the failures reach the limit', async (t) => {
    // The failures are sent one after the other. Each must still answer 400, including the one
    // that reaches the limit; only the next attempt is refused.
    for (const [address, email] of t.failures) {
      expect((await signInFrom(limited, address as string, email as string, 'wrong')).status).toBe(400);
    }
    const [address, email] = t.refused as [string, string];
    // The password is right here, so a 429 can only come from the limit.
    const refused = await signInFrom(limited, address, email, 'right-password');
    expect(refused).toMatchObject({ status: 429, body: { message: 'Too Many Attempts.' } });
    // A missing header becomes NaN, which fails this comparison as well. The upper bound is the
    // 60-second window.
    expect(Number(refused.retryAfter)).toBeGreaterThanOrEqual(1);
    expect(Number(refused.retryAfter)).toBeLessThanOrEqual(60);
    const [otherAddress, otherEmail] = t.allowed as [string, string];
    expect((await signInFrom(limited, otherAddress, otherEmail, 'right-password')).status).toBe(200);
  });

  it('never counts successful sign-ins, and a success clears the account’s failures', async () => {
    // Eight successes at once exceed both limits, 3 and 5, so a 429 would appear if successes, or
    // attempts still in progress, were counted as failures.
    const parallel = await Promise.all(
      Array.from({ length: 8 }, () =>
        signInFrom(limited, '127.0.0.41', accounts[3] as string, 'right-password'),
      ),
    );
    expect(parallel.map(({ status }) => status)).toEqual(Array<number>(8).fill(200));
    const statuses: number[] = [];
    // If the success did not clear the count, the fourth attempt would be the account's third
    // failure and the fifth would get 429 instead of 400. The address sees four failures in total,
    // under its limit of 5, so it cannot disturb the result.
    for (const password of ['wrong', 'wrong', 'right-password', 'wrong', 'wrong', 'right-password']) {
      statuses.push((await signInFrom(limited, '127.0.0.42', accounts[3] as string, password)).status);
    }
    expect(statuses).toEqual([400, 400, 200, 400, 400, 200]);
  });

  it('lets the account try again once the window has passed', async () => {
    // A separate server is needed because the window is a setting for the whole server, and one
    // second would let the other cases' failures expire.
    const brief = await startServer({
      LOGIN_ACCOUNT_MAX_FAILURES: '2',
      LOGIN_WINDOW_SECONDS: '1',
      FLEET_SIZE: '5',
    });
    try {
      const attempt = (password: string) => signInFrom(brief, '127.0.0.1', 'tech@veltaris.test', password);
      expect([(await attempt('wrong')).status, (await attempt('wrong')).status]).toEqual([400, 400]);
      const refused = await attempt('fieldwork');
      expect(refused).toMatchObject({ status: 429, retryAfter: '1' });
      // The wait is 50 ms longer than both the window and the advertised Retry-After of one
      // second.
      await sleep(1050);
      expect((await attempt('fieldwork')).status).toBe(200);
    } finally {
      await brief.close();
    }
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
      while (next < 300) {
        // Taking the number and advancing the counter happen without an await between them, so no
        // two lanes can claim the same attempt.
        const i = next;
        next += 1;
        const answer = await signInFrom(target, t.burst.address, t.burst.username(i), 'wrong');
        // Answers may return out of order; storing them by number keeps the arrays in sending
        // order for the checks below.
        statuses[i] = answer.status;
        retryAfter[i] = answer.retryAfter;
      }
    };
    const burst = Promise.all(Array.from({ length: 10 }, lane));
    // The pause gives the lanes time to get going before the colleague's sign-in is timed.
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
    expect(first).toBeGreaterThanOrEqual(0);
    // The index counts from 0, so 18 at most means the 19th attempt is the latest that may be the
    // first refusal.
    expect(first).toBeLessThan(19);
    // Once one attempt is refused, no attempt sent later may get through to a password check.
    expect(statuses.slice(first).every((status) => status === 429)).toBe(true);
    expect(retryAfter.slice(first).every((value) => Number(value) >= 1)).toBe(true);
    const [address, username, password] = t.stillRefused as [string, string, string];
    expect((await signInFrom(target, address, username, password)).status).toBe(429);
  });
});
