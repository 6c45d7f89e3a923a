// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { Installation } from '@/features/installations/records/installation';
import { Node } from '@/features/nodes/public-records';
import { MessagesEl } from '@/shared/i18n/messages.el';

import { installationShareContent } from './installation-share';

/**
 * Greek texts fix the language, so the expected lines below have to change along with the Greek
 * translations.
 */
const l10n = new MessagesEl();
/**
 * Its title is expected twice: as the share's title and as the first line of its text.
 */
const node = Node.fromJson({ id: 12, title: 'Soil 12', node_type_id: 3, node_type: 'Soil Sensor' });

describe('installationShareContent', () => {
  // Months count from 0, so `new Date(2024, 2, 5, 14, 7)` is shared as 05/03/2024 14:07. The dates
  // are built and formatted in the same local zone.
  it.each([
    {
      case: 'a placed, ended installation',
      installation: new Installation({
        node,
        lat: 37.9838,
        lng: 23.7275,
        startDate: new Date(2024, 2, 5, 14, 7),
        endDate: new Date(2024, 5, 1, 9, 30),
      }),
      type: 'Στύλος',
      text: [
        'Soil 12',
        'Τοποθεσία: 37.9838, 23.7275',
        'Ημερομηνία Έναρξης: 05/03/2024 14:07',
        'Ημερομηνία Λήξης: 01/06/2024 09:30',
        'Τύπος: Στύλος',
      ],
      url: 'https://www.openstreetmap.org/?mlat=37.9838&mlon=23.7275#map=18/37.9838/23.7275',
    },
    {
      case: 'an installation without a position, node or type',
      installation: new Installation({ startDate: new Date(2024, 0, 2, 3, 4) }),
      type: null,
      text: ['Εγκαταστάσεις', 'Ημερομηνία Έναρξης: 02/01/2024 03:04'],
      url: null,
    },
  ])('shares $case', ({ installation, type, text, url }) => {
    const content = installationShareContent(installation, type, l10n);
    // `text[0]` doubles as the title, since both must be the same string. An absent link has to be
    // null: `toEqual` would not accept undefined for it.
    expect(content).toEqual({ title: text[0], text: text.join('\n'), url });
  });
});
