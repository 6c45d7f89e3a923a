import type { ReactNode } from 'react';

import { useL10n } from '@/shared/i18n/use-l10n';
import { Card } from '@/shared/ui/card';

import type { Node } from './records/node';
import './node-tile.css';

/** Node types whose tiles show no signal indicator. */
const WITHOUT_SIGNAL = new Set(['Didu Vizez', 'Gateway Weather Station']);

/** Which of the fan's three sectors are lit for a signal level: −125 to −90 dBm spread over three thirds. */
export function litSectors(signalLevel: number): [boolean, boolean, boolean] {
  const r = (signalLevel + 125) / 35;
  return [r > 0, r > 1 / 3, r > 2 / 3];
}

/** A Wi-Fi-style fan, pointing up; without a level, a crossed-out icon. */
export function NodeSignal({ signalLevel }: { signalLevel: number | null }) {
  const l10n = useL10n();
  if (signalLevel === null)
    return (
      <svg
        className="node-signal--none"
        viewBox="0 0 24 24"
        width="19"
        height="19"
        role="img"
        aria-label={l10n.noSignal}
      >
        <path d="M2 8.5a15 15 0 0 1 20 0M5.3 12a10.2 10.2 0 0 1 13.4 0M8.6 15.4a5.3 5.3 0 0 1 6.8 0" />
        <circle cx="12" cy="19" r="1.4" />
        <path d="M3.5 3.5 20.5 20.5" />
      </svg>
    );
  const [dot, middle, outer] = litSectors(signalLevel);
  const fill = (lit: boolean) =>
    lit ? 'node-signal__sector node-signal__sector--lit' : 'node-signal__sector';
  // Drawn as a quarter-circle fan opening to the top right, then turned 45° anticlockwise to point up.
  return (
    <svg
      className="node-signal"
      viewBox="0 0 13 13"
      width="13"
      height="13"
      role="img"
      aria-label={`${signalLevel} dBm`}
    >
      <g transform="rotate(-45 6.5 6.5) translate(2 11)">
        <path className={fill(outer)} d="M0 -9.5 A9.5 9.5 0 0 1 9.5 0 L7.3 0 A7.3 7.3 0 0 0 0 -7.3 Z" />
        <path className={fill(middle)} d="M0 -6 A6 6 0 0 1 6 0 L3.8 0 A3.8 3.8 0 0 0 0 -3.8 Z" />
        <path className={fill(dot)} d="M0 -2.6 A2.6 2.6 0 0 1 2.6 0 L0 0 Z" />
      </g>
    </svg>
  );
}

/** Green when the platform has heard from the node, red when it never has. */
export function NodeStatus({ lastSeen }: { lastSeen: Date | null }) {
  const l10n = useL10n();
  return (
    <span
      className={lastSeen ? 'node-status node-status--seen' : 'node-status node-status--unseen'}
      role="img"
      aria-label={lastSeen ? l10n.seen : l10n.neverSeen}
    />
  );
}

/**
 * A node's tile in the node and installation lists. The installation list adds its own lines under the
 * title, and may put a mark of its own in the signal's place.
 */
export function NodeTile({
  node,
  onTap,
  corner,
  children,
}: {
  node: Node;
  onTap: () => void;
  corner?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <Card style={{ margin: 5, padding: '10px 15px' }} onTap={onTap} className="node-container">
      <div className="node-container__top">
        <NodeStatus lastSeen={node.lastSeen} />
        {corner ?? (!WITHOUT_SIGNAL.has(node.type.title) && <NodeSignal signalLevel={node.signalLevel} />)}
      </div>
      <div className="node-container__title">{node.title}</div>
      {children}
    </Card>
  );
}
