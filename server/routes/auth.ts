import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from '../http/errors';
import { AccountBackoff, AddressStandings, BusyError, KeyedLine } from '../http/limiter';
import type { Standing } from '../http/limiter';
import { findUserByEmail, insertToken, revokeToken, userOfToken } from '../records/users';
import type { UserRow } from '../records/users';
import { hashPassword, hashToken, newSecret, sameText, verifyPassword } from '../security';
import type { Services } from '../services';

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
  return userOfToken(services.db, hashToken(token), Date.now()) ?? null;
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

/**
 * What a sign-in waits for before its password is hashed: at most two attempts of one address at
 * once, one of one account, and the growing delay of an account after failures. The per-address
 * count of failures is @fastify/rate-limit's (consumed by every attempt, given back unless it
 * failed); how a client address fared decides its place in the server's hashing queue.
 */
interface SignInGuards {
  addressFailures: ReturnType<FastifyInstance['createRateLimit']>;
  addresses: KeyedLine;
  accounts: KeyedLine;
  backoff: AccountBackoff;
  standings: AddressStandings;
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

/** A wrong client counts against the address only; a wrong password against the account too. */
type Outcome = 'wrong password' | 'wrong client' | 'succeeded' | 'not counted';

/**
 * The OAuth 2.0 password grant, with the error bodies that OAuth servers send. An address with too
 * many failures, or an account still in its delay, gets 429 before any password is hashed; 503
 * when the server has no room to hash it.
 */
async function issueToken(
  services: Services,
  guards: SignInGuards,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const body = request.body;
  if (field(body, 'grant_type') !== 'password') {
    return reply.code(400).send({
      error: 'unsupported_grant_type',
      error_description: 'The authorization grant type is not supported by the authorization server.',
      message: 'The authorization grant type is not supported by the authorization server.',
    });
  }
  const address = normalizeIP(request.ip);
  const account = (field(body, 'username') ?? '').trim().toLowerCase();
  const tooMany = (waitMs: number) =>
    reply
      .code(429)
      .header('Retry-After', String(Math.max(1, Math.ceil(waitMs / 1000))))
      .send({ message: 'Too Many Attempts.' });

  await guards.addresses.enter(address);
  try {
    const limit = await guards.addressFailures(request);
    if (!limit.isAllowed && limit.isExceeded) return tooMany(limit.ttl);
    let outcome: Outcome = 'not counted';
    await guards.accounts.enter(account);
    try {
      const accountWait = guards.backoff.waitMs(account);
      if (accountWait > 0) return tooMany(accountWait);
      outcome = await checkCredentials(services, guards.standings.of(address), request, reply);
      return reply;
    } finally {
      guards.accounts.leave(account);
      const failed = outcome === 'wrong password' || outcome === 'wrong client';
      if (outcome === 'wrong password') guards.backoff.failed(account);
      if (outcome === 'succeeded') guards.backoff.succeeded(account);
      if (outcome !== 'not counted') guards.standings.record(address, failed);
      if (!failed) await guards.addressFailures(request, { refund: true });
    }
  } finally {
    guards.addresses.leave(address);
  }
}

/** Answers the grant; says how it counts. */
async function checkCredentials(
  services: Services,
  standing: Standing,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<Outcome> {
  const { config, db } = services;
  const body = request.body;
  const clientId = field(body, 'client_id') ?? '';
  const clientSecret = field(body, 'client_secret') ?? '';
  if (!sameText(clientId, config.oauthClientId) || !sameText(clientSecret, config.oauthClientSecret)) {
    void reply.code(401).send(INVALID_CLIENT);
    return 'wrong client';
  }
  const username = field(body, 'username') ?? '';
  const user = findUserByEmail(db, username);
  const stored = user?.password_hash ?? (await (dummyHash ??= hashPassword(newSecret(16))));
  let valid: boolean;
  try {
    valid = await verifyPassword(field(body, 'password') ?? '', stored, standing);
  } catch (error) {
    if (!(error instanceof BusyError)) throw error;
    void reply
      .code(503)
      .header('Retry-After', '1')
      .send({ message: 'The server is busy. Please try again.' });
    return 'not counted';
  }
  if (!valid || !user) {
    void reply.code(400).send(INVALID_GRANT);
    return 'wrong password';
  }
  const token = newSecret(40);
  const now = Date.now();
  insertToken(db, user.id, hashToken(token), now, now + config.tokenTtlSeconds * 1000);
  void reply.send({ token_type: 'Bearer', expires_in: config.tokenTtlSeconds, access_token: token });
  return 'succeeded';
}

/**
 * The token endpoint. Its body is read by hand rather than by a schema: a form or JSON body whose
 * faults are answered in OAuth's error shapes, not the platform's 422.
 */
export const tokenRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  const { config } = services;
  await app.register(fastifyRateLimit, { global: false });
  const windowMs = config.loginWindowSeconds * 1000;
  const guards: SignInGuards = {
    addressFailures: app.createRateLimit({ max: config.loginAddressMaxFailures, timeWindow: windowMs }),
    addresses: new KeyedLine(2),
    accounts: new KeyedLine(1),
    backoff: new AccountBackoff(config.loginAccountMaxDelaySeconds * 1000, windowMs),
    standings: new AddressStandings(windowMs),
  };
  app.post(
    '/token',
    { config: { bodyTypes: ['application/x-www-form-urlencoded', 'application/json'] } },
    (request, reply) => issueToken(services, guards, request, reply),
  );
};

/** The signed-in user (under /api/user, in the scope that requires the token). */
export const userRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  app.get('/logedin', async (request) => {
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
  app.post('/logout', async (request) => {
    revokeToken(services.db, hashToken(bearerToken(request) ?? ''));
    return { message: 'Successfully logged out.' };
  });
};
