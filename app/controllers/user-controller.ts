import { DataState, Status } from '../models/data/data-state';
import { User } from '../models/user';
import { StateController, controllerPod } from '../pods';
import { SharedPrefs } from '../services/shared-prefs';

/** The signed-in user as stored at sign-in, read once when first needed. */
export class UserController extends StateController<DataState<User | null>> {
  constructor() {
    super(UserController.stored());
  }

  private static stored(): DataState<User | null> {
    const text = SharedPrefs.store.getString('user_key');
    if (!text) return DataState.initial();
    try {
      return new DataState<User | null>(Status.completed, User.fromJson(JSON.parse(text)));
    } catch (error) {
      // A stored record that no longer reads leaves the user unknown, with the reason.
      return new DataState<User | null>(
        Status.error,
        null,
        error instanceof Error ? error.message : String(error),
      );
    }
  }
}

export const userPod = controllerPod('userPod', () => new UserController(), { keepAlive: true });
