import { JsonReader } from '@/shared/records/json';

export class User {
  constructor(
    readonly id: number | null,
    readonly email: string | null,
    readonly name: string | null,
    /** The user's personal key, sent by the coverage map. */
    readonly apiKey: string,
  ) {}

  static fromJson(value: unknown): User {
    const json = JsonReader.of('User', value, 'user');
    return new User(
      json.optionalInt('id'),
      json.optionalString('email'),
      json.optionalString('name'),
      json.string('api_key'),
    );
  }
}

/** The user record stored at the last sign-in: none, the user, or why the stored text does not read. */
export type StoredUser =
  | { readonly status: 'none' }
  | { readonly status: 'read'; readonly user: User }
  | { readonly status: 'unreadable'; readonly error: string };

export function readStoredUser(text: string | null): StoredUser {
  if (!text) return { status: 'none' };
  try {
    return { status: 'read', user: User.fromJson(JSON.parse(text)) };
  } catch (error) {
    return { status: 'unreadable', error: error instanceof Error ? error.message : String(error) };
  }
}
