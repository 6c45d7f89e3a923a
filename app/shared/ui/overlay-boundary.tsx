import { Component } from 'react';
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';

import { useL10n } from '@/shared/i18n/use-l10n';

import { useOnline } from './offline-notice';
import './overlay-boundary.css';

interface OverlayBoundaryProps {
  /** Whether the overlay is meant to be shown: its failure is said only then. */
  readonly isOpen: boolean;
  readonly onClose: () => void;
  readonly children: ReactNode;
}

/**
 * Around a sheet or dialog whose code loads on its first opening: when that load (or its drawing)
 * fails, a plain line says so while it is meant to be open, and the screen under it stays.
 */
export class OverlayBoundary extends Component<OverlayBoundaryProps, { readonly failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    const { isOpen, onClose, children } = this.props;
    if (!this.state.failed) return children;
    return isOpen ? <OverlayFailure onClose={onClose} /> : null;
  }
}

function OverlayFailure({ onClose }: { readonly onClose: () => void }) {
  const l10n = useL10n();
  const online = useOnline();
  // At the foot of the window, as the sheet would have been: not inside the bar that opened it.
  return createPortal(
    <button type="button" className="overlay-failure" role="alert" onClick={onClose}>
      {online ? l10n.errorUnknown : l10n.errorOfflineNothingStored}
    </button>,
    document.body,
  );
}
