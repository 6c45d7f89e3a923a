import { IonButton, IonContent, IonSpinner, useIonRouter, useIonToast } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { close } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { ComponentType } from 'react';

import { useSavedOnDeviceNotice } from '@/features/installations/public-outbox';
import { installationKeys } from '@/features/installations/public-records';
import { useErrorText } from '@/shared/i18n/error-text';
import type { Messages } from '@/shared/i18n/messages';
import { useL10n } from '@/shared/i18n/use-l10n';
import { AppRoutes } from '@/shared/routes';
import { useAlertModal } from '@/shared/ui/alert-modal';
import { Toolbar, ToolbarButton, ToolbarButtons, ToolbarTitle } from '@/shared/ui/toolbar';
import { ToolbarProgress } from '@/shared/ui/toolbar-progress';

import { ActivationFailPage } from './activation-fail-page';
import { useFollowDeviceCheck } from './device-check';
import { WizardScope, useWizard, useWizardState } from './use-wizard';
import { WizardActivateDevice } from './wizard-activate-device';
import { useBackGuard } from './wizard-history';
import { WizardInstallationType } from './wizard-installation-type';
import { WizardMap } from './wizard-map';
import { WizardNodeSignal } from './wizard-node-signal';
import { WizardScanNode } from './wizard-scan-node';
import { STATUS_STEP, STEP_COUNT, TYPE_STEP, isStepValid } from './wizard-store';

import './installation-wizard-page.css';

interface Step {
  readonly title: (l10n: Messages) => string;
  readonly Screen: ComponentType;
}

const steps: readonly Step[] = [
  { title: (l10n) => l10n.scanNode, Screen: WizardScanNode },
  { title: (l10n) => l10n.selectLocation, Screen: WizardMap },
  { title: (l10n) => l10n.deviceActivation, Screen: WizardActivateDevice },
  { title: (l10n) => l10n.deviceStatus, Screen: WizardNodeSignal },
  { title: (l10n) => l10n.installationType, Screen: WizardInstallationType },
];

/** The install wizard: a full-screen page with its close control, five steps and one action button. */
export function InstallationWizardPage() {
  return (
    <WizardScope>
      <WizardFrame />
    </WizardScope>
  );
}

function WizardFrame() {
  const l10n = useL10n();
  const router = useIonRouter();
  const wizard = useWizard();
  const step = useWizardState((state) => state.step);
  const createdId = useWizardState((state) => (state.status === 'completed' ? state.record.id : null));
  const queued = useWizardState((state) => state.queued);
  // A node found, or a code taken offline: work that Back and the close control ask before dropping.
  const hasNode = useWizardState((state) => state.record.node !== null || state.code !== null);
  const [confirm, confirmation] = useAlertModal();

  function leave() {
    wizard.dispose();
    if (router.canGoBack()) router.goBack();
    else router.push('/', 'root');
  }
  // Back steps back; on the first step it asks before the found node is thrown away. The guard stands
  // from the start: put up as a scanner closes, it would take the back meant for the scanner's entry.
  const release = useBackGuard(createdId === null && queued === null, () => {
    const { step, record, code } = wizard.store.getState();
    if (step > 0) wizard.back();
    else if (record.node !== null || code !== null) void askToLeave();
    else release(leave);
  });
  async function askToLeave() {
    const action = await confirm({
      title: l10n.discardChangesQuestion,
      content: null,
      actions: [l10n.keepEditing, l10n.discard],
    });
    if (action === 1) release(leave);
  }

  // Leaving the wizard's address (its close control, back) ends it at once, while the page still
  // slides away: no tick nor request follows.
  const here = router.routeInfo.pathname === AppRoutes.newInstallation;
  useEffect(() => {
    if (!here) wizard.dispose();
  }, [here, wizard]);

  // Only a successful creation gives the record an id: the wizard makes way for the new installation.
  useEffect(() => {
    if (createdId !== null)
      release(() => router.push(AppRoutes.entry('installation', createdId), 'forward', 'replace'));
  }, [createdId, router, release]);

  // Queued on the device: the wizard gives way to the list, which shows the new installation waiting,
  // and the device check is told there once the installation has been sent.
  const savedOnDevice = useSavedOnDeviceNotice();
  const followDeviceCheck = useFollowDeviceCheck();
  const toldQueued = useRef<string | null>(null);
  useEffect(() => {
    if (queued === null || toldQueued.current === queued) return;
    toldQueued.current = queued;
    savedOnDevice();
    followDeviceCheck(queued);
    release(leave);
  });

  // Moving on slides the next step in; going back does not.
  const [shown, setShown] = useState({ step, forward: false });
  if (shown.step !== step) setShown({ step, forward: step === shown.step + 1 });
  const { forward } = shown;

  // A poll that ended without hearing from the device opens the failure page; closing it waits anew.
  const failures = useWizardState((state) => state.pollFailures);
  const pollError = useWizardState((state) => state.pollError);
  const pollRound = useWizardState((state) => state.pollRound);
  const describe = useErrorText();
  const [failuresShown, setFailuresShown] = useState(failures);
  const onFailureClosed = () => {
    setFailuresShown(failures);
    wizard.retry();
  };

  const { Screen } = steps[step]!;
  return (
    <>
      <Toolbar
        headerClassName="wizard-page__header"
        below={<ToolbarProgress value={step / STEP_COUNT} label={l10n.wizardStep(step + 1, STEP_COUNT)} />}
      >
        <ToolbarButtons>
          <ToolbarButton
            label={l10n.close}
            icon={close}
            onClick={() => (hasNode ? void askToLeave() : release(leave))}
          />
        </ToolbarButtons>
        <ToolbarTitle className="wizard-page__title">{steps[step]!.title(l10n)}</ToolbarTitle>
      </Toolbar>
      <IonContent scrollY={false} className="wizard-page__content">
        <div className="wizard-page__body">
          {/* A new wait after Retry is a new status screen: its poll and countdown start again. */}
          <div
            key={step === STATUS_STEP ? `${step}-${pollRound}` : step}
            className={`wizard-page__step${forward ? ' wizard-page__step--forward' : ''}`}
            data-step={step}
          >
            <Screen />
            {step === STATUS_STEP && pollError !== null && (
              <p className="wizard-page__unsteady" role="status">
                <strong>{l10n.connectionUnsteady}</strong> <span>{describe(pollError)}</span>
              </p>
            )}
          </div>
          <div className="wizard-page__actions">
            <ActionButton />
          </div>
        </div>
        <ActivationFailPage
          isOpen={failures > failuresShown}
          reason={pollError === null ? null : describe(pollError)}
          onClosed={onFailureClosed}
        />
        {confirmation}
      </IonContent>
    </>
  );
}

/** Next on the first four steps, Finish on the last; pressable only while the step is complete. */
function ActionButton() {
  const l10n = useL10n();
  const describe = useErrorText();
  const [presentToast] = useIonToast();
  const wizard = useWizard();
  const queryClient = useQueryClient();
  const step = useWizardState((state) => state.step);
  const valid = useWizardState((state) => isStepValid(state, state.step));
  const creating = useWizardState((state) => state.creating);

  const finish = async () => {
    await wizard.create();
    // A creation that failed says why; Finish may be pressed again, and makes no second record.
    const { status, error, queued } = wizard.store.getState();
    if (status === 'error')
      void presentToast({ message: describe(error), duration: 4000, position: 'bottom', color: 'danger' });
    // Whether or not it worked, the list shows what the server now holds; a queued installation is
    // not there yet, and the queue refreshes the list once it has sent it.
    if (queued === null) await queryClient.resetQueries({ queryKey: installationKeys.lists() });
  };

  return (
    <>
      {step > 0 && (
        <IonButton
          className="wizard-page__back"
          fill="outline"
          shape="round"
          disabled={creating}
          onClick={() => wizard.back()}
        >
          {l10n.back}
        </IonButton>
      )}
      <IonButton
        className="wizard-page__button"
        expand="block"
        shape="round"
        disabled={!valid}
        onClick={() => (step === TYPE_STEP ? void finish() : wizard.next())}
      >
        {creating && <IonSpinner slot="start" className="wizard-page__button-spinner" aria-hidden="true" />}
        {step === TYPE_STEP ? l10n.finish : l10n.next}
      </IonButton>
    </>
  );
}
