import { deploymentSettingsPod } from '../config';
import { JsonReader } from '../models/json';
import { restartIfUnauthenticated } from '../platform/restart';
import { pod } from '../pods';
import type { Reader } from '../pods';
import { CRUD } from '../services/crud';
import { SharedPrefs } from '../services/shared-prefs';

export interface AuthRepository {
  /** Asks for a token with the password grant and stores it; true when it was stored. */
  signIn(username: string, password: string): Promise<boolean>;
  /** Erases the whole settings store; nothing is sent to the server. */
  signOut(): Promise<boolean>;
}

export class AuthRepositoryImpl implements AuthRepository {
  constructor(readonly read: Reader) {}

  async signIn(username: string, password: string): Promise<boolean> {
    try {
      const { oauthClientId, oauthClientSecret } = this.read.read(deploymentSettingsPod);
      // E-mail and password go as typed: no trimming, no case change.
      const body = await new CRUD('', this.read).requestToken({
        client_id: oauthClientId,
        client_secret: oauthClientSecret,
        grant_type: 'password',
        password,
        username,
      });
      const token = JsonReader.of('Token', body, 'body').string('access_token');
      return await SharedPrefs.store.setString('access_token_key', token);
    } catch (error) {
      restartIfUnauthenticated(this.read, error);
      throw error;
    }
  }

  signOut(): Promise<boolean> {
    return SharedPrefs.store.clear();
  }
}

export const authRepository = pod<AuthRepository>('authRepository', (ref) => new AuthRepositoryImpl(ref));
