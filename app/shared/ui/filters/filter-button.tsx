import { useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { funnelOutline } from 'ionicons/icons';

import { useL10n } from '../../i18n/use-l10n';
import type { FilterSource } from './filter-source';
import { FilterPage } from './filter-page';

interface FilterButtonProps {
  readonly source: FilterSource;
  readonly onSearch: () => void;
  readonly background?: string;
  readonly elevation?: number;
  readonly iconColor?: string;
}

/** A round button that opens the filter screen for a list's filters. */
export function FilterButton({
  source,
  onSearch,
  background = 'transparent',
  elevation = 0,
  iconColor,
}: FilterButtonProps) {
  const l10n = useL10n();
  const [open, setOpen] = useState(false);
  return (
    <>
      <IonButton
        className="filter-button"
        shape="round"
        aria-label={l10n.filters}
        style={{
          '--background': background,
          '--box-shadow': elevation ? `0 ${elevation / 2}px ${elevation}px rgb(0 0 0 / 25%)` : 'none',
          '--color': iconColor ?? 'var(--ion-toolbar-color)',
        }}
        onClick={() => setOpen(true)}
      >
        <IonIcon slot="icon-only" icon={funnelOutline} />
      </IonButton>
      <FilterPage isOpen={open} source={source} onSearch={onSearch} onClose={() => setOpen(false)} />
    </>
  );
}
