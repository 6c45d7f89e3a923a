import { format } from 'date-fns';

import type { Installation } from '@/features/installations/records/installation';
import type { Messages } from '@/shared/i18n/messages';
import type { ShareContent } from '@/shared/platform/share';

const DATE_PATTERN = 'dd/MM/yyyy HH:mm';

/** A map page for a position, that any phone or browser opens. */
export const mapLink = (latitude: number, longitude: number) =>
  `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=18/${latitude}/${longitude}`;

/**
 * What sharing an installation sends: the node's title, then a line each for the position, the dates
 * and the type that it has, and the position as a map link.
 */
export function installationShareContent(
  installation: Installation,
  typeTitle: string | null,
  l10n: Messages,
): ShareContent {
  const { lat, lng, startDate, endDate, node } = installation;
  const title = node?.title ?? l10n.installations;
  const placed = lat !== null && lng !== null;
  const lines = [
    title,
    placed ? `${l10n.location}: ${lat}, ${lng}` : null,
    startDate ? `${l10n.startDate}: ${format(startDate, DATE_PATTERN)}` : null,
    endDate ? `${l10n.endDate}: ${format(endDate, DATE_PATTERN)}` : null,
    typeTitle ? `${l10n.type}: ${typeTitle}` : null,
  ].filter((line): line is string => line !== null);
  return { title, text: lines.join('\n'), url: placed ? mapLink(lat, lng) : null };
}
