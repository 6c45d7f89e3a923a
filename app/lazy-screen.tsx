import { IonContent } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { Component, lazy } from 'react';
import type { ComponentType, ReactNode } from 'react';

import { usePlatform } from './shared/app-scope';
import { useL10n } from './shared/i18n/use-l10n';
import { useOnline } from './shared/ui/offline-notice';
import { Toolbar, ToolbarBackButton, ToolbarButton, ToolbarButtons } from './shared/ui/toolbar';
import './lazy-screen.css';

/** A screen's code could not be loaded (no network, or a build that is gone from the server). */
class ScreenLoadError extends Error {
  override readonly name = 'ScreenLoadError';

  constructor(cause: unknown) {
    super('The screen could not be loaded', { cause });
  }
}

/** A screen whose code loads when it is first shown; a failed load throws a `ScreenLoadError`. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(() =>
    load().then(
      (Loaded) => ({ default: Loaded }),
      (cause: unknown) => Promise.reject(new ScreenLoadError(cause)),
    ),
  );
}

/**
 * Stands for a screen that failed to load or to draw, on its own page: the other pages, and the way
 * back to them, stay.
 */
export class ScreenBoundary extends Component<{ readonly children: ReactNode }, { readonly error: unknown }> {
  override state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    return <ScreenFailure error={error} drawAgain={() => this.setState({ error: null })} />;
  }
}

function ScreenFailure({ error, drawAgain }: { readonly error: unknown; readonly drawAgain: () => void }) {
  const l10n = useL10n();
  const online = useOnline();
  const { restarter } = usePlatform();
  const loadFailed = error instanceof ScreenLoadError;
  // The browser remembers a failed load of a module for the page's life: only a restart fetches the
  // screen's code anew, and only with a network.
  const retry = !loadFailed ? drawAgain : online ? () => void restarter.restart() : undefined;
  const text = !loadFailed
    ? l10n.errorUnknown
    : online
      ? l10n.errorUnreachable
      : l10n.errorOfflineNothingStored;
  return (
    <>
      <Toolbar>
        <ToolbarButtons>
          <ToolbarBackButton defaultHref="/" label={l10n.back} />
        </ToolbarButtons>
      </Toolbar>
      <IonContent>
        <div className="screen-failure" role="alert">
          <p className="screen-failure__text">{text}</p>
          {retry && (
            // The bar's own button: Ionic's would add its button's code to the signed-in start.
            <ToolbarButton
              className="screen-failure__retry"
              label={l10n.retry}
              icon={refresh}
              onClick={retry}
            />
          )}
        </div>
      </IonContent>
    </>
  );
}
