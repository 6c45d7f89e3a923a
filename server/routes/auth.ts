import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from '../http/errors';
import { hashPassword, hashToken, newSecret, sameText, verifyPassword } from '../security';
import type { Services } from '../services';
import { formatLocal } from '../time';

export interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
  api_key: string;
  created_at: string;
  updated_at: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null;
  }
}

const UNAUTHENTICATED = new HttpError(401, 'Unauthenticated.');
const TOKEN_LIFETIME_SECONDS = 365 * 24 * 3600;
// Checked against a wrong password for an unknown e-mail, so both take the same time.
const DUMMY_HASH = hashPassword(newSecret(16));

/** The signed-in user of a request: a bearer token that exists and was not revoked. */
export function tokenUser(services: Services, request: FastifyRequest): UserRow | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  if (!match?.[1]) return null;
  return (
    (services.db
      .prepare(
        `SELECT users.* FROM access_tokens JOIN users ON users.id = access_tokens.user_id
         WHERE access_tokens.token_hash = ? AND access_tokens.revoked = 0`,
      )
      .get(hashToken(match[1])) as UserRow | undefined) ?? null
  );
}

export function authenticate(services: Services) {
  return async (request: FastifyRequest): Promise<void> => {
    request.user = tokenUser(services, request);
    if (request.user === null) throw UNAUTHENTICATED;
  };
}

function field(body: unknown, name: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;
}

/** The OAuth 2.0 password grant, with the error bodies that OAuth servers send. */
async function issueToken(services: Services, request: FastifyRequest, reply: FastifyReply) {
  const { config, db } = services;
  const body = request.body;
  if (field(body, 'grant_type') !== 'password') {
    return reply.code(400).send({
      error: 'unsupported_grant_type',
      error_description: 'The authorization grant type is not supported by the authorization server.',
      message: 'The authorization grant type is not supported by the authorization server.',
    });
  }
  const clientId = field(body, 'client_id') ?? '';
  const clientSecret = field(body, 'client_secret') ?? '';
  if (!sameText(clientId, config.oauthClientId) || !sameText(clientSecret, config.oauthClientSecret)) {
    return reply.code(401).send({
      error: 'invalid_client',
      error_description: 'Client authentication failed',
      message: 'Client authentication failed',
    });
  }
  const username = field(body, 'username') ?? '';
  const password = field(body, 'password') ?? '';
  const user = db.prepare('SELECT * FROM users WHERE email = ?').get(username) as UserRow | undefined;
  if (!verifyPassword(password, user?.password_hash ?? DUMMY_HASH) || !user) {
    return reply.code(400).send({
      error: 'invalid_grant',
      error_description: 'The user credentials were incorrect.',
      message: 'The user credentials were incorrect.',
    });
  }
  const token = newSecret(40);
  db.prepare('INSERT INTO access_tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)').run(
    user.id,
    hashToken(token),
    formatLocal(new Date()),
  );
  return reply.send({ token_type: 'Bearer', expires_in: TOKEN_LIFETIME_SECONDS, access_token: token });
}

export function registerAuthRoutes(app: FastifyInstance, services: Services): void {
  app.post('/oauth/token', (request, reply) => issueToken(services, request, reply));

  app.get('/api/user/logedin', async (request) => {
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
}
