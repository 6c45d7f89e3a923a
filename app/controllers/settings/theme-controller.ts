import { ChangeNotifier, notifierPod } from '../../pods';
import { SharedPrefs } from '../../services/shared-prefs';

/** The theme modes, in the order their positions are stored. */
export const themeModes = ['system', 'light', 'dark'] as const;
export type ThemeMode = (typeof themeModes)[number];

export class ThemeController extends ChangeNotifier {
  // Sign-out erases the choice: the app goes back to the default at once.
  private readonly stopFollowingClears = SharedPrefs.store.onClear(() => this.notifyListeners());

  override dispose(): void {
    this.stopFollowingClears();
    super.dispose();
  }

  get theme(): ThemeMode {
    return themeModes[SharedPrefs.store.getInt('theme_key') ?? 0] ?? 'system';
  }

  async changeTheme(mode: ThemeMode): Promise<void> {
    await SharedPrefs.store.setInt('theme_key', themeModes.indexOf(mode));
    this.notifyListeners();
  }
}

export const themeControllerPod = notifierPod('themeControllerPod', () => new ThemeController(), {
  keepAlive: true,
});
