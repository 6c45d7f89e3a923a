import { AsyncValue, StateController, controllerPod } from '../pods';
import type { Reader } from '../pods';
import { authRepository } from '../repositories/auth-repository';
import { userRepository } from '../repositories/user-repository';
import { SharedPrefs } from '../services/shared-prefs';

/** Signed in or not, while signing in or out, or the failure of the last attempt. */
export type SignInState = AsyncValue<boolean>;

/** The sign-in state. The app counts as signed in while a token is stored, without asking the server. */
export class AuthController extends StateController<SignInState> {
  constructor(private readonly read: Reader) {
    super(AuthController.authenticated());
  }

  private static authenticated(): SignInState {
    return AsyncValue.data(SharedPrefs.store.getString('access_token_key') !== null);
  }

  async signIn(email: string, password: string): Promise<void> {
    this.state = AsyncValue.loading();
    try {
      const stored = await this.read.read(authRepository).signIn(email, password);
      // The user record is only stored here; the coverage map reads it at its next start.
      await this.read.read(userRepository).getUser();
      this.state = AsyncValue.data(stored);
    } catch (error) {
      this.state = AsyncValue.error(error);
    }
  }

  async signOut(): Promise<void> {
    this.state = AsyncValue.loading();
    try {
      this.state = AsyncValue.data(!(await this.read.read(authRepository).signOut()));
    } catch (error) {
      this.state = AsyncValue.error(error);
    }
  }
}

export const authControllerPod = controllerPod('authControllerPod', (ref) => new AuthController(ref), {
  keepAlive: true,
});
