import { useQuery } from '@tanstack/react-query';

import { installationOptionsQuery } from '@/features/installations/public-records';
import { useApi } from '@/shared/app-scope';
import { useTranslate } from '@/shared/i18n/translate';
import { AsyncView } from '@/shared/ui/async-view';
import { Card } from '@/shared/ui/card';

import { useWizard, useWizardState } from './use-wizard';

/** Step 4: the kind of installation, one tap; the chosen one is green. */
export function WizardInstallationType() {
  const types = useQuery(installationOptionsQuery(useApi()));
  // Types kept from before are shown even when asking for them again failed (offline, for one).
  const shown = types.data === undefined ? types : { ...types, status: 'success' as const };
  const translate = useTranslate();
  const wizard = useWizard();
  const selected = useWizardState((state) => state.selectedType);
  return (
    <div className="wizard-types">
      <AsyncView result={shown}>
        {(list) =>
          list.map((type, index) => (
            <Card
              style={{ margin: '0 16px 12px', padding: '0 16px', borderRadius: 20 }}
              key={type.id}
              className={`wizard-types__entry${index === selected ? ' wizard-types__entry--chosen' : ''}`}
              onTap={() => wizard.setType(index, type.id)}
            >
              <span className="text-headline-medium">{translate(type.title)}</span>
            </Card>
          ))
        }
      </AsyncView>
    </div>
  );
}
