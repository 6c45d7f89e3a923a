// The accounts and their bearer tokens, kept only as SHA-256 hashes.

import type { Db } from '../database';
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

export const findUserByEmail = (db: Db, email: string): UserRow | undefined =>
  db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;

export const userWithApiKey = (db: Db, apiKey: string): boolean =>
  db.prepare('SELECT 1 FROM users WHERE api_key = ?').get(apiKey) !== undefined;

/** The user of a token that exists, was not revoked and has not expired at `now` (ms). */
export const userOfToken = (db: Db, tokenHash: string, now: number): UserRow | undefined =>
  db
    .prepare(
      `SELECT users.* FROM access_tokens JOIN users ON users.id = access_tokens.user_id
       WHERE access_tokens.token_hash = ? AND access_tokens.revoked = 0 AND access_tokens.expires_at > ?`,
    )
    .get(tokenHash, now) as UserRow | undefined;

/** Stores a new token, dropping the expired ones. */
export function insertToken(db: Db, userId: number, tokenHash: string, now: number, expiresAt: number): void {
  db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?').run(now);
  db.prepare(
    'INSERT INTO access_tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(userId, tokenHash, formatLocal(new Date(now)), expiresAt);
}

export const revokeToken = (db: Db, tokenHash: string): void => {
  db.prepare('UPDATE access_tokens SET revoked = 1 WHERE token_hash = ?').run(tokenHash);
};

/** Ends every token; says how many were still in use. */
export const revokeAllTokens = (db: Db): number =>
  db.prepare('UPDATE access_tokens SET revoked = 1 WHERE revoked = 0').run().changes;
