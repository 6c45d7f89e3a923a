import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';

import { useSession } from '@/features/auth/public';
import { usePosition } from '@/features/map/location/position-query';
import { useAppScope } from '@/shared/app-scope';
import { useL10n } from '@/shared/i18n/use-l10n';
import { AsyncView } from '@/shared/ui/async-view';

import { coverageUrl } from './coverage-url';
import type { CoverageProgress } from './use-coverage-mode';
import '@/shared/ui/async-view.css';
import './coverage-map.css';

// The page may not navigate the app away, open windows or submit forms. Being same-origin with scripts,
// it could lift its sandbox: this guards against accidents, not against a hostile page.
const FRAME_SANDBOX = 'allow-scripts allow-same-origin';

/**
 * The platform's coverage page around the device position, shown in place of a screen's map
 * (`useCoverageMode`) and reloaded each time. Given `mode`, it reports its loading progress there.
 */
export function CoverageMap({ mode }: { mode?: CoverageProgress }) {
  const position = usePosition();
  const user = useSession((session) => session.user);
  const { deployment } = useAppScope();
  const l10n = useL10n();
  return (
    <div className="coverage-map">
      <AsyncView result={position}>
        {(at) => {
          if (user.status !== 'read')
            return (
              <div className="async-view async-view--error">
                <p className="async-view__text">{l10n.coverageWithoutApiKey}</p>
              </div>
            );
          const src = coverageUrl(deployment.platformOrigin, user.user.apiKey, at);
          return <CoverageFrame key={src} src={src} timeoutMs={deployment.requestTimeoutMs} mode={mode} />;
        }}
      </AsyncView>
    </div>
  );
}

interface FrameProps {
  readonly src: string;
  readonly timeoutMs: number;
  readonly mode: CoverageProgress | undefined;
}

/** The page in its frame; a page that has not loaded in time is given up, with a retry. */
function CoverageFrame({ src, timeoutMs, mode }: FrameProps) {
  const l10n = useL10n();
  const [attempt, setAttempt] = useState(0);
  const [timedOut, setTimedOut] = useState(false);
  const giveUp = useCallback(() => setTimedOut(true), []);
  if (timedOut)
    return (
      <div className="async-view async-view--error">
        <p className="async-view__text">{l10n.errorTimeout}</p>
        <IonButton
          fill="clear"
          className="async-view__retry"
          onClick={() => {
            setTimedOut(false);
            setAttempt((n) => n + 1);
          }}
          aria-label={l10n.retry}
        >
          <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
        </IonButton>
      </div>
    );
  return <FrameLoad key={attempt} src={src} timeoutMs={timeoutMs} mode={mode} onTimeout={giveUp} />;
}

/** The host's progress state when there is one, else the view's own. */
function useProgress(mode: CoverageProgress | undefined): CoverageProgress {
  const [loading, setLoading] = useState(true);
  const setProgress = useCallback((percent: number) => setLoading(percent < 100), []);
  return mode ?? { loading, setProgress };
}

/** One load of the page: a fresh frame, with the spinner over it until the frame has loaded. */
function FrameLoad({ src, timeoutMs, mode, onTimeout }: FrameProps & { onTimeout: () => void }) {
  const l10n = useL10n();
  const { loading, setProgress } = useProgress(mode);
  const [loaded, setLoaded] = useState(false);

  // Before the first paint, so that the frame never shows without its spinner while it loads.
  useLayoutEffect(() => setProgress(0), [setProgress]);

  useEffect(() => {
    if (loaded) return;
    const timer = setTimeout(onTimeout, timeoutMs);
    return () => clearTimeout(timer);
  }, [loaded, timeoutMs, onTimeout]);

  return (
    <div className="coverage-map__frame-area">
      <iframe
        className="coverage-map__frame"
        src={src}
        title={l10n.coverageMapTitle}
        sandbox={FRAME_SANDBOX}
        referrerPolicy="no-referrer"
        onLoad={() => {
          setLoaded(true);
          setProgress(100);
        }}
      />
      {loading && (
        <div className="coverage-map__cover">
          <IonSpinner />
        </div>
      )}
    </div>
  );
}
