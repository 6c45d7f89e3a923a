import { JsonReader } from './json';

/** The signed-in user. */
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
