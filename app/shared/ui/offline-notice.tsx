import { useEffect, useState, useSyncExternalStore } from 'react';

import { useL10n } from '@/shared/i18n/use-l10n';
import { browserConnectivity } from '@/shared/platform/web/connectivity';
import './offline-notice.css';

/** Whether the device says it has a network; the component re-renders when that changes. */
export function useOnline(): boolean {
  return useSyncExternalStore(browserConnectivity.subscribe, browserConnectivity.online, () => true);
}

/** The time now, moved on every `intervalMs` while `ticking`. */
function useNow(intervalMs: number, ticking: boolean): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    if (!ticking) return;
    const tick = () => setNow(Date.now());
    // At once too: the time read at mount may be long gone when the notice appears.
    const first = setTimeout(tick, 0);
    const timer = setInterval(tick, intervalMs);
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [intervalMs, ticking]);
  return now;
}

interface OfflineNoticeProps {
  readonly online: boolean;
  /** When the shown data arrived (0 when nothing is shown). */
  readonly updatedAt: number;
  /** The last request for newer data failed. */
  readonly refreshFailed: boolean;
  readonly now: number;
}

/**
 * Over data loaded before: that the device is offline and how old the data is. Nothing while the
 * device is online and the data as fresh as the server gave it.
 */
export function OfflineNotice({ online, updatedAt, refreshFailed, now }: OfflineNoticeProps) {
  const l10n = useL10n();
  if (online && !refreshFailed) return null;
  return (
    <div className="offline-notice" role="status">
      {!online && <p className="offline-notice__banner">{l10n.offlineBanner}</p>}
      {updatedAt > 0 && <p className="offline-notice__age">{l10n.updatedAgo(now - updatedAt)}</p>}
    </div>
  );
}

/** `OfflineNotice` for a screen's data, following the device's connection and the clock. */
export function StaleDataNotice({
  updatedAt,
  refreshFailed,
}: Pick<OfflineNoticeProps, 'updatedAt' | 'refreshFailed'>) {
  const online = useOnline();
  const now = useNow(30_000, !online || refreshFailed);
  return <OfflineNotice online={online} updatedAt={updatedAt} refreshFailed={refreshFailed} now={now} />;
}
