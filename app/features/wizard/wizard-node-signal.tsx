/*
 * Shows the wait for the device's signal. Mounting starts the store's poll and unmounting stops
 * it; the selectors bring whatever the store then holds back into the render. A device that is
 * checked later and not yet heard gets a screen without countdown. Otherwise the picture is a
 * spinner while loading, the signal once heard, or a crossed fan, and the countdown runs on a
 * clock of its own beside it.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';

import { useL10n } from '@/shared/i18n/use-l10n';

import { COUNTDOWN_S, countdownText, gradeText, signalGrade } from './signal';
import { SignalFan } from './signal-fan';
import { useWizard, useWizardState } from './use-wizard';
import { isCheckedLater, isDeviceHeard } from './wizard-store';

/**
 * Step 3: waits for the restarted device's first message, with a countdown of the time it may take;
 * offline it says that the device is checked later, and the technician goes on.
 */
export function WizardNodeSignal() {
  const l10n = useL10n();
  const wizard = useWizard();
  const loading = useWizardState((state) => state.status === 'loading');
  const heard = useWizardState(isDeviceHeard);
  const later = useWizardState(isCheckedLater);
  const level = useWizardState((state) => state.record.node?.signalLevel ?? null);

  useEffect(() => {
    wizard.startPoll();
    return () => wizard.stopPoll();
  }, [wizard]);

  // Heard wins over later, so a signal that has arrived stays on screen. This return has to stay
  // below the hooks, whose order must not change between renders.
  if (later && !heard)
    return (
      <div className="wizard-signal">
        <div className="wizard-signal__picture">
          <SignalFan level={null} label={l10n.noSignal} crossed />
        </div>
        <p className="wizard-signal__later text-headline-medium" role="status">
          {l10n.deviceCheckedLater}
        </p>
      </div>
    );

  // Compared with null rather than tested for truth, so that a level of 0 would still get a grade
  // and a text.
  const grade = level === null ? null : signalGrade(level);
  const signalText = level === null ? l10n.noSignal : `${level}dBm`;
  return (
    <div className="wizard-signal">
      <div className="wizard-signal__picture">
        {loading ? (
          <IonSpinner className="wizard-signal__spinner" />
        ) : heard ? (
          <SignalFan level={level} label={signalText} />
        ) : (
          <SignalFan level={null} label={l10n.noSignal} crossed />
        )}
      </div>
      {!heard && <Countdown />}
      {heard ? (
        <p className="wizard-signal__text text-display-large">
          <span>{signalText}</span>
          {grade && (
            <span className={`wizard-signal__grade wizard-signal__grade--${grade}`}>
              {gradeText(grade, l10n)}
            </span>
          )}
        </p>
      ) : (
        <p className="wizard-signal__text text-display-large">{l10n.searchingForSignal}</p>
      )}
    </div>
  );
}

/** `COUNTDOWN_S`, counted down from when it is first shown. */
function Countdown() {
  const [shownAt] = useState(() => Date.now());
  const [now, setNow] = useState(shownAt);
  const done = now - shownAt >= COUNTDOWN_S * 1000;
  useEffect(() => {
    // Each tick reads the clock instead of adding a second, so late ticks do not stretch the
    // countdown. When done turns true the cleanup clears the interval and no new one is set.
    if (done) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [done]);
  return (
    <p className="wizard-signal__countdown text-display-large" role="timer">
      {countdownText(now - shownAt)}
    </p>
  );
}
