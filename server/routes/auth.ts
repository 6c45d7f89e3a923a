/*
 * Signs users in with a password, recognises them by bearer token on later requests and signs them
 * out. A sign-in passes the address and account limiters, then the client and password checks, and
 * ends with a new token of which only the hash is stored. Later requests hash the token they carry
 * and look that hash up among those neither revoked nor expired. The limiters are created once at
 * registration and shared by all sign-in requests, and each admitted attempt must be finished
 * again.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from '../http/errors';
import { AttemptLimiter, addressKey } from '../http/limiter';
import type { AttemptOutcome } from '../http/limiter';
import { hashPassword, hashToken, newSecret, sameText, verifyPassword } from '../security';
import type { Services } from '../services';
import { formatLocal } from '../time';

/**
 * The complete users row, password_hash included, so a handler should pick the fields it sends
 * rather than return the row.
 */
export interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
  api_key: string;
  created_at: string;
  updated_at: string;
}

/**
 * Only tells the compiler about the property; the value is set when the function from authenticate
 * runs.
 */
declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null;
  }
}

/**
 * One shared instance is thrown for every refusal here, so nothing should modify it.
 */
const UNAUTHENTICATED = new HttpError(401, 'Unauthenticated.');
// Checked against a wrong password for an unknown e-mail, so both take the same time.
let dummyHash: Promise<string> | undefined;

/**
 * The scheme matches in any letter case and the token may not contain spaces. A missing or
 * malformed header gives null.
 */
function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return match?.[1] ?? null;
}

/** The signed-in user of a request: a bearer token that exists, was not revoked and has not expired. */
export function tokenUser(services: Services, request: FastifyRequest): UserRow | null {
  const token = bearerToken(request);
  if (token === null) return null;
  // expires_at holds epoch milliseconds and must be strictly later than now, the exact opposite of
  // the cleanup condition in issueToken, so a token is either usable or due for deletion.
  return (
    (services.db
      .prepare(
        `SELECT users.* FROM access_tokens JOIN users ON users.id = access_tokens.user_id
         WHERE access_tokens.token_hash = ? AND access_tokens.revoked = 0 AND access_tokens.expires_at > ?`,
      )
      .get(hashToken(token), Date.now()) as UserRow | undefined) ?? null
  );
}

/**
 * Builds a function for one set of services. It assigns request.user before it throws, so a
 * refused request carries null rather than undefined.
 */
export function authenticate(services: Services) {
  return async (request: FastifyRequest): Promise<void> => {
    request.user = tokenUser(services, request);
    if (request.user === null) throw UNAUTHENTICATED;
  };
}

/**
 * Form bodies carry only texts, but JSON may carry numbers: a password sent as 1234 is read as
 * "1234". Other types count as absent.
 */
function field(body: unknown, name: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;
}

/** Failed sign-ins, counted per account and per client address. */
interface SignInLimits {
  accounts: AttemptLimiter;
  addresses: AttemptLimiter;
}

/**
 * Must be called once per server, since new limiters would start without the failures counted so
 * far.
 */
function signInLimits(services: Services): SignInLimits {
  const { config } = services;
  const windowMs = config.loginWindowSeconds * 1000;
  // Passwords are hashed on libuv's four threads: one client gets two of them at most.
  return {
    accounts: new AttemptLimiter(config.loginAccountMaxFailures, windowMs, 2),
    addresses: new AttemptLimiter(config.loginAddressMaxFailures, windowMs, 2),
  };
}

/**
 * Sent for an unknown e-mail and for a wrong password alike, so the answer does not reveal which
 * accounts exist.
 */
const INVALID_GRANT = {
  error: 'invalid_grant',
  error_description: 'The user credentials were incorrect.',
  message: 'The user credentials were incorrect.',
};
const INVALID_CLIENT = {
  error: 'invalid_client',
  error_description: 'Client authentication failed',
  message: 'Client authentication failed',
};

/**
 * The OAuth 2.0 password grant, with the error bodies that OAuth servers send. Too many failures
 * for an account or from an address get 429 before any password is hashed.
 */
async function issueToken(
  services: Services,
  limits: SignInLimits,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const { config, db } = services;
  const body = request.body;
  // Comes before the limiters, so a request with another grant type takes no slot and counts as no
  // failure.
  if (field(body, 'grant_type') !== 'password') {
    return reply.code(400).send({
      error: 'unsupported_grant_type',
      error_description: 'The authorization grant type is not supported by the authorization server.',
      message: 'The authorization grant type is not supported by the authorization server.',
    });
  }
  const username = field(body, 'username') ?? '';
  const password = field(body, 'password') ?? '';
  const address = addressKey(request.ip);
  // Case and outer spaces are removed for counting, so " Ann " and "ann" share one limit.
  const account = username.trim().toLowerCase();
  // Rounds up so that the client does not return too early: a wait of 1500 ms is sent as 2
  // seconds.
  const tooMany = (waitMs: number) =>
    reply
      .code(429)
      .header('Retry-After', String(Math.ceil(waitMs / 1000)))
      .send({ message: 'Too Many Attempts.' });
  // A result above zero is the wait in milliseconds and means refusal; zero means the attempt was
  // admitted and needs a matching finish.
  const addressWait = await limits.addresses.admit(address);
  if (addressWait > 0) return tooMany(addressWait);
  const accountWait = await limits.accounts.admit(account);
  if (accountWait > 0) {
    // The address was already admitted, and this return happens before the try block, so its
    // attempt has to be finished here.
    limits.addresses.finish(address, 'not counted');
    return tooMany(accountWait);
  }
  // Both start as "not counted", so an unexpected error, such as a failing database, is not held
  // against the user or the address.
  const outcome: { address: AttemptOutcome; account: AttemptOutcome } = {
    address: 'not counted',
    account: 'not counted',
  };
  try {
    const clientId = field(body, 'client_id') ?? '';
    const clientSecret = field(body, 'client_secret') ?? '';
    if (!sameText(clientId, config.oauthClientId) || !sameText(clientSecret, config.oauthClientSecret)) {
      // No password was tested yet, so only the address is charged with this failure.
      outcome.address = 'failed';
      return reply.code(401).send(INVALID_CLIENT);
    }
    const user = db.prepare('SELECT * FROM users WHERE email = ?').get(username) as UserRow | undefined;
    // The promise itself is kept, so simultaneous sign-ins with unknown e-mails share one hash
    // computation.
    const stored = user?.password_hash ?? (await (dummyHash ??= hashPassword(newSecret(16))));
    // The password check must stay before the user test: the other way round, an unknown e-mail
    // would skip the slow hashing and answer faster.
    if (!(await verifyPassword(password, stored)) || !user) {
      outcome.address = 'failed';
      outcome.account = 'failed';
      return reply.code(400).send(INVALID_GRANT);
    }
    // The address stays "not counted", so signing in to one account is not reported as a success
    // for the whole address.
    outcome.account = 'succeeded';
    const token = newSecret(40);
    const now = Date.now();
    // Expired tokens are removed at each successful sign-in, whichever user they belong to.
    db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?').run(now);
    db.prepare(
      'INSERT INTO access_tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(user.id, hashToken(token), formatLocal(new Date(now)), now + config.tokenTtlSeconds * 1000);
    return reply.send({ token_type: 'Bearer', expires_in: config.tokenTtlSeconds, access_token: token });
  } finally {
    // Runs after every return and throw inside the try block, so both admitted attempts are
    // finished exactly once.
    limits.addresses.finish(address, outcome.address);
    limits.accounts.finish(account, outcome.account);
  }
}

export function registerAuthRoutes(app: FastifyInstance, services: Services): void {
  const limits = signInLimits(services);
  app.post(
    '/oauth/token',
    { config: { bodyTypes: ['application/x-www-form-urlencoded', 'application/json'] } },
    (request, reply) => issueToken(services, limits, request, reply),
  );

  app.get('/api/user/logedin', async (request) => {
    // The cast relies on authenticate having run for this request. Naming the fields one by one
    // keeps password_hash out of the answer.
    const user = request.user as UserRow;
    return {
      user: {
        id: user.id,
        name: user.name,
        email: user.email,
        api_key: user.api_key,
        created_at: user.created_at,
        updated_at: user.updated_at,
      },
    };
  });

  // Sign-out: ends the token the request carries; the user's other tokens (other devices) stay.
  app.post('/api/user/logout', async (request) => {
    const token = bearerToken(request) ?? '';
    services.db.prepare('UPDATE access_tokens SET revoked = 1 WHERE token_hash = ?').run(hashToken(token));
    return { message: 'Successfully logged out.' };
  });
}
