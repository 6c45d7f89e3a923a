import { JsonReader } from '../models/json';
import { User } from '../models/user';
import { restartIfUnauthenticated } from '../platform/restart';
import { pod } from '../pods';
import type { Reader } from '../pods';
import { CRUD } from '../services/crud';
import { SharedPrefs } from '../services/shared-prefs';

export interface UserRepository {
  /** The signed-in user; the server's user object is stored verbatim on the way. */
  getUser(): Promise<User>;
}

export class UserRepositoryImpl implements UserRepository {
  constructor(readonly read: Reader) {}

  async getUser(): Promise<User> {
    try {
      const body = await new CRUD('user', this.read).getEndpoint('logedin');
      const user = JsonReader.of('User', body, 'body').object('user').json;
      // Every field the server sent is kept, before the record is read, so a bad record is still stored.
      await SharedPrefs.store.setString('user_key', JSON.stringify(user));
      return User.fromJson(user);
    } catch (error) {
      restartIfUnauthenticated(this.read, error);
      throw error;
    }
  }
}

export const userRepository = pod<UserRepository>('userRepository', (ref) => new UserRepositoryImpl(ref));
