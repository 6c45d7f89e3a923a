/*
 * Shows the settings as a column of cards and runs the dialog behind each. Language and theme open
 * a modal with a radio list, whose pick goes straight to the preferences store. The outbox card
 * leads to its own page, while deleting and signing out first ask through the shared alert. The
 * number of unsent changes ties these together: it sets the badge, decides whether the delete card
 * exists and picks which sign-out question is asked.
 */
import {
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonRadio,
  IonRadioGroup,
  useIonRouter,
} from '@ionic/react';
import { cloudUploadOutline, globeOutline, logOutOutline, sunnyOutline, trashOutline } from 'ionicons/icons';
import { useState } from 'react';

import { useSession } from '@/features/auth/public';
import { useExportOutbox, useOutboxActions, useOutboxCount } from '@/features/installations/public-outbox';
import { languageNames } from '@/shared/i18n/language';
import { useL10n } from '@/shared/i18n/use-l10n';
import { usePreferences } from '@/shared/preferences';
import { AppRoutes } from '@/shared/routes';
import { useAlertModal } from '@/shared/ui/alert-modal';
import { Card } from '@/shared/ui/card';
import { SimpleModal } from '@/shared/ui/simple-modal';
import type { ThemeMode } from '@/shared/ui/theme-mode';
import { themeModes } from '@/shared/ui/theme-mode';
import './settings-page.css';
import { Toolbar, ToolbarTitle } from '@/shared/ui/toolbar';

/**
 * Which choice modal is open, or null for neither. Being one value, it cannot have both open
 * together.
 */
type Dialog = 'language' | 'theme' | null;

/** One radio row per choice; picking one reports it. */
function ChoiceList<T extends string>({
  choices,
  selected,
  onPick,
}: {
  /**
   * The choices serve as row key, radio value and visible label at once, so they must be distinct
   * and fit to be shown as they are.
   */
  choices: readonly T[];
  selected: T;
  /**
   * Called from the row's click and not from a change of the radio group, so tapping the choice
   * already selected reports it too, and the modal closes then as well.
   */
  onPick: (choice: T) => void;
}) {
  return (
    <IonList lines="none">
      <IonRadioGroup value={selected}>
        {choices.map((choice) => (
          <IonItem key={choice} button detail={false} onClick={() => onPick(choice)}>
            <IonRadio slot="start" value={choice} justify="start" labelPlacement="end" aria-label={choice} />
            <IonLabel>{choice}</IonLabel>
          </IonItem>
        ))}
      </IonRadioGroup>
    </IonList>
  );
}

export function SettingsPage() {
  const l10n = useL10n();
  const language = usePreferences((preferences) => preferences.language);
  const theme = usePreferences((preferences) => preferences.theme);
  const changeLanguage = usePreferences((preferences) => preferences.changeLanguage);
  const changeTheme = usePreferences((preferences) => preferences.changeTheme);
  const signOut = useSession((session) => session.signOut);
  const router = useIonRouter();
  // Changes of this account still waiting in the outbox. The page is drawn again as the count
  // changes, so the badge and the delete card follow the queue.
  const unsent = useOutboxCount();
  const { removeAllFromDevice } = useOutboxActions();
  const exportOutbox = useExportOutbox();
  const [dialog, setDialog] = useState<Dialog>(null);
  // `openAlert` resolves to the index of the pressed button in `actions`; `alert` is the dialog's
  // element and must stay in the rendered output below for it to appear.
  const [openAlert, alert] = useAlertModal();

  const confirmSignOut = async () => {
    // With nothing waiting, a plain yes or no is enough, and the return keeps the second question
    // from following the first.
    if (unsent === 0) {
      const pressed = await openAlert({
        title: l10n.signOut,
        content: l10n.signOutQuestion,
        actions: [l10n.cancel, l10n.yes],
      });
      // Index 1 is `yes` in the two-button list above. Reordering `actions` means changing this
      // number too.
      if (pressed === 1) void signOut();
      return;
    }
    // The queue stays sealed on the device for this account either way; the file is a copy for the office.
    const pressed = await openAlert({
      title: l10n.signOut,
      content: l10n.unsentChanges(unsent),
      actions: [l10n.exportOutbox, l10n.cancel, l10n.signOut],
    });
    // The indexes follow the three buttons: 0 exports, 1 cancels and 2 signs out. Exporting does
    // not sign out; the user has to tap the card again for that.
    if (pressed === 0) void exportOutbox();
    if (pressed === 2) void signOut();
  };

  const confirmDeleteFromDevice = async () => {
    const pressed = await openAlert({
      title: l10n.deleteFromDevice,
      content: l10n.deleteFromDeviceQuestion(unsent),
      actions: [l10n.cancel, l10n.delete],
    });
    // Only index 1, `delete`, goes on. Any other result leaves the queue untouched.
    if (pressed === 1) await removeAllFromDevice();
  };

  // Built on each render, in display order. With 2 unsent changes there are five cards and a badge
  // reading 2; with none there are four and no badge. The text is also the React key, so two cards
  // must not share one.
  const cards = [
    { text: l10n.language, icon: globeOutline, onTap: () => setDialog('language') },
    { text: l10n.theme, icon: sunnyOutline, onTap: () => setDialog('theme') },
    {
      text: l10n.outboxTitle,
      icon: cloudUploadOutline,
      count: unsent,
      onTap: () => router.push(AppRoutes.outbox),
    },
    ...(unsent > 0
      ? [{ text: l10n.deleteFromDevice, icon: trashOutline, onTap: () => void confirmDeleteFromDevice() }]
      : []),
    { text: l10n.signOut, icon: logOutOutline, onTap: () => void confirmSignOut() },
  ];

  return (
    <>
      <Toolbar className="settings-page__toolbar">
        <ToolbarTitle>{l10n.settings}</ToolbarTitle>
      </Toolbar>
      <IonContent>
        <div className="settings-page__list">
          {cards.map(({ text, icon, count, onTap }) => (
            <Card style={{ margin: '0 0 10px', padding: 15 }} key={text} onTap={onTap}>
              <div className="settings-page__card">
                <span className="text-body-large">{text}</span>
                {count !== undefined && count > 0 && (
                  <span className="settings-page__count" role="img" aria-label={l10n.outboxBadge(count)}>
                    {count}
                  </span>
                )}
                <IonIcon icon={icon} className="settings-page__icon" aria-hidden="true" />
              </div>
            </Card>
          ))}
        </div>
      </IonContent>
      <SimpleModal
        isOpen={dialog === 'language'}
        title={l10n.selectLanguage}
        onDidDismiss={() => setDialog(null)}
      >
        <ChoiceList
          choices={languageNames}
          selected={language as (typeof languageNames)[number]}
          onPick={(choice) => {
            // The change is started but not awaited, so the modal closes at once however long the
            // preference takes to be stored.
            void changeLanguage(choice);
            setDialog(null);
          }}
        />
      </SimpleModal>
      <SimpleModal isOpen={dialog === 'theme'} title={l10n.selectTheme} onDidDismiss={() => setDialog(null)}>
        <ChoiceList<ThemeMode>
          choices={themeModes}
          selected={theme}
          onPick={(choice) => {
            void changeTheme(choice);
            setDialog(null);
          }}
        />
      </SimpleModal>
      {alert}
    </>
  );
}
