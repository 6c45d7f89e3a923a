import type { AppLanguageCode } from '../../l10n/app-localizations';
import { ChangeNotifier, notifierPod } from '../../pods';
import { SharedPrefs } from '../../services/shared-prefs';

/** The display names under which the language choice is stored. */
export const ENGLISH = 'English';
export const GREEK = 'Ελληνικα';
export const languageNames = [ENGLISH, GREEK] as const;

/** The user's language choice; Greek unless English was chosen. The device's language is never asked. */
export class LanguageController extends ChangeNotifier {
  // Sign-out erases the choice: the app goes back to the default at once.
  private readonly stopFollowingClears = SharedPrefs.store.onClear(() => this.notifyListeners());

  override dispose(): void {
    this.stopFollowingClears();
    super.dispose();
  }

  get language(): string {
    return SharedPrefs.store.getString('locale_key') || GREEK;
  }

  get locale(): AppLanguageCode {
    return this.language === ENGLISH ? 'en' : 'el';
  }

  async changeLanguage(language: string): Promise<void> {
    await SharedPrefs.store.setString('locale_key', language);
    this.notifyListeners();
  }
}

export const langControllerPod = notifierPod('langControllerPod', () => new LanguageController(), {
  keepAlive: true,
});
