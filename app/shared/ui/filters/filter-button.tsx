/*
 * Shows a toolbar button that opens a list's filter screen and marks whether the filters differ
 * from the defaults. The mark follows the choices store, so it changes as soon as a choice does,
 * without waiting for a search. The screen's code is fetched separately and rendered inside a
 * boundary that can close it through the same open state.
 */
import { funnel, funnelOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useStore } from 'zustand';

import { loadedLater } from '@/boot/loaded-later';
import { useL10n } from '@/shared/i18n/use-l10n';
import { useOpenedOnce } from '@/shared/ui/opened-once';
import { OverlayBoundary } from '@/shared/ui/overlay-boundary';
import { ToolbarButton } from '@/shared/ui/toolbar';

import { differsFromDefaults } from './filter-choices';
import type { FilterSource } from './filter-source';

import './filter-button.css';

// The filter screen and its fields load apart from the list.
const FilterPage = loadedLater(() => import('./filter-page').then((module) => module.FilterPage));

interface FilterButtonProps {
  readonly source: FilterSource;
  /**
   * Handed on to the filter screen; opening or closing that screen from here does not call it.
   */
  readonly onSearch: () => void;
  readonly background?: string;
  /**
   * Blur of the shadow in pixels, with half of it as the downward offset: 4 gives "0 2px 4px", and
   * 0 gives no shadow.
   */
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
  // Nothing of the filter screen is rendered while this is false, which also holds back its
  // import.
  const opened = useOpenedOnce(open);
  // A filled funnel with a dot, and the button's name, say that the list is narrowed.
  const active = useStore(source.choices, differsFromDefaults);
  return (
    <>
      <ToolbarButton
        className={active ? 'filter-button filter-button--active' : 'filter-button'}
        round
        label={active ? l10n.filtersActive : l10n.filters}
        icon={active ? funnel : funnelOutline}
        style={{
          background,
          boxShadow: elevation ? `0 ${elevation / 2}px ${elevation}px rgb(0 0 0 / 25%)` : 'none',
          color: iconColor ?? 'var(--ion-toolbar-color)',
        }}
        onClick={() => setOpen(true)}
      >
        {active && <span className="filter-button__badge" aria-hidden="true" />}
      </ToolbarButton>
      {opened && (
        <OverlayBoundary isOpen={open} onClose={() => setOpen(false)}>
          <FilterPage isOpen={open} source={source} onSearch={onSearch} onClose={() => setOpen(false)} />
        </OverlayBoundary>
      )}
    </>
  );
}
