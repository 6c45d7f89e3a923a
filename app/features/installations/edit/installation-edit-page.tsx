/*
 * Puts one installation on screen for editing, with tabs for its form, photos and node history, a
 * menu for further actions and a save button on the form tab. The address is turned into a record
 * reference, and the editor hook built on it holds the record and carries out the commands; the
 * page keeps only view state such as the open tab and the menu's position. Effects turn the
 * editor's counters and flags into notices and a change of address. Leaving and refreshing from
 * the menu share one question about dropping changes. Until the editor has an installation, a
 * spinner or a failure with a refresh button stands in for the tabs.
 */
import {
  IonButton,
  IonContent,
  IonFab,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPopover,
  IonProgressBar,
  IonSpinner,
  NavContext,
  useIonRouter,
  useIonToast,
} from '@ionic/react';
import {
  checkmark,
  close,
  ellipsisVertical,
  refresh,
  shareSocialOutline,
  trashOutline,
} from 'ionicons/icons';
import { useContext, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { useParams } from 'react-router-dom';

import { InstallationHistory } from '@/features/installations/history/installation-history';
import { InstallationImages } from '@/features/installations/images/installation-images';
import type { RecordRef } from '@/features/installations/outbox/outbox-item';
import { useSavedOnDeviceNotice } from '@/features/installations/outbox/saved-on-device';
import { useErrorText } from '@/shared/i18n/error-text';
import { useLabels } from '@/shared/i18n/get-labels';
import { useL10n } from '@/shared/i18n/use-l10n';
import { AppRoutes } from '@/shared/routes';
import { useAlertModal } from '@/shared/ui/alert-modal';
import { TabBar, TabPages } from '@/shared/ui/tabs';
import { Toolbar, ToolbarBackButton, ToolbarButton, ToolbarButtons, ToolbarTitle } from '@/shared/ui/toolbar';

import { InstallationForm } from './installation-form';
import { RecordStatus } from './record-status';
import { useInstallationEditor } from './use-installation-editor';
import type { EditorMessage } from './use-installation-editor';
import { useLeaveGuard } from './use-leave-guard';
import { useShareInstallation } from './use-share-installation';
import './installation-edit-page.css';

/** The red bar at the bottom of the screen that shows a failure's text for a few seconds. */
function MessageBar({ message }: { message: EditorMessage | null }) {
  // Holds the serial of the message whose time ran out, not a yes or no. A later message has
  // another serial and so shows at once, even with the same text, without anything being reset.
  const [hidden, setHidden] = useState<number | null>(null);
  useEffect(() => {
    if (message === null) return;
    // Each new message cancels the timer of the one before, so it gets its own full four seconds.
    // If serial 3 arrives at 0 s and serial 4 at 3 s, the first timer is cleared and the bar
    // disappears at 7 s.
    const timer = setTimeout(() => setHidden(message.serial), 4000);
    return () => clearTimeout(timer);
  }, [message]);
  if (message === null || hidden === message.serial) return null;
  return (
    <div className="installation-edit__message" role="alert">
      {message.text}
    </div>
  );
}

/** The record an address names: a server id, or the key of a create still queued on the device. */
function useRecordRef(): RecordRef {
  // The key decides: only an address without one is read as a server id, which arrives as text and
  // is made a number here.
  const { id, key } = useParams();
  return key === undefined ? { id: Number(id) } : { local: key };
}

/** One installation: its form, its photos and its node's installation history. */
export function InstallationEditPage() {
  const ref = useRecordRef();
  const l10n = useL10n();
  const describe = useErrorText();
  const nav = useContext(NavContext);
  const router = useIonRouter();
  const [presentToast] = useIonToast();
  const savedOnDevice = useSavedOnDeviceNotice();
  const editor = useInstallationEditor(ref);
  // An index into `tabs` below, where 0 is the form.
  const [tab, setTab] = useState(0);
  // The menu opens at the button that was tapped.
  const [menuAt, setMenuAt] = useState<Event | null>(null);
  // `confirm` resolves to the index of the chosen action, and `confirmation` is the element that
  // must be rendered for the question to appear.
  const [confirm, confirmation] = useAlertModal();
  const share = useShareInstallation();
  // An installation opened by its address has not seen the dashboard: it asks for the label table itself.
  useLabels();
  const { loaded, installation, savedCount, queuedOffline, restored } = editor;
  // A count rather than a flag, so that a second save changes the dependency and gives its own
  // notice; 0 means nothing has been saved yet.
  useEffect(() => {
    if (savedCount > 0) void presentToast({ message: l10n.saved, duration: 2000, position: 'bottom' });
  }, [savedCount, presentToast, l10n]);
  useEffect(() => {
    if (queuedOffline > 0) savedOnDevice();
  }, [queuedOffline, savedOnDevice]);
  // A queued record once created is the server's: its page is the one of its id.
  const createdId = 'local' in ref ? (installation?.id ?? null) : null;
  // Replaces the history entry instead of adding one, so going back does not land on the queued
  // key's address again. For a page opened by server id `createdId` stays null and nothing
  // happens.
  useEffect(() => {
    if (createdId !== null) router.push(AppRoutes.entry('installation', createdId), 'none', 'replace');
  }, [createdId, router]);
  useEffect(() => {
    if (restored) void presentToast({ message: l10n.changesRestored, duration: 4000, position: 'bottom' });
  }, [restored, presentToast, l10n]);

  /** Asks whether to drop the changes, and drops them when told to. */
  const confirmDiscard = async () => {
    const answer = await confirm({
      title: l10n.discardChangesQuestion,
      content: null,
      actions: [l10n.keepEditing, l10n.discard],
    });
    // 1 is the position of the discard action; any other answer keeps the changes. The boolean
    // tells the caller whether it may go on, and true is returned only after the editor has
    // dropped the changes.
    if (answer !== 1) return false;
    editor.discard();
    return true;
  };
  // The guard gets the same question as the menu's refresh. '/' is where going back leads when
  // there is no earlier page, as when the app was opened at this address.
  const guard = useLeaveGuard({ changed: editor.changed, confirmDiscard, goBack: () => nav.goBack('/') });

  // Leaves the page only if the removal gives a result; on null the record stays open.
  const askToDelete = async () => {
    const answer = await confirm({
      title: l10n.delete,
      content: l10n.deleteEntryQuestion,
      actions: [l10n.cancel, l10n.yes],
    });
    if (answer !== 1) return;
    // Queued, the record is gone from the lists (with a way back while it waits): the page closes.
    if ((await editor.remove()) !== null) await guard.leave();
  };

  // Unlike deletion, this leaves the page open, with the change made through the editor.
  const askToUninstall = async () => {
    const answer = await confirm({
      title: l10n.uninstall,
      content: l10n.uninstallQuestion,
      actions: [l10n.cancel, l10n.yes],
    });
    if (answer === 1) editor.uninstall();
  };

  const reload = async () => {
    // Without changes the question is skipped. With changes, a refusal stops here, so the reload
    // does not run over edits the user chose to keep.
    if (editor.changed && !(await confirmDiscard())) return;
    editor.reload();
  };

  // The menu opens from its button, over the page rather than inside the bar.
  const menu = installation && (
    <IonPopover isOpen={menuAt !== null} event={menuAt} onDidDismiss={() => setMenuAt(null)}>
      <IonList lines="none">
        {[
          { text: l10n.refresh, icon: refresh, act: () => void reload() },
          // An uninstalled node keeps its end date: clearing the field is the way back.
          {
            text: l10n.uninstall,
            icon: close,
            act: () => void askToUninstall(),
            off: installation.endDate !== null,
          },
          { text: l10n.delete, icon: trashOutline, act: () => void askToDelete() },
        ].map(({ text, icon, act, off }) => (
          <IonItem
            key={text}
            button
            detail={false}
            disabled={editor.busy || off}
            onClick={() => {
              // The menu closes before the action runs, so a question the action asks does not
              // open behind the popover.
              setMenuAt(null);
              act();
            }}
          >
            <IonIcon aria-hidden="true" slot="start" icon={icon} />
            <IonLabel>{text}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    </IonPopover>
  );

  // Shared by the loading view and the full page, so the way back works before the record has
  // arrived. Sharing and the menu need a record and appear only with one.
  const header = (below?: ReactNode) => (
    <Toolbar below={below}>
      <ToolbarButtons>
        <ToolbarBackButton defaultHref="/" label={l10n.back} onBack={() => void guard.requestLeave()} />
      </ToolbarButtons>
      <ToolbarTitle className="installation-edit__title">{l10n.edit}</ToolbarTitle>
      {installation && (
        <ToolbarButtons>
          <ToolbarButton
            label={l10n.share}
            icon={shareSocialOutline}
            onClick={() => void share(installation)}
          />
          <ToolbarButton
            label={l10n.moreActions}
            icon={ellipsisVertical}
            onClick={(event) => setMenuAt(event.nativeEvent)}
          />
        </ToolbarButtons>
      )}
    </Toolbar>
  );

  // Everything after this branch relies on `installation` being present. A failure shows only
  // while no fetch is running, so pressing refresh brings the spinner back in place of the old
  // error. That button calls the editor directly, since no form is on screen whose changes would
  // need a question.
  if (installation === null)
    return (
      <>
        {header()}
        <IonContent>
          {loaded.isError && !loaded.isFetching ? (
            <div className="installation-edit__center installation-edit__error">
              <p>{describe(loaded.error)}</p>
              <IonButton fill="clear" aria-label={l10n.refresh} onClick={editor.reload}>
                <IonIcon aria-hidden="true" slot="icon-only" icon={refresh} />
              </IonButton>
            </div>
          ) : (
            <div className="installation-edit__center">
              <IonSpinner />
            </div>
          )}
        </IonContent>
      </>
    );

  // The order matters: the save button below is tied to index 0, so moving the form would put the
  // button on another tab. Photos take the reference rather than a server id, because a queued
  // create has only its key. The history gets null when the installation has no node.
  const tabs = [
    { label: l10n.form, page: <InstallationForm editor={editor} /> },
    { label: l10n.tabImages, page: <InstallationImages record={ref} /> },
    { label: l10n.history, page: <InstallationHistory nodeId={installation.node?.id ?? null} /> },
  ];
  // The progress bar also runs during a background fetch, while only `busy` disables the save
  // button, so a refetch does not block saving.
  return (
    <>
      {header(
        <>
          {editor.state !== null && <RecordStatus editor={editor} />}
          <TabBar tabs={tabs} index={tab} onChange={setTab} />
          {(editor.busy || loaded.isFetching) && (
            <IonProgressBar type="indeterminate" className="installation-edit__progress" />
          )}
        </>,
      )}
      {menu}
      <TabPages tabs={tabs} index={tab} />
      {/* Before the save button: the button moves up above a message while it shows. */}
      <MessageBar message={editor.message} />
      {tab === 0 && (
        <IonFab slot="fixed" vertical="bottom" horizontal="end" className="installation-edit__save">
          <IonButton
            className="installation-edit__save-button"
            shape="round"
            disabled={editor.busy}
            onClick={editor.save}
          >
            {editor.busy ? (
              <IonSpinner slot="start" name="crescent" />
            ) : (
              <IonIcon aria-hidden="true" slot="start" icon={checkmark} />
            )}
            {editor.busy ? l10n.saving : l10n.save}
          </IonButton>
        </IonFab>
      )}
      {confirmation}
    </>
  );
}
