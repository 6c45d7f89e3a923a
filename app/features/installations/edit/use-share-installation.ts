/*
 * Returns a callback that builds the share content of an installation and hands it to the
 * platform's sharer. The type's title comes from the options query, the texts from the current
 * language, and the outcome decides whether a toast appears.
 */
import { useIonToast } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';

import { installationOptionsQuery } from '@/features/installations/api/installation-queries';
import type { Installation } from '@/features/installations/records/installation';
import { useApi, usePlatform } from '@/shared/app-scope';
import { useErrorText } from '@/shared/i18n/error-text';
import { useTranslate } from '@/shared/i18n/translate';
import { useL10n } from '@/shared/i18n/use-l10n';

import { installationShareContent } from './installation-share';

/**
 * Shares an installation through the share sheet, or copies it where there is none, with a toast for
 * either fallback or failure. The type is named as the form names it.
 */
export function useShareInstallation(): (installation: Installation) => Promise<void> {
  const { sharer } = usePlatform();
  const l10n = useL10n();
  const describe = useErrorText();
  const translate = useTranslate();
  const [presentToast] = useIonToast();
  // Undefined until the options have loaded; sharing works meanwhile.
  const types = useQuery(installationOptionsQuery(useApi())).data;
  return useCallback(
    async (installation) => {
      // With no options yet, or none with the installation's type id, the content is built with
      // null as the type's name.
      const type = types?.find((option) => option.id === installation.type);
      const content = installationShareContent(installation, type ? translate(type.title) : null, l10n);
      try {
        // Any result other than 'copied' ends without a toast.
        if ((await sharer.share(content)) === 'copied')
          void presentToast({ message: l10n.copiedToClipboard, duration: 2000, position: 'bottom' });
      } catch (error) {
        // Errors stop here, so a failed share does not reject the returned promise. The toast
        // stays 4 seconds, twice as long as the one for copying.
        void presentToast({ message: describe(error), duration: 4000, position: 'bottom', color: 'danger' });
      }
    },
    [types, translate, l10n, sharer, presentToast, describe],
  );
}
